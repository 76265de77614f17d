import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { PHONES, shown, swipeTo, swipeToEnd, tap, typeKeys, wheel, type PhoneSize } from './hands';
import type { Running } from './harness';
import { arrived, current, signedInPhone } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const SIZES: PhoneSize[] = ['small', 'tall'];

describe('a screen taller than the phone', () => {
  it.each([...SIZES, 'landscape'] as const)(
    'lets a finger reach "ВЫЗВАТЬ ТАКСИ" on the %s phone, and the tap sends the order',
    async (size) => {
      const phone = { small: '+375297100001', tall: '+375297100002', landscape: '+375297100006' }[size];
      const { context, page } = await signedInPhone(run, browser, phone, undefined, size);
      const home = current(page);
      await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
      await tap(home.locator('.call-taxi'));
      await arrived(run, page, /^\/order\/?$/);
      const order = current(page);
      const send = order.locator('.send-order');
      await swipeTo(send);
      const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
      await tap(send);
      expect(JSON.parse((await sent).postData()!)).toMatchObject({ type: 'add_order', category: 1 });
      await arrived(run, page, '/history');
      await context.close();
    },
  );

  it('keeps the focused field in view when the keyboard takes half the small phone, and the order can still be sent', async () => {
    const { context, page } = await signedInPhone(run, browser, '+375297100007', undefined, 'small');
    const home = current(page);
    await expect.poll(() => home.locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
    await tap(home.locator('.call-taxi'));
    await arrived(run, page, /^\/order\/?$/);
    const order = current(page);
    const comment = order.locator('.comment-input');
    await swipeTo(comment);
    await tap(comment);
    // The phone's keyboard comes up: the page is left the screen above it, as a phone that resizes for its keyboard does.
    await page.setViewportSize({ width: PHONES.small.width, height: 340 });
    await shown(comment);
    await typeKeys(comment, 'код 15', { tapFirst: false });
    await shown(comment);
    const send = order.locator('.send-order');
    await swipeTo(send);
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"add_order"'));
    await tap(send);
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ type: 'add_order' });
    await context.close();
  });

  it('scrolls the history of 40 orders under a finger to its last row, and under the wheel back to its first', async () => {
    const finished = Array.from({ length: 40 }, (_, i) => ({
      id: 30000 + i,
      from: { address: `улица Немига,${i + 1}`, lat: 53.9, lon: 27.56 },
      to: { address: `проспект Победителей,${i + 1}`, lat: 53.91, lon: 27.55 },
      driver: false,
      statusRez: { status: 'Выполнен', status_int: 7, sum: 10 },
    }));
    const { context, page } = await signedInPhone(
      run,
      browser,
      '+375297100003',
      (p) =>
        p.route(`${run.baseUrl}/api`, (route) =>
          (route.request().postData() ?? '').includes('"type":"profile_history"')
            ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ active: [], previous: finished }) })
            : route.fallback(),
        ),
      'small',
    );
    await page.goto(`${run.baseUrl}/history`);
    await arrived(run, page, '/history');
    const history = current(page);
    const rows = history.locator('.history-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect(shown(rows.first())).resolves.toBeUndefined();
    expect(await swipeToEnd(page)).toBeGreaterThan(0);
    await expect.poll(() => rows.count()).toBe(40);
    await shown(rows.last());
    await wheel(page, -100000);
    await shown(rows.first());
    await context.close();
  });

  // Each screen's last element, which a finger must be able to bring into view on either phone.
  const ENDS: [string, string][] = [
    ['/tarif', '.slide-current .tariff-line >> nth=-1'],
    ['/setting', '.save-button'],
    ['/support', '.send-button'],
    ['/about', '.about > * >> nth=-1'],
    ['/help', '.help-topic-button >> nth=-1'],
    ['/orderHelp', '.help-topic-button >> nth=-1'],
    ['/HowOrderHelp', '.help-topic > * >> nth=-1'],
    ['/contacts', '.contact >> nth=-1'],
  ];
  it.each((['small', 'tall', 'landscape'] as const).flatMap((size) => ENDS.map(([path, last]) => [size, path, last] as const)))(
    'on the %s phone, swipes %s to its end, its last element shown',
    async (size, path, last) => {
      const { context, page } = await signedInPhone(run, browser, '+375297100005', undefined, size);
      await page.goto(`${run.baseUrl}${path}`);
      await arrived(run, page, path);
      const end = current(page).locator(last);
      await end.waitFor({ state: 'attached', timeout: 10000 });
      await swipeToEnd(page);
      await shown(end);
      await context.close();
    },
  );
});
