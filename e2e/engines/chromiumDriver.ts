/*
 * Launches a headless Chromium with one phone-sized page in the Russian locale and wraps it in the
 * methods the walk calls. Functions reach the page as source text with their arguments written in
 * as JSON, so they cannot use variables from around them. The browser stays open until `close` is
 * called.
 */
import { chromium, type ElementHandle } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { callExpression, type EngineDriver } from './driver';
import { PHONE } from './phone';

/** Chromium through Playwright, the engine of Android's WebView. */
export async function openChromium(): Promise<EngineDriver> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const context = await browser.newContext({ viewport: PHONE, locale: 'ru-RU' });
  const page = await context.newPage();
  return {
    engine: 'chromium',
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async url() {
      return page.url();
    },
    async evaluate(fn, ...args) {
      // An expression: Playwright hands one argument over, the walk's functions take several.
      return page.evaluate(callExpression(fn, args)) as never;
    },
    async tapAt(x, y) {
      await page.mouse.click(x, y);
    },
    async wheelAt(x, y, dy) {
      // The wheel turns where the pointer is, so the pointer goes there first.
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
    },
    async element(fn, ...args) {
      // A function that returned null still gives a handle; `asElement` turns that one into null.
      const handle = (await page.evaluateHandle(callExpression(fn, args))).asElement() as ElementHandle<Element> | null;
      if (!handle) return null;
      return {
        evaluate: (fn, arg) => handle.evaluate(fn as never, arg) as never,
        type: async (text) => {
          await handle.focus();
          await page.keyboard.type(text);
        },
      };
    },
    async close() {
      await browser.close();
    },
  };
}
