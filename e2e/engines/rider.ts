import { look, type Sight } from '../hands';
import type { EngineDriver } from './driver';
import { collectedErrors, menuOpen, probe, shownScreenCount, type Where } from './probe';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The walk's hands and eyes over any engine's driver: every look is polled
 * until it holds or its time is up, since the app answers the network and
 * animates; a failure names the engine, what was awaited and what was last seen.
 */
export class Rider {
  constructor(
    readonly driver: EngineDriver,
    readonly baseUrl: string,
  ) {}

  /** Polls `read` until `ok` holds of its value, and returns that value. */
  async until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown = 'nothing yet';
    for (;;) {
      try {
        const value = await read();
        if (ok(value)) return value;
        last = value;
      } catch (error) {
        // A look may fall between two screens or a reload; the next one tries again.
        last = error instanceof Error ? error.message : error;
      }
      if (Date.now() > deadline) {
        throw new Error(`${this.driver.engine}: waited ${timeoutMs / 1000} s for ${what}; last seen: ${JSON.stringify(last)}`);
      }
      await sleep(100);
    }
  }

  texts(selector: string, where: Where = 'screen'): Promise<string[]> {
    return this.driver.evaluate(probe, selector, null, where, 'texts') as Promise<string[]>;
  }

  values(selector: string, where: Where = 'screen'): Promise<string[]> {
    return this.driver.evaluate(probe, selector, null, where, 'values') as Promise<string[]>;
  }

  /** The first shown text of the selector, polled until it matches. */
  async textMatching(selector: string, pattern: RegExp, where: Where = 'screen', timeoutMs = 10000): Promise<string> {
    const texts = await this.until(
      `"${selector}" to read ${pattern}`,
      () => this.texts(selector, where),
      (t) => t.length > 0 && pattern.test(t[0]!),
      timeoutMs,
    );
    return texts[0]!;
  }

  async textsEqual(selector: string, expected: string[], where: Where = 'screen'): Promise<void> {
    await this.until(
      `"${selector}" to read ${JSON.stringify(expected)}`,
      () => this.texts(selector, where),
      (t) => JSON.stringify(t) === JSON.stringify(expected),
    );
  }

  async count(selector: string, atLeast: number, where: Where = 'screen', timeoutMs = 10000): Promise<void> {
    await this.until(
      `${atLeast} or more of "${selector}"`,
      () => this.texts(selector, where),
      (t) => t.length >= atLeast,
      timeoutMs,
    );
  }

  async gone(selector: string, where: Where = 'page'): Promise<void> {
    await this.until(
      `"${selector}" to be gone`,
      () => this.texts(selector, where),
      (t) => t.length === 0,
    );
  }

  /**
   * Taps the first shown element of the selector (holding the text) where the
   * screen shows it, as a finger does: only once a hit test in the page finds
   * its centre in view, drawn, at rest and not covered (what lies at that point
   * is inside it, through shadow roots). Nothing is scrolled for the rider;
   * when the test does not come to hold, the failure says what was in the way.
   */
  async tap(selector: string, text?: string, where: Where = 'screen'): Promise<void> {
    let before: Sight['box'] | null = null;
    await this.until(
      `"${selector}"${text ? ` with "${text}"` : ''} to be shown where a finger can tap it`,
      async () => {
        const element = await this.driver.element(probe as (...args: unknown[]) => Element | null, selector, text ?? null, where, 'first');
        if (!element) {
          before = null;
          return 'it is not in the page';
        }
        const sight = await element.evaluate(look, false);
        // A box that still moves (a sheet sliding in, a screen's entrance) is not where a finger would land yet.
        const still = before !== null && sight.box.every((v, i) => Math.abs(v - before![i]!) < 0.5);
        before = sight.box;
        if (sight.fault !== null) return sight.fault;
        if (!still) return 'it is still moving';
        await this.driver.tapAt(sight.x, sight.y);
        return null;
      },
      (fault) => fault === null,
    );
  }

  /**
   * Turns the wheel over the middle of the screen until the first shown
   * element of the selector is fully in view and opaque, as a rider brings a
   * button below the screen's edge up; fails, saying what was last seen, when
   * `turns` turns have not (the screen does not scroll, or the target is not there).
   */
  async wheelTo(selector: string, text?: string, where: Where = 'screen', turns = 15): Promise<void> {
    const { width, height } = await this.driver.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    let last = 'it is not in the page';
    for (let turn = 0; ; turn++) {
      const element = await this.driver.element(probe as (...args: unknown[]) => Element | null, selector, text ?? null, where, 'first');
      const fault = element ? (await element.evaluate(look, true)).fault : 'it is not in the page';
      if (fault === null) return;
      last = fault;
      if (turn === turns) break;
      await this.driver.wheelAt(width / 2, height * 0.6, Math.round(height * 0.35));
      // The scroll the turn starts comes to rest.
      await sleep(300);
    }
    throw new Error(`${this.driver.engine}: ${turns} turns of the wheel did not bring "${selector}" into view: ${last}`);
  }

  /** Taps the field where the screen shows it, then types the text key by key. */
  async type(selector: string, text: string, where: Where = 'screen'): Promise<void> {
    await this.tap(selector, undefined, where);
    const element = await this.driver.element(probe as (...args: unknown[]) => Element | null, selector, null, where, 'first');
    if (!element) throw new Error(`${this.driver.engine}: "${selector}" went from the page as it was tapped to type "${text}"`);
    await element.type(text);
  }

  /** Waits for the screen at the path to be the only one shown, its transition over. */
  async arrived(path: string | RegExp, timeoutMs = 10000): Promise<string> {
    const url = await this.until(
      `the screen ${path}`,
      () => this.driver.url(),
      (u) =>
        u.startsWith(this.baseUrl) && (typeof path === 'string' ? u === `${this.baseUrl}${path}` : path.test(u.slice(this.baseUrl.length))),
      timeoutMs,
    );
    // Going back, the screen left stays the only one shown for a moment before the transition starts.
    await this.until(
      `the screen ${path} shown alone`,
      async () => {
        if ((await this.driver.evaluate(shownScreenCount)) !== 1) return false;
        await sleep(200);
        return (await this.driver.evaluate(shownScreenCount)) === 1;
      },
      (alone) => alone,
      timeoutMs,
    );
    return url.slice(this.baseUrl.length);
  }

  async menu(side: 'left' | 'right', open: boolean): Promise<void> {
    await this.until(
      `the ${side} menu ${open ? 'open' : 'closed'}`,
      () => this.driver.evaluate(menuOpen, side),
      (o) => o === open,
    );
  }

  /** Opens the left menu from the current screen and gives its entries. */
  async openLeftMenu(): Promise<string[]> {
    await this.tap('.menu-button');
    await this.menu('left', true);
    return this.texts('ion-menu.left-menu .menu-entry .menu-label', 'page');
  }

  async fromMenu(entry: string, path: string | RegExp): Promise<void> {
    await this.openLeftMenu();
    await this.tap('ion-menu.left-menu .menu-entry', entry, 'page');
    await this.arrived(path);
  }

  /** The page errors the collector holds in the page now. */
  async pageErrors(): Promise<string[]> {
    const errors = await this.driver.evaluate(collectedErrors);
    if (errors === null) throw new Error(`${this.driver.engine}: the page-error collector is not in the page`);
    return errors;
  }
}
