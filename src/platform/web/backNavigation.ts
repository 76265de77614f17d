import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { START_LOCATION, type Router } from 'vue-router';
import type { BackButton } from '../../core/BackButton';
import { isDeviceAlert, RIDER_OVERLAYS } from './openOverlays';

const positionOf = (state: unknown): number | null => {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : null;
};

/** The router's entry for the first screen of the page's history names no screen before it. */
const isFirstEntry = (state: unknown): boolean => (state as { back?: unknown } | null)?.back == null;

/** Marks the history entry the app holds over the first screen while something is open on it. */
const HELD = 'heldForOverlay';
const isHeld = (state: unknown): boolean => (state as Record<string, unknown> | null)?.[HELD] === true;

/**
 * On the first screen of the page's history there is no earlier entry of
 * ours, and a step back leaves the page. So while an overlay or a side menu
 * is open there, the app holds an entry of its own on top, at the same
 * address: a step back lands on the screen's own entry, and closes the
 * topmost of what is open instead. The entry is stepped off again, unheard
 * by the router, once nothing is open any more or before the router moves.
 */
class FirstScreenHold {
  /** Whether the top of the history is the entry held. */
  held = false;
  /** The router is changing the screen: the entry it writes must be its own. */
  navigating = false;
  /** The screen shown is the first of the page's history. */
  firstScreen = false;
  private releasing: { done: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly back: BackButton,
    private readonly enabled: boolean,
  ) {}

  /** Something starts to open over the screen. */
  opened(): void {
    if (this.held || this.releasing || this.navigating || !this.firstScreen || !this.enabled) return;
    window.history.pushState({ ...(window.history.state as object | null), [HELD]: true }, '');
    this.held = true;
  }

  /** Steps off the entry held, if it is there; settled once the step has landed. */
  release(): Promise<void> | undefined {
    if (this.releasing) return this.releasing.done;
    if (!this.held) return undefined;
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    this.releasing = { done, resolve };
    window.history.back();
    return done;
  }

  /** Holds the entry exactly while something is open on the first screen. */
  settle(): void {
    if (this.releasing || this.navigating) return;
    if (this.firstScreen && this.back.openCount() > 0) this.opened();
    else if (this.held) void this.release();
  }

  /** A step through the history: true when it was a step on or off the entry held, which is no one else's business. */
  popped(state: unknown): boolean {
    if (this.releasing) {
      const { resolve } = this.releasing;
      this.releasing = null;
      this.held = false;
      resolve();
      // What opened while the step was under way is held for anew.
      this.settle();
      return true;
    }
    if (this.held) {
      // The rider's back: it took the entry held, and closes the topmost of what is open.
      this.held = false;
      const beneath = this.back.openCount() - 1;
      if (!this.back.closeTopmost()) {
        // Nothing was open (the entry outlived a reload): the step goes on, as it would have without the entry.
        window.history.back();
      } else if (beneath > 0) this.opened();
      return true;
    }
    if (isHeld(state)) {
      // Forward onto an entry held before: it stands for what is open now, and goes when nothing is.
      this.held = true;
      this.settle();
      return true;
    }
    return false;
  }
}

/**
 * Heard as an overlay or a side menu starts to open, and as one has closed.
 * The device's alert is none of them: back, as any close of it, quits the
 * app, and an entry stepped off meanwhile would undo the quitting.
 */
function watchLayers(opened: () => void, closed: () => void): void {
  const layer = (event: Event) =>
    event.target instanceof Element && event.target.matches(`${RIDER_OVERLAYS}, ion-menu`) && !isDeviceAlert(event.target);
  // Ionic's events go through every ancestor: heard on their way down, before any handler of the element.
  for (const type of ['willPresent', 'ionWillOpen']) {
    document.addEventListener(
      type,
      (event) => {
        if (layer(event)) opened();
      },
      true,
    );
  }
  // An overlay is marked hidden, and a menu's state recorded, just after it tells it has closed.
  for (const type of ['didDismiss', 'ionDidClose']) {
    document.addEventListener(
      type,
      (event) => {
        if (layer(event)) setTimeout(closed);
      },
      true,
    );
  }
}

/**
 * The browser's back: with an overlay or a side menu open it closes the
 * topmost of them and the screen stays. On a later screen the step back has
 * already happened in the browser's history by then, so it is hidden from
 * the router and undone; on the first screen it took the entry held for
 * the purpose (`FirstScreenHold`). Must be installed before the router is
 * made, so that this listener hears every step first and the router reads
 * the history's state as its own.
 */
export function installBrowserBack(back: BackButton): (router: Router) => void {
  // The phone's back button never goes through the history of an app installed from the store.
  const hold = new FirstScreenHold(back, !Capacitor.isNativePlatform());
  let shownPosition: number | null = null;
  let undoing = false;
  window.addEventListener(
    'popstate',
    (event) => {
      if (hold.popped(event.state)) {
        event.stopImmediatePropagation();
        return;
      }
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
  // Reloaded over an entry held: it is kept for whatever opens next, as if just pushed (so that
  // the start makes no step of its own), and unmarked, so that the router never copies the mark
  // into an entry of its own.
  if (isHeld(window.history.state)) {
    const state = { ...(window.history.state as Record<string, unknown>) };
    delete state[HELD];
    window.history.replaceState(state, '');
    hold.held = true;
  }
  watchLayers(
    () => hold.opened(),
    () => hold.settle(),
  );
  return (router) => {
    // The router writes the history itself: the entry held goes first. Its first screen is
    // written over the entry the page was loaded at, whatever that is: a reload's entry held stays.
    router.beforeEach((_to, from) => {
      hold.navigating = true;
      return from === START_LOCATION ? undefined : hold.release();
    });
    // The router's own record of where the history stands, once each screen change is done.
    router.afterEach((_to, _from, failure) => {
      hold.navigating = false;
      shownPosition = positionOf(window.history.state);
      hold.firstScreen = isFirstEntry(window.history.state);
      // The screen stays, and so does what was open on it (a change of screen closes it all).
      if (failure) hold.settle();
    });
    router.onError(() => {
      hold.navigating = false;
    });
  };
}

/** The phone's back button (Android): overlays first, then the screen below, then out of the app. */
export function installHardwareBack(back: BackButton): void {
  if (!Capacitor.isNativePlatform()) return;
  // With a listener of ours, the phone leaves the back button to the app entirely.
  void App.addListener('backButton', () => back.pressed()).catch((reason: unknown) => console.error('back button listener failed', reason));
}
