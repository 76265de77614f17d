/*
 * Drives the home screen's map through a fake platform: the first device position, address lookups
 * after the map moves, the locate-me button, calling a taxi and leaving the screen. A position fix
 * or a move end starts a lookup, and its reply sets the pickup address in the root state and,
 * after a move, the point the taxis are asked around. Two kinds of point are kept apart
 * throughout: where the device or pin is, and where the address found lies. Replies, positions and
 * time are all released by hand, so a test can put them in any order. The map belongs to one
 * controller, while the pickup point belongs to the shared services and outlives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { LOOKUP_PLACEHOLDER } from './gmaps';
import { HomeCtrl } from './HomeCtrl';
import { PICKUP_UNKNOWN } from './pickupText';
import { pickupFooter } from './rootState';
import type { GeocodeResult, MapServiceAnswer } from './ports';
import { StatusSend } from './statusLine';

/**
 * The position the fake device reports. It differs from the map's initial centre, so a pan to it
 * can be told from no pan at all.
 */
const DEVICE = { lat: 53.9, lng: 27.55 };
/** Where the lookup puts the address found: the house on the street, not the device. */
const HOUSE = { lat: 53.9004, lng: 27.5507 };

function enterHome() {
  const world = createTestWorld();
  const ctrl = new HomeCtrl(world.services, { area: 'home' });
  const { platform } = world;
  const map = platform.mapViews.last;
  // Answers the latest position request, so after a second controller is made on the same world it
  // serves that one. The position is handed over as a copy, which keeps the shared constant out of
  // the controller's reach. Passing false stands for a refused permission.
  const firstFix = async (ok = true) => {
    const request = platform.device.positions.at(-1)!;
    if (ok) request.resolve({ ...DEVICE });
    else request.reject(new Error('denied'));
    await drainMicrotasks();
  };
  return { ...world, ctrl, map, firstFix, gmaps: world.services.gmaps, root: world.services.rootState };
}

describe('HomeCtrl', () => {
  describe('#constructor', () => {
    it('makes a map at the initial view and asks for the device position with no time limit', () => {
      const { map, ctrl, platform, gmaps } = enterHome();
      expect(map.options).toEqual({ center: { lat: 53.902254, lng: 27.56185 }, zoom: 21, pinchZoom: true, zoomButtons: true });
      expect(map.area).toEqual({ area: 'home' });
      expect(gmaps.map).toBe(map);
      // The list has one entry, so a single request was made, and its undefined limit means the
      // first fix may take as long as it needs. The locate-me button, by contrast, sets 1500 ms.
      expect(platform.device.positions.map((p) => p.timeoutMs)).toEqual([undefined]);
      expect(ctrl.state).toEqual({ phoneNumber: {}, codeNumber: {}, statusSendMsg: '', statusSend: StatusSend.Send });
    });
  });

  describe('the first fix', () => {
    it('sets the point, pans there, looks it up, subscribes and asks for the taxis', async () => {
      const { map, gmaps, platform, firstFix } = enterHome();
      await firstFix();
      expect(gmaps.geocoder).toBe(platform.mapServices);
      expect(gmaps.LatLng).toEqual(DEVICE);
      expect([gmaps.lat, gmaps.lng]).toEqual([DEVICE.lat, DEVICE.lng]);
      // The single recorded call is a pan without animation. The zoom is not touched and stays at
      // the 21 the map was created with.
      expect(map.calls).toEqual([{ kind: 'panTo', point: DEVICE, options: { animate: false } }]);
      expect(map.zoom()).toBe(21);
      expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([DEVICE]);
      // Two listeners after the fix, against the one a map has while it still waits for its fix.
      expect(map.listenerCount).toBe(2);
      expect(platform.http.ofType('all_gps').map((r) => r.json)).toEqual(['{"type":"all_gps","lat":53.9,"lng":27.55}']);
    });

    it('shows the street and house of the first result with that result as the pickup location', async () => {
      const { root, gmaps, platform, firstFix } = enterHome();
      await firstFix();
      // The components come as house, street, city. The address shown is made of the second and
      // the first, joined by a comma, and the city is left out.
      platform.mapServices.last.found(['12', 'проспект Независимости', 'Минск'], HOUSE);
      await drainMicrotasks();
      expect(root.startPoint).toBe('проспект Независимости,12');
      // Three points part here: the pickup is at the house found, while `currentPoint` stays at
      // the device, and so does the centre of the taxi requests.
      expect([root.startPoint_lat, root.startPoint_lng]).toEqual([HOUSE.lat, HOUSE.lng]);
      expect(gmaps.currentPoint).toEqual(DEVICE);
      // The taxis stay around the device position: only a move end moves them.
      expect([gmaps.lat, gmaps.lng]).toEqual([DEVICE.lat, DEVICE.lng]);
    });

    it('leaves a map the rider moved before the fix where they put it, and looks up its centre', async () => {
      const { map, gmaps, platform, root, firstFix } = enterHome();
      const chosen = { lat: 53.905, lng: 27.56 };
      // The rider moves the map while the position request is still out. The fix must then not
      // pan, or it would pull the map away from the chosen place.
      map.drag(chosen);
      await firstFix();
      expect(map.calls).toEqual([]);
      expect(map.center()).toEqual(chosen);
      expect(platform.mapServices.lookups.map((l) => l.point)).toEqual([chosen]);
      platform.mapServices.last.found(['7', 'улица Карла Маркса'], HOUSE);
      await drainMicrotasks();
      expect(root.startPoint).toBe('улица Карла Маркса,7');
      // The device position stays known (locate-me goes there); later drags are looked up as usual.
      expect(gmaps.LatLng).toEqual(DEVICE);
      map.drag({ lat: 53.906, lng: 27.561 });
      // Checked without draining microtasks: the lookup is sent during the move end itself.
      expect(platform.mapServices.last.point).toEqual({ lat: 53.906, lng: 27.561 });
    });

    it('takes no subscription and makes no lookup when the position is denied', async () => {
      const { map, gmaps, platform, root, firstFix } = enterHome();
      await firstFix(false);
      // With no listener on the map and no geocoder set, this drag has nothing to start, so the
      // pickup address stays unknown.
      map.drag({ lat: 53.91, lng: 27.57 });
      expect(map.listenerCount).toBe(0);
      expect(gmaps.geocoder).toBeNull();
      expect(platform.mapServices.lookups).toHaveLength(0);
      expect(root.startPoint).toBeUndefined();
      expect(pickupFooter(root.pickup)).toBe(PICKUP_UNKNOWN);
      platform.timers.advance(5000);
      // The taxi timer runs even without a position, and its request after 5 s carries null for
      // both coordinates. It is the sole one, since no fix came to send one earlier.
      expect(platform.http.ofType('all_gps').map((r) => r.json)).toEqual(['{"type":"all_gps","lat":null,"lng":null}']);
    });
  });

  describe('the move-end lookup', () => {
    it('looks up the centre and moves the pickup point and the taxi feeds to the address found', async () => {
      const { map, gmaps, platform, root, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина']);
      await drainMicrotasks();
      map.drag({ lat: 53.905, lng: 27.56 });
      // The pin's own point changes at once with the drag, before any address is known.
      expect(gmaps.currentPoint).toEqual({ lat: 53.905, lng: 27.56 });
      expect(platform.mapServices.last.point).toEqual({ lat: 53.905, lng: 27.56 });
      platform.mapServices.last.found(['7', 'улица Карла Маркса'], HOUSE);
      await drainMicrotasks();
      expect(root.startPoint).toBe('улица Карла Маркса,7');
      // After the reply the pickup and the taxi feed both move to the house found. Unlike the
      // first fix, a move end takes the feed along, while `currentPoint` stays under the pin.
      expect([root.startPoint_lat, root.startPoint_lng, gmaps.lat, gmaps.lng]).toEqual([HOUSE.lat, HOUSE.lng, HOUSE.lat, HOUSE.lng]);
      expect(gmaps.currentPoint).toEqual({ lat: 53.905, lng: 27.56 });
    });

    // Three ways of getting no usable address: a status other than OK, a result with no
    // components, and OK with an empty list. An OK status alone is therefore not enough to count
    // as found.
    it.each<[string, MapServiceAnswer<GeocodeResult>]>([
      ['a failure', { status: 'ZERO_RESULTS', results: [] }],
      ['an OK without components', { status: 'OK', results: [{ components: [], location: HOUSE, address: '' }] }],
      ['an OK without results', { status: 'OK', results: [] }],
    ])('keeps the feeds but reads the moved pin as unknown on %s, and asks again once the network is back', async (_, answer) => {
      const { map, gmaps, platform, root, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина'], DEVICE);
      await drainMicrotasks();
      map.drag({ lat: 53.905, lng: 27.56 });
      platform.mapServices.last.answer(answer);
      await drainMicrotasks();
      expect(root.startPoint).toBeUndefined();
      // The coordinates are cleared together with the text. Keeping the old ones would leave a
      // pickup location that no longer matches the pin.
      expect([root.startPoint_lat, root.startPoint_lng]).toEqual([null, null]);
      expect(pickupFooter(root.pickup)).toBe(PICKUP_UNKNOWN);
      expect(gmaps.lat).toBe(DEVICE.lat);
      // False means that no lookup is outstanding, even though the last one brought nothing.
      expect(gmaps.startPointStatus).toBe(false);
      // The repeated lookup asks for the moved pin's point, not for the device position.
      platform.device.networkBack();
      expect(platform.mapServices.last.point).toEqual({ lat: 53.905, lng: 27.56 });
      platform.mapServices.last.found(['7', 'улица Кирова'], HOUSE);
      await drainMicrotasks();
      expect([root.startPoint, root.startPoint_lat, root.startPoint_lng]).toEqual(['улица Кирова,7', HOUSE.lat, HOUSE.lng]);
      // Found, nothing is asked again.
      platform.device.networkBack();
      // The three are the first fix, the drag and the repeat. The second return of the network
      // adds none, because the address is known by then.
      expect(platform.mapServices.lookups).toHaveLength(3);
    });
  });

  describe('the placeholder', () => {
    // The limit is 200 ms, inclusive: an answer at 199 ms arrives before the placeholder would
    // show, one at 200 ms finds it already there.
    it.each([
      [199, false],
      [200, true],
      [450, true],
    ])('after a lookup answered at %i ms shows before the answer: %s', async (answeredAt, shown) => {
      const { map, platform, root, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина']);
      await drainMicrotasks();
      map.drag({ lat: 53.905, lng: 27.56 });
      const seen: Array<string | undefined> = [];
      // Advances in steps of 50 ms and notes the address after each, the last step being cut to
      // end exactly at `answeredAt`. For 199 the steps are 50, 50, 50 and 49, so the clock stops 1
      // ms short of the limit.
      for (let t = 0; t < answeredAt; t += 50) {
        platform.timers.advance(Math.min(50, answeredAt - t));
        seen.push(root.startPoint);
      }
      expect(seen.includes(LOOKUP_PLACEHOLDER)).toBe(shown);
      platform.mapServices.last.found(['3', 'улица Кирова']);
      await drainMicrotasks();
      // Whether or not the placeholder was shown, the answer replaces it.
      expect(root.startPoint).toBe('улица Кирова,3');
    });

    it('goes when the newest lookup finds nothing, leaving the address unknown rather than the one it covered', async () => {
      const { map, platform, root, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина']);
      await drainMicrotasks();
      map.drag({ lat: 53.905, lng: 27.56 });
      platform.timers.advance(300);
      expect(root.startPoint).toBe(LOOKUP_PLACEHOLDER);
      platform.mapServices.last.answer({ status: 'UNKNOWN_ERROR', results: [] });
      await drainMicrotasks();
      // The address found before the drag does not come back from under the placeholder: it
      // belongs to a place the pin has left.
      expect(root.startPoint).toBeUndefined();
      expect(pickupFooter(root.pickup)).toBe(PICKUP_UNKNOWN);
    });
    it('keeps the address when a lookup that finds nothing was asked where the pin still stands (a zoom)', async () => {
      const { map, platform, root, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина']);
      await drainMicrotasks();
      // Dragging to the map's own centre gives a move end without a move, as a zoom does. The
      // failed lookup then says nothing new about the pin, so the address found there still holds.
      map.drag(map.center());
      platform.mapServices.last.answer({ status: 'UNKNOWN_ERROR', results: [] });
      await drainMicrotasks();
      expect(root.startPoint).toBe('улица Ленина,1');
      // A real move makes the same failure count: the known address is no longer the pin's and is
      // dropped.
      map.drag({ lat: 53.905, lng: 27.56 });
      platform.mapServices.last.answer({ status: 'UNKNOWN_ERROR', results: [] });
      await drainMicrotasks();
      expect(root.startPoint).toBeUndefined();
    });
  });

  describe('overlapping lookups', () => {
    it('apply only the reply of the newest lookup, whichever order they arrive in', async () => {
      const { map, gmaps, platform, root, firstFix } = enterHome();
      await firstFix();
      // The first fix's lookup is held back unanswered, to be released after the newest one has
      // replied.
      const [first] = platform.mapServices.lookups;
      map.drag({ lat: 53.91, lng: 27.57 });
      platform.timers.advance(100);
      map.drag({ lat: 53.92, lng: 27.58 });
      // The older lookup is asked 100 ms before the newest. Replies are told apart by which
      // request they answer, not by when they arrive.
      const [, older, newest] = platform.mapServices.lookups;
      older!.found(['2', 'улица Старая'], { lat: 53.91, lng: 27.57 });
      await drainMicrotasks();
      expect(root.startPoint).toBeUndefined();
      // The ignored reply of the older lookup must not end the waiting either: the newest is still
      // out, so the status stays true.
      expect(gmaps.startPointStatus).toBe(true);
      platform.timers.advance(150);
      // 250 ms after the older lookup but only 150 ms after the newest: no placeholder yet.
      expect(root.startPoint).toBeUndefined();
      // Brings the newest lookup to 200 ms. The placeholder's delay starts over with each new
      // lookup, so a pin in motion does not flash it.
      platform.timers.advance(50);
      expect(root.startPoint).toBe(LOOKUP_PLACEHOLDER);
      newest!.found(['9', 'улица Новая'], { lat: 53.92, lng: 27.58 });
      // A reply that arrives after the newest was applied is dropped as well, and the address
      // stays at улица Новая.
      first!.found(['1', 'улица Первая'], DEVICE);
      await drainMicrotasks();
      expect(root.startPoint).toBe('улица Новая,9');
      expect([root.startPoint_lat, gmaps.lat]).toEqual([53.92, 53.92]);
      expect(gmaps.startPointStatus).toBe(false);
    });
  });

  describe('#goToCenter', () => {
    it('pans for 1 s to the position found within 1500 ms and looks up the new centre at its end', async () => {
      const { ctrl, map, gmaps, platform, firstFix } = enterHome();
      await firstFix();
      // The lookups made so far, among them the first fix's, are counted so that the end of the
      // test can look at those the button caused.
      const before = platform.mapServices.lookups.length;
      ctrl.goToCenter();
      expect(platform.overlays.loading.visible).toBe(true);
      const locate = platform.device.positions.at(-1)!;
      // This request has a limit, unlike the first fix, because the loading overlay stays up until
      // it is settled.
      expect(locate.timeoutMs).toBe(1500);
      locate.resolve({ lat: 53.895, lng: 27.545 });
      await drainMicrotasks();
      expect(platform.overlays.loading.visible).toBe(false);
      expect(gmaps.currentPoint).toEqual({ lat: 53.895, lng: 27.545 });
      expect(map.calls.at(-1)).toEqual({ kind: 'panTo', point: { lat: 53.895, lng: 27.545 }, options: { animate: true, durationS: 1 } });
      expect(map.zoom()).toBe(21);
      // The map tells of the pan's end itself: one lookup, of where it ended.
      expect(platform.mapServices.lookups.slice(before).map((lookup) => lookup.point)).toEqual([{ lat: 53.895, lng: 27.545 }]);
    });

    // No first fix is given here, so the current point is unset unless the test sets it, and the
    // recorded map calls come from `goToCenter` alone.
    it.each([
      ['with a current point', true],
      ['without one', false],
    ])('on failure %s recentres there when it can and zooms out to 15', async (_, hasPoint) => {
      const { ctrl, map, gmaps, platform } = enterHome();
      if (hasPoint) gmaps.setCurrentPoint({ lat: 53.899, lng: 27.561 });
      ctrl.goToCenter();
      // This rejects the button's request, the latest one. The constructor's own is left open.
      platform.device.positions.at(-1)!.reject(new Error('timeout'));
      await drainMicrotasks();
      const pan = { kind: 'panTo', point: { lat: 53.899, lng: 27.561 }, options: { animate: true, durationS: 1 } };
      // The order matters to the comparison: the pan, where there is a point to pan to, comes
      // before the zoom. Without a point the map stays where it is and just zooms out.
      expect(map.calls).toEqual([...(hasPoint ? [pan] : []), { kind: 'setZoom', level: 15 }]);
      expect(platform.overlays.loading.visible).toBe(false);
    });
  });

  describe('#callTaxi', () => {
    it('opens the phone confirmation for the order screen when no number is stored', () => {
      const { ctrl, services, platform } = enterHome();
      const showFormModal = vi.spyOn(services.authorizationSendPopup, 'showFormModal');
      ctrl.callTaxi();
      // The route is handed to the confirmation, which is opened instead of navigating: the log
      // below stays empty. The controller's own state goes along as the form's data.
      expect(showFormModal).toHaveBeenCalledWith('app.order', ctrl.state);
      expect(platform.navigator.log).toEqual([]);
    });

    it('opens the order screen with no driver when a number is stored', () => {
      const { ctrl, services, platform } = enterHome();
      // The number is stored after the controller was built, so `callTaxi` has to look at the
      // store at the tap and not remember what it held on entry.
      platform.store.put('phoneNumber', '+375291234567');
      const showFormModal = vi.spyOn(services.authorizationSendPopup, 'showFormModal');
      ctrl.callTaxi();
      expect(showFormModal).not.toHaveBeenCalled();
      // The route carries no parameters, and that is what an order without a chosen driver looks
      // like.
      expect(platform.navigator.log).toEqual([{ kind: 'go', route: 'app.order' }]);
    });
  });

  describe('#destroy', () => {
    it('stops the taxi timer and drops the map with its subscriptions', async () => {
      const { ctrl, map, platform, firstFix } = enterHome();
      await firstFix();
      platform.mapServices.last.found(['1', 'улица Ленина']);
      platform.timers.advance(5000);
      // One request came with the fix, the other from the timer after 5 s.
      expect(platform.http.ofType('all_gps')).toHaveLength(2);
      // Settles what is pending first, so that no reply is outstanding when the controller is
      // destroyed.
      for (const request of platform.http.pending()) request.respond([]);
      await drainMicrotasks();
      ctrl.destroy();
      // An empty lifetime, no live timer and no map listener together show that nothing this
      // controller started is left running.
      expect(ctrl.lifetime.size).toBe(0);
      expect(platform.timers.livePeriods()).toEqual([]);
      expect(map.removed).toBe(true);
      expect(map.listenerCount).toBe(0);
      // Several times the 5 s after which the taxis were asked for before, so a timer still alive
      // would raise the count.
      platform.timers.advance(20000);
      expect(platform.http.ofType('all_gps')).toHaveLength(2);
    });

    it('lets a late first fix set the pickup point without touching the map of the next visit', async () => {
      const first = enterHome();
      // Destroyed while its position request is still out, so the answer will reach a controller
      // whose map is gone.
      first.ctrl.destroy();
      const next = new HomeCtrl(first.services, {});
      const nextMap = first.platform.mapViews.last;
      // The first entry is the old controller's request; the next visit has added its own behind
      // it.
      const [oldFix] = first.platform.device.positions;
      oldFix!.resolve({ ...DEVICE });
      await drainMicrotasks();
      expect(nextMap.calls).toEqual([]);
      // No subscription of the old fix's: only the next visit's own watch for a touch before its fix.
      expect(nextMap.listenerCount).toBe(1);
      first.platform.mapServices.last.found(['4', 'улица Ленина']);
      await drainMicrotasks();
      // The late fix still leads to a lookup, and its address lands in the root state, which both
      // visits share.
      expect(first.root.startPoint).toBe('улица Ленина,4');
      next.destroy();
    });

    it('resets the pickup point to the device position on the next visit', async () => {
      const first = enterHome();
      await first.firstFix();
      first.map.drag({ lat: 53.91, lng: 27.57 });
      first.platform.mapServices.last.found(['8', 'улица Дальняя']);
      await drainMicrotasks();
      first.ctrl.destroy();
      new HomeCtrl(first.services, {});
      expect(first.platform.mapViews.created).toHaveLength(2);
      // The new map starts at the initial view and not at the place the rider had dragged the old
      // one to.
      expect(first.platform.mapViews.last.center()).toEqual({ lat: 53.902254, lng: 27.56185 });
      // The helper answers the latest request, which is now the second visit's. The lookup that
      // follows is for the device position, so the address from the earlier drag is replaced.
      await first.firstFix();
      expect(first.platform.mapServices.last.point).toEqual(DEVICE);
      first.platform.mapServices.last.found(['2', 'улица Ближняя']);
      await drainMicrotasks();
      expect(first.root.startPoint).toBe('улица Ближняя,2');
    });
  });
});
