/*
 * Covers the nearby-driver list of `BootstrapCtrl`: when it is requested, and what tapping one of
 * its rows offers. Each test builds a fresh fake world, settles the start-up position or advances
 * the fake timers by hand, and then reads the recorded requests, menus and navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { BootstrapCtrl } from './BootstrapCtrl';

describe('BootstrapCtrl', () => {
  describe('#refTax', () => {
    it('fetches the nearby list around the start-up position as soon as it comes', async () => {
      const { platform, services } = createTestWorld();
      new BootstrapCtrl(services);
      // The constructor asks for the position once and passes no time limit, hence the single
      // undefined.
      expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([undefined]);
      platform.device.positions[0]!.resolve({ lat: 53.9, lng: 27.56 });
      // The position arrives through a promise, so its callback, which stores the coordinates and
      // sends the request, runs after the pending microtasks.
      await drainMicrotasks();
      expect([services.gmaps.lat, services.gmaps.lng]).toEqual([53.9, 27.56]);
      expect(platform.http.ofType('driver_profile').map((r) => r.json)).toEqual(['{"type":"driver_profile","lat":53.9,"lng":27.56}']);
    });

    it('without a position waits for the 20000 ms refresh, which asks around null', async () => {
      const { platform, services } = createTestWorld();
      new BootstrapCtrl(services);
      // `refTax` swallows the refusal, so the coordinates stay null and the periodic refresh is
      // left as the sole source of requests.
      platform.device.positions[0]!.reject(new Error('denied'));
      await drainMicrotasks();
      // One millisecond short of `NEARBY_REFRESH_MS`, to show that the refusal itself triggers no
      // request.
      platform.timers.advance(19999);
      expect(platform.http.ofType('driver_profile')).toHaveLength(0);
      platform.timers.advance(1);
      expect(platform.http.ofType('driver_profile').map((r) => r.json)).toEqual(['{"type":"driver_profile","lat":null,"lng":null}']);
      expect(platform.debug.lines).toContain('обновляем список водил');
      // Two more periods pass, at 40000 and 60000 ms from the start, which makes three requests
      // with the first.
      platform.timers.advance(40000);
      expect(platform.http.ofType('driver_profile')).toHaveLength(3);
    });

    it('stops refreshing once destroyed', () => {
      const { platform, services } = createTestWorld();
      new BootstrapCtrl(services).destroy();
      // Three full periods would have elapsed. The position is never settled here, so a request
      // could come from nothing but a surviving timer.
      platform.timers.advance(60000);
      expect(platform.http.ofType('driver_profile')).toHaveLength(0);
    });
  });

  describe('#ActionSheet', () => {
    const taxi = { id: 107, car: 'Kia Rio', distance: '0.8' };

    function openSheet() {
      const { platform, services } = createTestWorld();
      const ctrl = new BootstrapCtrl(services);
      // The entry handlers toggle the right menu rather than close it, so it must be open
      // beforehand; otherwise a tap would open it.
      ctrl.toggleRight();
      ctrl.ActionSheet(taxi);
      const sheet = platform.overlays.actionSheets.at(-1)!;
      return { platform, sheet };
    }

    it('offers the two entries with their icons and "Назад"', () => {
      const { sheet } = openSheet();
      expect(sheet.texts).toEqual(['Вызвать этого водителя', 'Посмотреть профиль', 'Назад']);
      expect(sheet.options.entries.map((e) => e.icon)).toEqual(['telephone', 'person']);
    });

    // The two entries go through different navigation methods, `goToPage` and `goToPageDriver`,
    // yet must leave the same kind of log entry with the driver's id.
    it.each([
      ['Вызвать этого водителя', 'app.order'],
      ['Посмотреть профиль', 'app.driverInfo'],
    ])('"%s" opens %s for the driver, without a phone number too, and closes the right menu', (text, route) => {
      const { platform, sheet } = openSheet();
      sheet.tap(text);
      expect(platform.navigator.log).toEqual([{ kind: 'go', route, params: { id: 107 } }]);
      expect(platform.menus.isOpen('right')).toBe(false);
    });

    it('does nothing else on "Назад"', () => {
      const { platform, sheet } = openSheet();
      sheet.tap('Назад');
      expect(sheet.open).toBe(false);
      expect(platform.navigator.log).toEqual([]);
      // Cancelling runs neither entry's handler, so the menu that was open behind the sheet stays
      // open.
      expect(platform.menus.isOpen('right')).toBe(true);
    });
  });
});
