/*
 * Checks the content security policy from three sides: the header sent with the pages, the built
 * start page that has to live under it, and the browser's refusal of forbidden content. The last
 * test breaks the policy on purpose and has to take the reports itself, because the guard that
 * runs after each test fails on leftovers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { openPhone, takePolicyViolations, type Running } from './harness';
import { arrived } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

describe('the content security policy', () => {
  it('is sent with the start page and with every screen address', async () => {
    const { context, page } = await openPhone(browser);
    for (const path of ['/', '/home', '/order/5001', '/help/1']) {
      const response = await page.goto(`${run.baseUrl}${path}`);
      // The `;` straight after `script-src 'self'` leaves no room for a further source such as
      // `'unsafe-inline'`. A missing header fails the match too.
      expect(response?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; .*frame-ancestors 'none'$/);
    }
    await context.close();
  });

  it('is met by the built page, which has no inline script', () => {
    const html = readFileSync(join(process.env.E2E_DIST_DIR || 'dist', 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page in which the pattern found no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/assets\//);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('blocks an injected inline script and an outside image, and the suite hears of both', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.src = 'https://images.example.com/x.png';
      document.body.append(image);
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations.length)).toBe(2);
    // Read only once both violations are in, so `undefined` means the script was refused and not
    // merely late.
    expect(await page.evaluate(() => (window as unknown as { __injectedRan?: boolean }).__injectedRan)).toBeUndefined();
    // Taken, so that the guard of every test sees none left over.
    const heard: string[] = [];
    // `push` returns the new length, so the poll gives 0 until a report comes. Each batch taken is
    // kept in `heard`: one report, then another, makes 2.
    await expect.poll(() => heard.push(...takePolicyViolations()) && heard.length).toBe(2);
    expect(heard).toEqual([
      expect.stringMatching(/^script-src-elem blocked inline /),
      expect.stringMatching(/^img-src blocked https:\/\/images\.example\.com\/x\.png /),
    ]);
    await context.close();
  });
});
