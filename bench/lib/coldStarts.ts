import type { Browser } from 'playwright-core';
import { deafPageButton, keepDragging, keepTapping, riderPage, riderTime, watchRider } from './riderInput';
import type { Served } from './serveDir';

export type Point = { x: number; y: number };

/**
 * A cold start of a signed-in rider who taps "ДАЛЕЕ" every 50 ms from the
 * start and stops once a tap was visibly taken, by the page's own button
 * (which takes it for the app) or by the app's home screen: when the order
 * screen is shown, and when the rider saw the tap taken.
 */
export async function coldTaps(browser: Browser, served: Served, button: Point): Promise<{ taken: number; orderShown: number }> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const seen = await keepTapping(cdp, button, (times) => times.handled !== undefined || times.pageTapTaken !== undefined);
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return { taken: Math.min(seen.handled ?? Infinity, seen.pageTapTaken ?? Infinity), orderShown: times.orderShown! };
}

/**
 * The same rider, whose taps the page's own "ДАЛЕЕ" does not hear: the first
 * tap the app's own home screen takes. The taps stop there; it must bring the
 * order screen.
 */
export async function coldOwnTaps(browser: Browser, served: Served, button: Point): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.addInitScript(deafPageButton);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  await keepTapping(cdp, button, (times) => times.handled !== undefined);
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return times.handled!;
}

/** A cold start of a rider who drags the map every 100 ms from the start: when it first moves. */
export async function coldDrag(browser: Browser, served: Served): Promise<number> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`, { waitUntil: 'commit' });
  const ms = await keepDragging(cdp, { x: 195, y: 300 });
  await page.context().close();
  return ms;
}

/** Home at rest (start-up over, menus and screens fetched): one tap on "ДАЛЕЕ" to the order screen shown. */
export async function tapAtRest(browser: Browser, served: Served): Promise<{ ms: number; button: Point }> {
  const { page, cdp } = await riderPage(browser, served);
  await page.addInitScript(watchRider);
  await page.goto(`${served.baseUrl}/`);
  const call = page.locator('.ion-page .call-taxi');
  await call.waitFor({ state: 'visible', timeout: 30000 });
  await page.locator('ion-menu.right-menu').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForTimeout(5000);
  const box = (await call.boundingBox())!;
  const button = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button, button: 'left', buttons: 0, clickCount: 1 });
  const times = await riderTime(cdp, 'orderShown');
  await page.context().close();
  return { ms: times.orderShown! - times.tapped!, button };
}
