/*
 * Follows a tap handed over before the home screen existed, from the choice of first screen to the
 * pickup point that the order screen shows. The fake platform holds the position ask and the
 * address lookup open until a test answers them, so a test can build the order screen before or
 * after the first fix. Both orders must end with the same address: read from the shared state in
 * one case, written into the open pickup field in the other.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { startFromHandedTap } from './handedTap';
import { OrderCtrl } from './OrderCtrl';

const DEVICE = { lat: 53.9, lng: 27.55 };
/** Where the lookup puts the address found: the house on the street, not the device. */
const HOUSE = { lat: 53.9004, lng: 27.5507 };

function world(signedIn: boolean) {
  const made = createTestWorld();
  // The stored number alone makes the rider count as signed in here; no token is needed for
  // `startFromHandedTap` to answer `order`.
  if (signedIn) made.platform.store.put('phoneNumber', '+375291234567');
  return made;
}

const order = ({ services, platform }: ReturnType<typeof world>) =>
  new OrderCtrl(
    services,
    { mapServices: platform.mapServices, overlays: { alert: () => undefined, numberPicker: () => Promise.resolve(null) } },
    undefined,
  );

describe('startFromHandedTap', () => {
  it('leaves a rider without a confirmed phone number to the home screen, asking and drawing nothing', () => {
    const made = world(false);
    // The function returns before it touches the device, so the rider is not asked for a position
    // twice once the home screen makes its own ask.
    expect(startFromHandedTap(made.services)).toBe('home');
    expect(made.platform.device.positions).toEqual([]);
    expect(made.platform.mapViews.created).toEqual([]);
    expect(made.platform.http.requests).toEqual([]);
  });

  it("opens a signed-in rider's order screen from the home screen's first fix, done without a map", async () => {
    const made = world(true);
    const { platform, services } = made;
    expect(startFromHandedTap(services)).toBe('order');
    expect(platform.mapViews.created).toEqual([]);
    expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([undefined]);
    // The fix starts the address lookup and sends `all_gps` at once, without waiting for the
    // address, so that request carries the device's 53.9, 27.55 and not the coordinates of
    // `HOUSE`.
    platform.device.positions[0]!.resolve({ ...DEVICE });
    await drainMicrotasks();
    expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([DEVICE]);
    platform.mapServices.last.found(['12', 'проспект Независимости'], HOUSE);
    await drainMicrotasks();
    // Built only after the lookup has answered, so the screen takes its pickup from what the
    // lookup left in `rootState`.
    const ctrl = order(made);
    expect(ctrl.state.LatLang_from).toEqual({ address: 'проспект Независимости,12', ...HOUSE });
    expect(ctrl.pickupText).toBe('проспект Независимости,12');
    // The first fix's one taxi request, as the home screen's own would send.
    expect(platform.http.ofType('all_gps').map((r) => r.json)).toEqual(['{"type":"all_gps","lat":53.9,"lng":27.55}']);
    ctrl.destroy();
  });

  it('writes a first fix that answers once the order screen is open into its pickup field', async () => {
    const made = world(true);
    const { platform, services } = made;
    startFromHandedTap(services);
    // The screen must exist before the position resolves: `iniSearchPoint` takes hold of the
    // pickup field when the fix arrives, not when the address is found.
    const ctrl = order(made);
    expect(ctrl.pickupText).toBe('');
    platform.device.positions[0]!.resolve({ ...DEVICE });
    await drainMicrotasks();
    platform.mapServices.last.found(['7', 'улица Немига'], HOUSE);
    await drainMicrotasks();
    expect(ctrl.pickupText).toBe('улица Немига,7');
    expect(services.rootState.startPoint).toBe('улица Немига,7');
    ctrl.destroy();
  });

  it('opens the order screen with no pickup when the position is refused, as the home screen would', async () => {
    const made = world(true);
    const { platform, services } = made;
    expect(startFromHandedTap(services)).toBe('order');
    // The refusal ends in `getPositionError`, which does nothing: no geocoder is set and no lookup
    // starts, so the pickup fields stay null.
    platform.device.positions[0]!.reject(new Error('denied'));
    await drainMicrotasks();
    expect(platform.mapServices.lookups).toEqual([]);
    const ctrl = order(made);
    expect(ctrl.state.LatLang_from).toEqual({ address: null, lat: null, lng: null });
    ctrl.destroy();
  });
});
