/*
 * Gives the walk the same methods as the Chromium driver, over a headless Firefox started from the
 * path the caller passes in. The methods share one page with its mouse and keyboard, so their
 * calls have to follow one another. Closing ends the whole browser.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { callExpression, type EngineDriver } from './driver';
import { PHONE } from './phone';

/** Firefox ESR through Puppeteer over WebDriver BiDi (no geckodriver in between). */
export async function openFirefox(executablePath: string): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: PHONE,
    extraPrefsFirefox: { 'intl.accept_languages': 'ru-RU, ru' },
  });
  // Takes the tab Firefox opened with, and opens one only when there is none.
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(PHONE);
  return {
    engine: 'firefox',
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async url() {
      return page.url();
    },
    async evaluate(fn, ...args) {
      return page.evaluate(callExpression(fn, args)) as never;
    },
    async tapAt(x, y) {
      await page.mouse.click(x, y);
    },
    async wheelAt(x, y, dy) {
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY: dy });
    },
    async element(fn, ...args) {
      const handle = (await page.evaluateHandle(callExpression(fn, args))).asElement() as ElementHandle<Element> | null;
      if (!handle) return null;
      return {
        evaluate: (fn, arg) => handle.evaluate(fn as never, arg) as never,
        type: async (text) => {
          // Keys go to whatever has the focus, so the element takes it before the typing.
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
