import type { Router } from 'vue-router';
import { startFromHandedTap } from '../core/handedTap';
import { ORDER_ROUTE } from '../core/HomeCtrl';
import { HOME_ROUTE } from '../core/routes';
import type { Services } from '../core/services';

/**
 * Starts fetching and reading the code of the screens of the route `name`,
 * so that the router, once it goes there, finds it read. A fetch that fails
 * is left for the router's own, which reports it.
 */
function readScreensOf(router: Router, name: string): void {
  for (const record of router.resolve({ name }).matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (typeof component === 'function') void Promise.resolve((component as () => unknown)()).catch(() => undefined);
    }
  }
}

/**
 * A tap on "ДАЛЕЕ" that the page took while the app's code was on its way,
 * as the app acts on it: made by the composition root, read by the home screen.
 */
export class HandedTap {
  private takeTap: () => boolean = () => false;

  /** `addressWaitMs`: how long the order screen waits for the address the page is about to show (the start's budget). */
  constructor(private readonly addressWaitMs: number) {}

  /**
   * Before the app mounts: acts on the tap (`take` gives it, once). For a
   * signed-in rider the router goes on to the order screen over the home
   * address, so that the app mounts with it; otherwise, when the order
   * screen's code cannot be had, and for a tap the page takes after this,
   * the home screen acts on it once drawn (`forHome`), as on a tap on its own
   * button. Never fails: the app mounts whatever came of it.
   */
  async open(take: () => boolean, services: Services, router: Router, addressShown: Promise<void> | undefined): Promise<void> {
    this.takeTap = take;
    if (router.currentRoute.value.name !== HOME_ROUTE || !take()) return;
    if (startFromHandedTap(services) === 'home') {
      this.handToHome(take);
      return;
    }
    // Read while the address is awaited, not after: the order screen's mount waits for it.
    readScreensOf(router, ORDER_ROUTE);
    await Promise.race([
      addressShown?.catch(() => undefined),
      new Promise((resolve) => globalThis.setTimeout(resolve, this.addressWaitMs)),
    ]);
    try {
      const failed = await router.push({ name: ORDER_ROUTE });
      if (failed) this.handToHome(take);
    } catch {
      this.handToHome(take);
    }
  }

  /** For the home screen's first entry: whether a tap on the page's "ДАЛЕЕ" waits for it. */
  forHome(): boolean {
    return this.takeTap();
  }

  /** Hands the tap to the home screen's first entry, ahead of any the page takes later. */
  private handToHome(take: () => boolean): void {
    this.takeTap = () => {
      this.takeTap = take;
      return true;
    };
  }
}
