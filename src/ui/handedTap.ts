import type { Router } from 'vue-router';
import { startFromHandedTap } from '../core/handedTap';
import { ORDER_ROUTE } from '../core/HomeCtrl';
import { HOME_ROUTE } from '../core/routes';
import type { Services } from '../core/services';

/**
 * How long the order screen, opened for a tap the page took, waits for the
 * address the page's footer is about to show, so that it starts from it: the
 * rider tapped under that address. A slower one fills the field as it comes.
 */
export const ADDRESS_WAIT_MS = 300;

let takeTap: () => boolean = () => false;

/**
 * Before the app mounts: acts on a tap on "ДАЛЕЕ" that the page took while
 * the app's code was on its way (`take` gives it, once). For a signed-in rider
 * the router goes on to the order screen over the home address, so that the
 * app mounts with it; otherwise, and for a tap the page takes after this, the
 * home screen acts on it once drawn (`takeHandedTap`).
 */
export async function openHandedTap(
  take: () => boolean,
  services: Services,
  router: Router,
  addressShown: Promise<void> | undefined,
): Promise<void> {
  takeTap = take;
  if (router.currentRoute.value.name !== HOME_ROUTE || !take()) return;
  if (startFromHandedTap(services) === 'home') {
    takeTap = () => {
      takeTap = take;
      return true;
    };
    return;
  }
  await Promise.race([addressShown, new Promise((resolve) => window.setTimeout(resolve, ADDRESS_WAIT_MS))]);
  await router.push({ name: ORDER_ROUTE });
}

/** For the home screen's first entry: whether a tap on the page's "ДАЛЕЕ" waits for it. */
export function takeHandedTap(): boolean {
  return takeTap();
}
