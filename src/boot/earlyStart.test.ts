/*
 * Drives the early start over a fake device, fake map services and, where a delay matters, fake
 * timers. The fakes keep the position asks and lookups in lists and leave them unanswered until a
 * test answers them, so what was asked, shown or settled can be checked between two steps. Answers
 * travel through promises, so a test drains the microtasks before it reads their effects. The
 * later tests put an early start under the app's services and check that the home screen takes its
 * answers instead of asking twice. The last table covers which addresses count as home.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../core/HomeCtrl';
import type { GeocodeResult, GeoPosition, MapServiceAnswer } from '../core/ports';
import { createServices } from '../core/startup';
import { FakeDevice } from '../platform/fake/FakeDevice';
import { FakeTimers } from '../platform/fake/FakeTimers';
import { startFromHandedTap } from '../core/handedTap';
import { FakeMapServices, geocodeResult } from '../platform/fake/FakeMapServices';
import { createFakePlatform, testConfig } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { EarlyStart, opensHome, withEarlyAddress, withEarlyPosition } from './earlyStart';

/**
 * The two points lie 0.0004° and 0.0007° apart, far over the 0.000001° within which `takeAddress`
 * takes two points for one, so a lookup of one cannot pass for a lookup of the other.
 */
const DEVICE = { lat: 53.9, lng: 27.55 };
const HOUSE = { lat: 53.9004, lng: 27.5507 };

/** An early start over fakes: the test answers its position and its lookup. */
function begin() {
  const device = new FakeDevice();
  const mapServices = new FakeMapServices();
  const shown: string[] = [];
  // No timers are passed: the first lookup is not a moved one and arms no placeholder, so the
  // default real timeout is not reached here.
  const early = new EarlyStart(
    () => device.position(),
    mapServices,
    (text) => shown.push(text),
  );
  // A promise's state cannot be read synchronously, so its settling is noted in a flag that the
  // tests read after draining.
  let settled = false;
  void early.settled.then(() => (settled = true));
  // Answers the newest position ask, with a refusal when given an Error. The drain lets the
  // constructor's handler run, so on return the lookup has gone out, or `settled` is met without
  // one.
  const fix = async (position: GeoPosition | Error = DEVICE) => {
    const pending = device.positions.at(-1)!;
    if (position instanceof Error) pending.reject(position);
    else pending.resolve({ ...position });
    await drainMicrotasks();
  };
  return { device, mapServices, shown, early, fix, isSettled: () => settled };
}

describe('EarlyStart', () => {
  it.each<[string, MapServiceAnswer<GeocodeResult>, string[]]>([
    [
      'the street and house found',
      { status: 'OK', results: [geocodeResult(['12', 'проспект Независимости'], HOUSE)] },
      ['проспект Независимости,12'],
    ],
    ['nothing for a result without components', { status: 'OK', results: [geocodeResult([], HOUSE)] }, []],
    ['nothing when nothing is found', { status: 'ZERO_RESULTS', results: [] }, []],
    ['nothing when the lookup failed', { status: 'UNKNOWN_ERROR', results: [] }, []],
  ])('asks the position at once, then looks it up, and shows %s', async (_case, answer, texts) => {
    const { device, mapServices, shown, fix, isSettled } = begin();
    // The ask is made inside the constructor, before anything is awaited, and without a time
    // limit. `withEarlyPosition` relies on that: it hands the early ask only to a caller that sets
    // no limit either.
    expect(device.positions.map((p) => p.timeoutMs)).toEqual([undefined]);
    expect(mapServices.lookups).toEqual([]);
    await fix();
    expect(mapServices.lookups.map((l) => l.point)).toEqual([DEVICE]);
    // `settled` chains the lookup onto the position, so a known position alone does not meet it.
    expect(isSettled()).toBe(false);
    mapServices.last.answer(answer);
    await drainMicrotasks();
    expect(shown).toEqual(texts);
    expect(isSettled()).toBe(true);
  });

  it('settles without a lookup when the position is refused', async () => {
    const { mapServices, shown, fix, isSettled } = begin();
    // The constructor's rejection handler turns the refusal into a normal end, so whoever waits on
    // `settled` goes on instead of failing.
    await fix(new Error('denied'));
    expect(mapServices.lookups).toEqual([]);
    expect(shown).toEqual([]);
    expect(isSettled()).toBe(true);
  });

  it('hands its position to the first taker and its lookup to the first lookup of that same point, once each', async () => {
    const { early, mapServices, fix } = begin();
    // Taken while the device is still silent: the taker gets the pending promise itself and is met
    // by the same answer as the lookup.
    const position = early.takePosition();
    expect(position).not.toBeNull();
    expect(early.takePosition()).toBeNull();
    await fix();
    await expect(position).resolves.toEqual(DEVICE);
    // A miss leaves the entry in place, so the right point can still take it on the next line.
    // That match goes by coordinates, not by object, and removes the entry, hence the null after
    // it.
    expect(early.takeAddress(HOUSE)).toBeNull();
    const answer = early.takeAddress({ ...DEVICE });
    expect(early.takeAddress({ ...DEVICE })).toBeNull();
    mapServices.last.found(['7', 'улица Ленина']);
    await expect(answer).resolves.toMatchObject({ status: 'OK' });
  });
});

describe('EarlyStart, its map dragged before the app has run', () => {
  const MOVED = { lat: 53.9012, lng: 27.5488 };

  /** An early start with its first address shown, and its own timers. */
  async function shownThenMoved() {
    const device = new FakeDevice();
    const mapServices = new FakeMapServices();
    // Passed in so that the placeholder's delay passes only when a test advances it.
    const timers = new FakeTimers();
    const shown: string[] = [];
    const early = new EarlyStart(
      () => device.position(),
      mapServices,
      (text) => shown.push(text),
      timers,
    );
    device.positions[0]!.resolve({ ...DEVICE });
    await drainMicrotasks();
    mapServices.last.found(['12', 'проспект Независимости'], HOUSE);
    await drainMicrotasks();
    return { early, mapServices, timers, shown };
  }

  it('looks the new centre up and shows it, the placeholder meanwhile once it is slow, and no older answer over it', async () => {
    const { early, mapServices, timers, shown } = await shownThenMoved();
    // Each move sends its own lookup at once, with no wait for the drag to end. With the first
    // address as lookup 1, these two are 2 and 3, and only the highest number may write to the
    // footer.
    early.moveTo({ lat: 53.91, lng: 27.56 });
    early.moveTo(MOVED);
    expect(mapServices.lookups.map((l) => l.point)).toEqual([DEVICE, { lat: 53.91, lng: 27.56 }, MOVED]);
    let newestShown = false;
    void early.shown().then(() => (newestShown = true));
    // Both moves armed a placeholder timer, but the text is expected once: the timer of lookup 2
    // finds that 3 is the newest and shows nothing.
    timers.advance(200);
    expect(shown).toEqual(['проспект Независимости,12', 'Поиск адреса....']);
    mapServices.lookups[2]!.found(['3', 'улица Немига']);
    await drainMicrotasks();
    expect(newestShown).toBe(true);
    // The lookup of the centre the rider dragged past answers last, and is not shown.
    mapServices.lookups[1]!.found(['1', 'улица Ленина']);
    await drainMicrotasks();
    expect(shown).toEqual(['проспект Независимости,12', 'Поиск адреса....', 'улица Немига,3']);
  });

  it('shows no placeholder for a lookup that answers in time', async () => {
    const { early, mapServices, timers, shown } = await shownThenMoved();
    early.moveTo(MOVED);
    mapServices.last.found(['3', 'улица Немига']);
    await drainMicrotasks();
    // The timer is not cancelled by the answer. It still fires here, and the `answered` flag keeps
    // the placeholder from covering the address.
    timers.advance(200);
    expect(shown).toEqual(['проспект Независимости,12', 'улица Немига,3']);
  });

  it('is settled once the finger is lifted and the address of where it left the map is shown', async () => {
    const { early, mapServices } = await shownThenMoved();
    // Nothing dragged: nothing to wait for.
    await expect(early.dragSettled()).resolves.toBe(false);
    let lift!: () => void;
    const lifted = new Promise<void>((resolve) => (lift = resolve));
    early.followDrag({ idle: () => lifted, close: () => undefined });
    // Null means still waiting, which keeps it apart from false, the result when there was nothing
    // to wait for.
    let settled: boolean | null = null;
    void early.dragSettled().then((waited) => (settled = waited));
    await drainMicrotasks();
    expect(settled).toBeNull();
    // The page's drag moves the point as the finger is lifted.
    early.moveTo(MOVED);
    lift();
    await drainMicrotasks();
    expect(settled).toBeNull();
    mapServices.last.found(['3', 'улица Немига']);
    await drainMicrotasks();
    expect(settled).toBe(true);
    // Shown already: a later start waits for nothing.
    await expect(early.dragSettled()).resolves.toBe(false);
  });

  it('hands the new centre to the app once, ending the drag, and each lookup to the first lookup of its point', async () => {
    const { early, mapServices } = await shownThenMoved();
    const drag = { idle: vi.fn(() => Promise.resolve()), close: vi.fn() };
    early.followDrag(drag);
    early.moveTo(MOVED);
    await early.dragEnded();
    expect(drag.idle).toHaveBeenCalledTimes(1);
    expect(early.takeMoved()).toEqual(MOVED);
    // Counted before the second `takeMoved`, which would call `close` again: only the point is
    // handed over once, not the closing.
    expect(drag.close).toHaveBeenCalledTimes(1);
    expect(early.takeMoved()).toBeNull();
    // A pan to the point lands on a whole pixel: still the same point.
    const moved = early.takeAddress({ lat: MOVED.lat + 3e-7, lng: MOVED.lng - 3e-7 });
    expect(early.takeAddress(MOVED)).toBeNull();
    // An answered lookup stays on the list until it is taken, and entries can be taken in any
    // order.
    expect(early.takeAddress({ ...DEVICE })).not.toBeNull();
    mapServices.last.found(['3', 'улица Немига']);
    await expect(moved).resolves.toMatchObject({ status: 'OK' });
  });
});

describe('the home screen after an early start', () => {
  /** The app as its composition root builds it over an early start that has already been answered. */
  async function homeAfterEarly(position: GeoPosition | Error) {
    const platform = createFakePlatform();
    // The early start gets a device of its own, so `platform.device.positions` lists only what the
    // app itself asked. The map services are shared, so `lookups` holds the early and the app's
    // lookups together.
    const device = new FakeDevice();
    const early = new EarlyStart(
      () => device.position(),
      platform.mapServices,
      () => undefined,
    );
    const pending = device.positions[0]!;
    if (position instanceof Error) pending.reject(position);
    else pending.resolve({ ...position });
    await drainMicrotasks();
    const services = createServices(
      { ...platform, device: withEarlyPosition(platform.device, early), mapServices: withEarlyAddress(platform.mapServices, early) },
      testConfig(),
    );
    return { platform, services, early };
  }

  it('shows the early address without asking the device or the geocoder again; later asks are its own', async () => {
    const { platform, services } = await homeAfterEarly(DEVICE);
    platform.mapServices.last.found(['12', 'проспект Независимости'], HOUSE);
    const home = new HomeCtrl(services, { area: 'home' });
    await drainMicrotasks();
    expect(platform.device.positions).toEqual([]);
    expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([DEVICE]);
    expect(services.rootState.startPoint).toBe('проспект Независимости,12');
    // The start point takes the coordinates that came with the address, not those of the device's
    // fix.
    expect([services.rootState.startPoint_lat, services.rootState.startPoint_lng]).toEqual([HOUSE.lat, HOUSE.lng]);
    // Locate-me and a second visit ask the device, and the second visit looks up its own fix.
    home.goToCenter();
    // An ask with a time limit goes straight to the device. The second visit's ask has none, but
    // the early position is already taken, so it reaches the device too.
    expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([1500]);
    home.destroy();
    const again = new HomeCtrl(services, { area: 'home' });
    expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([1500, undefined]);
    platform.device.positions[1]!.resolve({ ...HOUSE });
    await drainMicrotasks();
    expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([DEVICE, HOUSE]);
    again.destroy();
  });

  it.each([
    ['its home map, centred where the rider left the page map', true],
    ['the order screen a tap on the page took, without a map', false],
  ])('starts %s, the moved point looked up once, by the page', async (_case, home) => {
    const { platform, services, early } = await homeAfterEarly(DEVICE);
    platform.mapServices.last.found(['12', 'проспект Независимости'], HOUSE);
    await drainMicrotasks();
    const MOVED = { lat: 53.9012, lng: 27.5488 };
    early.moveTo(MOVED);
    platform.mapServices.last.found(['3', 'улица Немига']);
    // The moved point has to be handed over before the screen is built, as the composition root
    // would do it, for the screen to start there.
    services.gmaps.startAt(early.takeMoved()!);
    platform.store.put('phoneNumber', '+375291234567');
    // The order screen's branch yields null, so there is no controller to destroy further down and
    // no map centre to check.
    const screen = home ? new HomeCtrl(services, { area: 'home' }) : (startFromHandedTap(services), null);
    await drainMicrotasks();
    if (home) expect(platform.mapViews.last.center()).toEqual(MOVED);
    expect(services.rootState.startPoint).toBe('улица Немига,3');
    expect([services.rootState.startPoint_lat, services.rootState.startPoint_lng]).toEqual([MOVED.lat, MOVED.lng]);
    expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([DEVICE, MOVED]);
    // Once: the next visit starts from the device again.
    screen?.destroy();
    const again = new HomeCtrl(services, { area: 'home' });
    platform.device.positions.at(-1)!.resolve({ ...DEVICE });
    await drainMicrotasks();
    expect(platform.mapViews.last.center()).toEqual(DEVICE);
    again.destroy();
  });

  it('meets the same refusal when the early position was refused, and asks the device on the next visit', async () => {
    const { platform, services } = await homeAfterEarly(new Error('denied'));
    const home = new HomeCtrl(services, { area: 'home' });
    await drainMicrotasks();
    // The early promise is handed over even though it was rejected, so the app meets the refusal
    // without a second ask.
    expect(platform.device.positions).toEqual([]);
    expect(platform.mapServices.lookups).toEqual([]);
    expect(services.rootState.startPoint).toBeUndefined();
    home.destroy();
    // Destroyed straight away: the visit's ask is made during construction, so it is already on
    // the list.
    new HomeCtrl(services, { area: 'home' }).destroy();
    expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([undefined]);
  });
});

describe('opensHome', () => {
  // The base loses its trailing slashes first, so `/taxi/` becomes `/taxi`, and `/taxi/home`
  // leaves `/home`, which is home. `/taxis/home` begins with `/taxi` but not with `/taxi/`, so it
  // lies outside the base. `/homes` fails because the remaining path must match whole.
  it.each<[string, string, boolean]>([
    ['/', '/', true],
    ['/home', '/', true],
    ['/home/', '/', true],
    ['/history', '/', false],
    ['/homes', '/', false],
    ['/orderMap/5', '/', false],
    ['/taxi/', '/taxi/', true],
    ['/taxi', '/taxi/', true],
    ['/taxi/home', '/taxi/', true],
    ['/taxi/history', '/taxi/', false],
    ['/taxis/home', '/taxi/', false],
    ['/home', '/taxi/', false],
  ])('%s under base %s: %s', (pathname, base, expected) => {
    expect(opensHome(pathname, base)).toBe(expected);
  });
});
