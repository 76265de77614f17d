/*
 * Drives startWith with a fake platform and a shell that only writes down its calls, then checks
 * their order, the route at the mount and the fake time at which they come. Time moves only when a
 * test advances Vitest's fake timers, and a frame comes only when a test draws it, so a test
 * chooses which of the two ends a wait. The start's promise is awaited after the timers have been
 * moved, never before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { drainMicrotasks } from '../test-support/drainMicrotasks';
import { startWith, type AppShell } from './appStart';
import { START_BUDGET } from './boot/budget';
import type { BootGround } from './boot/earlyGround';
import { EarlyStart } from './boot/earlyStart';
import type { Handoff } from './boot/handoff';
import { NO_PAGE_TAP, type PageTap } from './boot/pageTap';
import { startParts } from './boot/parts';
import type { PageClock } from './boot/turns';
import { createFakePlatform, testConfig } from './platform/fake/fakePlatform';

// The composition root's start, run against the fakes: what the page's start
// script hands over reaches the services, and the steps come in their order
// and at their times. The waits are written out, not read from the budget.

const DEVICE = { lat: 53.9, lng: 27.55 };
const DRAGGED = { lat: 53.901, lng: 27.552 };
const screen: RouteComponent = { render: () => null };

/**
 * A tap already made when the app comes: take answers true once and false from then on.
 */
function tapTaken(): PageTap {
  let kept = true;
  return {
    tapped: Promise.resolve(),
    take: () => {
      const taken = kept;
      kept = false;
      return taken;
    },
  };
}

async function start(options: { tap?: PageTap; dragged?: boolean; signedIn?: boolean; without?: string; mountFails?: Error } = {}) {
  const platform = createFakePlatform();
  if (options.signedIn ?? true) platform.store.put('phoneNumber', '+375291234567');
  const early = new EarlyStart(
    () => Promise.resolve(DEVICE),
    platform.mapServices,
    () => undefined,
  );
  if (options.dragged) early.moveTo(DRAGGED);
  const steps: string[] = [];
  const handoff: Handoff = {
    appConfig: testConfig(),
    mapServices: platform.mapServices,
    early,
    tap: options.tap ?? NO_PAGE_TAP,
    ground: {} as BootGround,
    budget: START_BUDGET,
    parts: startParts(options.without),
    arrived: () => steps.push('arrived'),
  };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'app.home', component: screen },
      { path: '/order/:id?', name: 'app.order', component: screen },
    ],
  });
  // Nothing installs this router in an app, so the first navigation is begun by hand: startWith
  // waits for isReady, which would otherwise never be met.
  void router.push('/home');
  const shell: AppShell = {
    router,
    carryTiles: () => steps.push('carry'),
    mount: () => {
      // The route is read at the moment of the mount, so the step also shows that a move to the
      // order screen was finished by then.
      steps.push(`mount on ${String(router.currentRoute.value.name)}`);
      if (options.mountFails) throw options.mountFails;
    },
    readLeaflet: () => {
      steps.push('leaflet');
      return Promise.resolve();
    },
    loadLater: () => steps.push('later'),
  };
  const frames: Array<() => void> = [];
  // Waits run on the faked setTimeout, while frames are only queued: a test that draws none
  // behaves as a hidden page, where the wait's limit has to end it.
  const clock: PageClock = { once: (ms, run) => void setTimeout(run, ms), frame: (run) => void frames.push(run) };
  const { services, started } = startWith(handoff, platform, shell, clock);
  // The promise goes back inside an object, so awaiting this helper does not await the start. The
  // queue is emptied before it is run: a frame asked for meanwhile waits for the next call.
  return { platform, services, started, steps, early, drawFrame: () => frames.splice(0).forEach((run) => run()) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the app started with what the page handed over', () => {
  it('takes the early position and address instead of asking again, once each', async () => {
    const { platform, services, started } = await start();
    await vi.advanceTimersByTimeAsync(0);
    await started;
    await expect(services.device.position()).resolves.toEqual(DEVICE);
    expect(platform.device.positions).toEqual([]);
    const lookup = services.mapServices.reverseGeocode(DEVICE);
    // One entry, though the services have just asked for this point: answering that lookup by hand
    // settles their promise as well.
    expect(platform.mapServices.lookups).toHaveLength(1);
    platform.mapServices.last.found(['12', 'проспект Независимости'], DEVICE);
    await expect(lookup).resolves.toMatchObject({ status: 'OK' });
    // Every later ask is the app's own.
    void services.device.position();
    expect(platform.device.positions).toHaveLength(1);
  });

  it('starts the home map where the rider dragged the page, and a signed-in rider who tapped on the order screen', async () => {
    const { services, started, steps, platform } = await start({ tap: tapTaken(), dragged: true });
    const startAt = vi.spyOn(services.gmaps, 'startAt');
    await drainMicrotasks();
    // The dragged point's address: the order screen waits for it up to 300 ms.
    platform.mapServices.lookups.find((lookup) => lookup.point.lat === DRAGGED.lat)!.found(['7', 'улица Ленина'], DRAGGED);
    // No time passes and no frame is drawn: with the page tapped, the start waits for neither,
    // unlike the drag without a tap below.
    await vi.advanceTimersByTimeAsync(0);
    await started;
    expect(startAt).toHaveBeenCalledWith(DRAGGED);
    expect(steps).toEqual(['carry', 'mount on app.order']);
  });

  it('mounts once the page has drawn the address of where the rider dragged it, or 300 ms after the lift at most', async () => {
    const drawn = await start({ dragged: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn.steps).toEqual([]);
    drawn.platform.mapServices.lookups.find((lookup) => lookup.point.lat === DRAGGED.lat)!.found(['7', 'улица Ленина'], DRAGGED);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.steps).toEqual([]);
    // Answered at 50 ms, the address alone did not bring the mount; the frame does. Leaflet is not
    // listed yet, its own frame being asked for only after the mount.
    drawn.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    await drawn.started;
    expect(drawn.steps).toEqual(['carry', 'mount on app.home']);
    // This address is never answered, so the limit ends the wait: nothing at 299 ms, mounted at
    // 300. The first run's timers go on under the same clock but write to their own list.
    const slow = await start({ dragged: true });
    await vi.advanceTimersByTimeAsync(299);
    expect(slow.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await slow.started;
    expect(slow.steps).toEqual(['carry', 'mount on app.home']);
  });

  it('mounts on home for a rider without a number, who gets the tap there', async () => {
    const { started, steps } = await start({ tap: tapTaken(), signedIn: false });
    await vi.advanceTimersByTimeAsync(0);
    await started;
    expect(steps).toEqual(['carry', 'mount on app.home']);
  });

  it('reads Leaflet after the first frame, or 100 ms after the mount on a hidden page, and the rest 1000 ms after it', async () => {
    const drawn = await start();
    await vi.advanceTimersByTimeAsync(0);
    await drawn.started;
    drawn.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.steps).toEqual(['carry', 'mount on app.home', 'leaflet']);
    const hidden = await start();
    await vi.advanceTimersByTimeAsync(0);
    await hidden.started;
    await vi.advanceTimersByTimeAsync(99);
    expect(hidden.steps).toEqual(['carry', 'mount on app.home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden.steps).toEqual(['carry', 'mount on app.home', 'leaflet']);
    // 99 + 1 ms have passed since the mount; 899 more make 999, one short of the later loads, and
    // the last one makes 1000.
    await vi.advanceTimersByTimeAsync(1000 - 101);
    expect(hidden.steps).not.toContain('later');
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden.steps.at(-1)).toBe('later');
  });

  it.each([
    ['without the stand-in, reads Leaflet before the first map', 'stand-in', ['leaflet', 'carry', 'mount on app.home']],
    ["without carrying the page's tiles, leaves them", 'carry', ['mount on app.home', 'leaflet']],
  ])('%s', async (_case, without, steps) => {
    const app = await start({ without });
    await vi.advanceTimersByTimeAsync(0);
    await app.started;
    await vi.advanceTimersByTimeAsync(100);
    expect(app.steps).toEqual(steps);
  });

  it('fails its start with what the mount threw', async () => {
    const thrown = new Error('a screen failed');
    const { started } = await start({ mountFails: thrown });
    // The handler is attached before time moves, else Vitest would report the rejection as
    // unhandled. The check below asks for the very object thrown, not a wrapped one.
    const outcome = started.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(thrown);
  });
});
