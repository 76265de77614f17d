import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';
import type { BackButton } from '../../core/BackButton';

const positionOf = (state: unknown): number | null => {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : null;
};

/**
 * The browser's back: with an overlay or a side menu open it closes the
 * topmost of them and the screen stays. The step back has already happened
 * in the browser's history by then, so it is hidden from the router and
 * undone. Must be installed before the router is made, so that this
 * listener hears the step first.
 */
export function installBrowserBack(back: BackButton): (router: Router) => void {
  let shownPosition: number | null = null;
  let undoing = false;
  window.addEventListener(
    'popstate',
    (event) => {
      const position = positionOf(event.state);
      if (undoing && position === shownPosition) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      undoing = false;
      const isBack = position !== null && shownPosition !== null && position < shownPosition;
      if (!isBack || !back.closeTopmost()) return;
      event.stopImmediatePropagation();
      undoing = true;
      window.history.go(shownPosition! - position);
    },
    true,
  );
  // The router's own record of where the history stands, once each screen change is done.
  return (router) => {
    router.afterEach(() => {
      shownPosition = positionOf(window.history.state);
    });
  };
}

/** The phone's back button (Android): overlays first, then the screen below, then out of the app. */
export function installHardwareBack(back: BackButton): void {
  if (!Capacitor.isNativePlatform()) return;
  // With a listener of ours, the phone leaves the back button to the app entirely.
  void App.addListener('backButton', () => back.pressed()).catch((reason: unknown) => console.error('back button listener failed', reason));
}
