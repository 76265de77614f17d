// An exception anywhere in the app's start, not only at the top of its
// module, ends in the page saying "Не удалось запустить приложение", with the
// exception and its stack in the console and the debug log, never in a blank
// page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { PHONES, shown, type PhoneSize } from './hands';
import type { Running } from './harness';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const FAILED = 'Не удалось запустить приложение';

interface Place {
  path: string;
  /** Makes the place throw `message`, before the page loads. */
  breakIt: (context: BrowserContext, page: Page, message: string) => Promise<unknown>;
  message: string;
}

const PLACES: Record<string, Place> = {
  // Its first read of the cookies restores the session token.
  'the start-up run': {
    path: '/home',
    message: 'The cookies are not available',
    breakIt: (context, _page, message) =>
      context.addInitScript((text) => {
        Object.defineProperty(Document.prototype, 'cookie', {
          get() {
            throw new Error(text);
          },
        });
      }, message),
  },
  // The first screen's module throws as it is read: the router's first navigation fails.
  "the router's first navigation": {
    path: '/tarif',
    message: 'The screen module broke',
    breakIt: (_context, page, message) =>
      page.route(/\/assets\/TarifPage-[^/]+\.js$/, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: `throw new Error(${JSON.stringify(message)});` }),
      ),
  },
  // The shell's first element cannot be made while the app is drawn.
  'the mount': {
    path: '/home',
    message: 'ion-app cannot be defined',
    breakIt: (context, _page, message) =>
      context.addInitScript((text) => {
        const define = CustomElementRegistry.prototype.define;
        CustomElementRegistry.prototype.define = function (name, ...rest) {
          if (name === 'ion-app') throw new Error(text);
          return define.call(this, name, ...rest);
        };
      }, message),
  },
};

const CASES = Object.keys(PLACES).flatMap((name) => (['small', 'tall'] as PhoneSize[]).map((size) => [name, size] as const));

describe('a start that fails', () => {
  it.each(CASES)('says so when %s throws, on a %s phone', async (name, size) => {
    const place = PLACES[name]!;
    const context = await browser.newContext({ viewport: PHONES[size], hasTouch: true, locale: 'ru-RU' });
    // Signed in: a session the server refused would send the rider home, away from the screen asked for.
    await context.addCookies([{ name: 'token', value: run.simulator.sessions.issue('+375297600001').token, url: run.baseUrl }]);
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    await place.breakIt(context, page, place.message);
    await page.goto(`${run.baseUrl}${place.path}`);

    const line = page.locator('#app > .boot-footer > .start-point');
    await shown(line, { timeout: 10000 });
    await expect.poll(() => line.innerText()).toBe(FAILED);
    const report = logged.join('\n');
    expect(
      logged.some((l) => l.startsWith('error: The app failed to start:')),
      report,
    ).toBe(true);
    expect(
      logged.some((l) => l.startsWith('debug: [rolvex] start-up failed:') && l.includes(place.message) && /\bat\b/.test(l)),
      report,
    ).toBe(true);
    await context.close();
  });
});
