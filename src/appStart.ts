import type { Router } from 'vue-router';
import type { Handoff } from './boot/handoff';
import { withEarlyAddress, withEarlyPosition } from './boot/earlyStart';
import { afterNextFrame, dragTurn, type PageClock } from './boot/turns';
import type { Platform, Services } from './core/services';
import { createServices, runStartup } from './core/startup';
import { HandedTap } from './ui/handedTap';

/** What the composition root gives the start: the web's, or a test's. */
export interface AppShell {
  readonly router: Router;
  /** Takes the page's own map tiles out of its frame, for the app's first map. */
  carryTiles(): void;
  /** Mounts the component tree over the page's frame; throws what failed in it. */
  mount(services: Services, handedTap: HandedTap): void;
  /** Reads Leaflet and hands the maps over to it; met once they are. */
  readLeaflet(): Promise<void>;
  /** Starts fetching what the first screen does not need. */
  loadLater(): void;
}

/**
 * The app's start, from the ports to the mounted first screen, whatever the
 * platform: the early answers stand in for the ports' first asks, the first
 * requests go out, the page's drag and tap are acted on, the page's tiles
 * carried, and the app mounted; Leaflet is read after the first screen's
 * frame, and the rest fetched after the budget's wait. `started` is met once
 * the app is mounted and fails with the first exception of the start.
 */
export function startWith(
  handoff: Handoff,
  platform: Platform,
  shell: AppShell,
  clock: PageClock,
): { services: Services; started: Promise<void> } {
  const { early, budget, parts } = handoff;
  const services = createServices(
    { ...platform, device: withEarlyPosition(platform.device, early), mapServices: withEarlyAddress(platform.mapServices, early) },
    handoff.appConfig,
  );
  // A microtask later, once the code has been read: a request made, or a
  // cookie read, while the app's code is first on the stack has a debugger
  // that records where it came from (the browser's developer tools; the
  // benchmarks' browsers) collect the source positions of all that code
  // first, about 50 ms at 4x in the middle of the start. The requests go out
  // in the same task all the same, before the first screen.
  const ranStartup = Promise.resolve().then(() => runStartup(services));
  const routerReady = shell.router.isReady();
  const handedTap = new HandedTap(budget.addressWaitMs);
  const started = ranStartup
    .then(() => routerReady)
    // A finger on the page's own map lifts first: the home map starts where the rider left that one.
    .then(() => early?.dragEnded())
    // Its address, on its way, is drawn by the page before the app's mount holds the page up
    // (code that came while the finger was down runs this far only).
    .then(() => dragTurn(early && { dragSettled: () => early.dragSettled(), tapped: handoff.tap.tapped }, clock, budget))
    .then(() => {
      const moved = early?.takeMoved();
      if (moved) services.gmaps.startAt(moved);
      // A tap the page's own "ДАЛЕЕ" took may have the app start on the order screen.
      return handedTap.open(() => handoff.tap.take(), services, shell.router, early?.shown());
    })
    // Without the stand-in the first map is Leaflet's: it is read first.
    .then(() => (parts.standIn ? undefined : shell.readLeaflet()))
    .then(() => {
      // The page's tiles go on under the home map until Leaflet draws it.
      if (parts.carry) shell.carryTiles();
      shell.mount(services, handedTap);
      // Leaflet is fetched and read after the first screen's frame, in a task of its own,
      // so that the rider's first taps need not wait for it.
      if (parts.standIn) void afterNextFrame(clock, budget).then(() => shell.readLeaflet());
      // After the first screen, so that it does not wait for the others.
      clock.once(budget.laterLoadsMs, () => shell.loadLater());
    });
  return { services, started };
}
