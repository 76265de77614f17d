import type { Services } from './services';

/** The screen the app first draws for a tap on "ДАЛЕЕ" that it was handed before its home screen existed. */
export type HandedTapStart = 'home' | 'order';

/**
 * A tap on "ДАЛЕЕ" that the page took before the app had drawn its home
 * screen. A rider with no confirmed phone number gets the home screen, which
 * then does what its own button does (the phone confirmation, over the home
 * screen, whose state the dialogs use). A signed-in rider is going to the
 * order screen at once: the app opens it over the home address without first
 * drawing the home screen and its map, which would only be covered. The
 * pickup point the order screen starts from is the home screen's first fix,
 * done here without a map, through the same position ask and lookup that the
 * page's footer showed; the home screen, once entered, makes its own anew.
 */
export function startFromHandedTap(services: Services): HandedTapStart {
  if (!services.auth.getPhoneNumber()) return 'home';
  const { device, gmaps } = services;
  device.position().then(
    (position) => gmaps.getPositionSuccess(position, null),
    (error: unknown) => gmaps.getPositionError(error),
  );
  return 'order';
}
