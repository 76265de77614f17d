/*
 * Checks that the map reads no layout while a ResizeObserver callback runs, yet still measures
 * itself. An init script wraps the observer and the layout getters before the app loads; both
 * report into one record on the window, which the test reads at the end. In between it zooms out
 * and turns the phone, so that the map has to use its size.
 */
import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { tap } from './hands';
import { openPhone, type Running } from './harness';
import { arrived, current } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

interface Watch {
  callbacks: number;
  layoutReads: string[];
}

describe('the map measuring its area', () => {
  it('reads no layout inside its resize observer, so WebKit sees no size change under the callback', async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(() => {
      const watch: Watch = { callbacks: 0, layoutReads: [] };
      (window as unknown as { __watch: Watch }).__watch = watch;
      // Callbacks run synchronously, so one flag is enough to tell whether a layout read happens
      // inside one.
      let inCallback = false;
      const Native = window.ResizeObserver;
      window.ResizeObserver = class extends Native {
        constructor(callback: ResizeObserverCallback) {
          super((entries, observer) => {
            watch.callbacks += 1;
            inCallback = true;
            // The flag is cleared even if the callback throws; otherwise every later read would be
            // blamed on the observer.
            try {
              callback(entries, observer);
            } finally {
              inCallback = false;
            }
          });
        }
      };
      const note = (name: string) => {
        // The first two stack lines are the error's title and this function; the next three name
        // the getter and its two nearest callers, which is enough to find the read.
        if (inCallback) watch.layoutReads.push(`${name}: ${new Error().stack?.split('\n').slice(2, 5).join(' | ')}`);
      };
      for (const name of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const) {
        // The client sizes are defined on Element and the offset sizes on HTMLElement, so each
        // descriptor is looked up where it lives.
        const owner = name.startsWith('client') ? Element.prototype : HTMLElement.prototype;
        const getter = Object.getOwnPropertyDescriptor(owner, name)!.get!;
        Object.defineProperty(owner, name, {
          configurable: true,
          get(this: Element) {
            note(name);
            return getter.call(this);
          },
        });
      }
      const rect = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        note('getBoundingClientRect');
        return rect.call(this);
      };
    });
    await page.goto(`${run.baseUrl}/home`);
    await arrived(run, page, '/home');
    // Only the taxis in or near the view are in the page: out at the city's scale several are.
    const zoomOut = current(page).locator('.home-map .leaflet-control-zoom-out');
    for (let i = 0; i < 7; i++) {
      // Each zoom step gets a moment to finish before the next tap.
      await tap(zoomOut);
      await page.waitForTimeout(300);
    }
    const taxis = current(page).locator('.home-map .leaflet-marker-icon');
    await expect.poll(() => taxis.count(), { timeout: 15000 }).toBeGreaterThan(1);
    // Sized all the same: the taxis stand apart, not piled on the point of a 0 by 0 map.
    const places = await taxis.evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).style.transform));
    // A set drops equal transforms: taxis all on one point would leave a size of 1.
    expect(new Set(places).size).toBeGreaterThan(1);
    // A new size (the phone turned) is measured too: the map keeps its centre, so its pane moves.
    const paneShift = () => page.evaluate(() => (document.querySelector('.home-map .leaflet-map-pane') as HTMLElement).style.transform);
    const before = await paneShift();
    await page.setViewportSize({ width: 780, height: 390 });
    await expect.poll(paneShift, { timeout: 5000 }).not.toBe(before);
    const watch = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
    // Without this an empty list of reads could simply mean that the observer never fired.
    expect(watch.callbacks).toBeGreaterThan(1);
    expect(watch.layoutReads).toEqual([]);
    await context.close();
  });
});
