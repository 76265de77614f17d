/*
 * Checks that screens give back what they take: timers, maps, map listeners, routes and root
 * listeners. Each screen is entered in a fake world, its requests are answered and the fake clock
 * is moved on, then it is destroyed and `leftovers` counts what is still alive. One test treats
 * each screen alone, also with replies arriving after it is gone. The other repeats visits beside
 * a living shell, where even a small leak would add up.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, type TestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { aboutCtrl } from './aboutCtrl';
import { BootstrapCtrl } from './BootstrapCtrl';
import { DriverInfoCtrl } from './DriverInfoCtrl';
import { HistoryCtrl } from './HistoryCtrl';
import { HomeCtrl } from './HomeCtrl';
import { myTaxiCtrl } from './myTaxiCtrl';
import { OrderCtrl } from './OrderCtrl';
import { OrderMapCtrl } from './OrderMapCtrl';
import { PROFILE_EVENT } from './RootEvents';
import { SettingCtrl } from './SettingCtrl';
import { supportCtrl } from './supportCtrl';
import { tarifCtrl } from './tarifCtrl';

interface Screen {
  destroy(): void;
}

const POINT = { lat: 53.9, lon: 27.55 };
const ORDER = { id: 'o1', statusRez: { status: 'едет', status_int: 3, sum: null }, from: POINT, to: POINT, driver: null };

/** Answers every request still waiting with a plausible reply of its type. */
async function answerAll(world: TestWorld): Promise<void> {
  const bodies: Record<string, unknown> = {
    orderMap: { orderStatus: ORDER.statusRez, orderInfo: { order: { from: POINT, to: { lat: 53.92, lon: 27.6 } } } },
    gps_status: { orderStatus: ORDER.statusRez, gps: POINT },
    profile_history: { active: [ORDER], previous: [] },
    all_gps: [{ id: 7, lat: 53.9, lon: 27.55 }],
  };
  // Types without a prepared body get `{}`, which counts as a success because it has no `error`.
  // Requests sent in response to these answers may need another call.
  for (const request of world.platform.http.pending()) request.respond(bodies[String(request.type)] ?? {});
  await drainMicrotasks();
}

/**
 * Each screen as a rider uses it: entered, its data answered, its timers
 * run for a while, its own work started. `work` runs before the screen is
 * left; `late` after, standing for replies that arrive once it is gone.
 */
const screens: Array<[string, (world: TestWorld) => Screen]> = [
  [
    'HomeCtrl',
    (w) => {
      // The position is resolved only if the screen asked for one; then `goToCenter` starts more
      // work that `destroy` has to end.
      const ctrl = new HomeCtrl(w.services, { id: 'map' });
      w.platform.device.positions[0]?.resolve({ lat: 53.9, lng: 27.55 });
      ctrl.goToCenter();
      return ctrl;
    },
  ],
  ['OrderCtrl', (w) => new OrderCtrl(w.services, { mapServices: w.services.mapServices, overlays: w.services.overlays }, null)],
  ['HistoryCtrl', (w) => new HistoryCtrl(w.services, w.services.overlays)],
  [
    'OrderMapCtrl',
    (w) => {
      const ctrl = new OrderMapCtrl(w.services, { mapViews: w.services.mapViews, routes: w.services.routes }, 'o1');
      ctrl.setArea({ id: 'map2' });
      return ctrl;
    },
  ],
  ['DriverInfoCtrl', (w) => new DriverInfoCtrl(w.services, 'd1')],
  ['myTaxiCtrl', (w) => new myTaxiCtrl(w.services)],
  ['SettingCtrl', (w) => new SettingCtrl(w.services)],
  ['supportCtrl', (w) => new supportCtrl(w.services)],
  ['tarifCtrl', (w) => new tarifCtrl(w.services)],
  ['aboutCtrl', (w) => new aboutCtrl(w.services)],
  ['BootstrapCtrl', (w) => new BootstrapCtrl(w.services)],
];

/**
 * Removed maps and routes stay in the fake's lists, so they are filtered out. Listeners are summed
 * over removed maps too: a listener left on a removed map still counts as a leak.
 */
function leftovers(world: TestWorld) {
  const { timers, mapViews, routes } = world.platform;
  return {
    timers: timers.livePeriods(),
    maps: mapViews.created.filter((map) => !map.removed).length,
    mapListeners: mapViews.created.reduce((sum, map) => sum + map.listenerCount, 0),
    routes: routes.added.filter((route) => !route.removed).length,
    rootListeners: world.services.events.listenerCount(PROFILE_EVENT),
  };
}

const NOTHING = { timers: [], maps: 0, mapListeners: 0, routes: 0, rootListeners: 0 };

describe('screen lifetimes', () => {
  it.each(screens)('%s leaves no timer, map, route or listener once destroyed', async (_name, enter) => {
    const world = createTestWorld();
    // The phone must be stored before the screen is built: `myTaxiCtrl`, for one, decides in its
    // constructor whether to load anything.
    world.platform.store.put('phoneNumber', '375291112233');
    const screen = enter(world);
    // Three rounds move the clock by 60000 in all, answering before each step, so repeating work
    // gets several turns.
    for (let round = 0; round < 3; round++) {
      await answerAll(world);
      world.platform.timers.advance(20000);
    }
    // Answers what the last clock step sent, so the screen is left in a settled state.
    await answerAll(world);
    screen.destroy();
    expect(leftovers(world)).toEqual(NOTHING);
    // Replies and ticks that come after the screen is gone start nothing new.
    await answerAll(world);
    // A timer that outlived the screen, or was started by a late reply, would fire now and could
    // send requests for the next line to answer.
    world.platform.timers.advance(60000);
    await answerAll(world);
    expect(leftovers(world)).toEqual(NOTHING);
  });

  it('leaves nothing after fifty visits of every screen in turn, the shell staying', async () => {
    const world = createTestWorld();
    world.platform.store.put('phoneNumber', '375291112233');
    const shell = new BootstrapCtrl(world.services);
    await answerAll(world);
    world.platform.timers.advance(20000);
    await answerAll(world);
    // The baseline is taken with the shell settled. Its single timer of period 20000 is expected
    // to stay through the visits.
    const withShell = leftovers(world);
    expect(withShell.timers).toEqual([20000]);
    for (let visit = 0; visit < 50; visit++) {
      for (const [name, enter] of screens) {
        // The shell is already running; the other ten screens are entered in turn, which makes 500
        // entries over the fifty visits.
        if (name === 'BootstrapCtrl') continue;
        const screen = enter(world);
        await answerAll(world);
        world.platform.timers.advance(15000);
        await answerAll(world);
        screen.destroy();
      }
    }
    await answerAll(world);
    // The home map and the tracking map of every visit were really made, and all are gone.
    expect(world.platform.mapViews.created).toHaveLength(100);
    // The list keeps removed routes as well, so 50 means one route for each visit to the tracking
    // screen. Without these totals the test could pass with nothing ever drawn.
    expect(world.platform.routes.added).toHaveLength(50);
    // Compared with the shell's baseline rather than `NOTHING`, as the shell still holds its own
    // timer; only its `destroy` brings the counts to zero.
    expect(leftovers(world)).toEqual(withShell);
    shell.destroy();
    expect(leftovers(world)).toEqual(NOTHING);
  });
});
