/*
 * Checks the home screen's line about the rider's active order: what it tells, where tapping it
 * leads, and when it is asked for again. Entering the home screen sends a `profile_history`
 * request if a phone number is stored, and the reply decides the line. What was learned lives in
 * the services, not in the controller, so a second controller made on the same services starts
 * from it. Orders kept in the store from an earlier run step in when the request fails, marked as
 * not current.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { ACTIVE_ORDERS_KEY } from './ActiveOrders';
import { HomeCtrl } from './HomeCtrl';
import { createServices } from './startup';

/**
 * The status text is made from the code, so `код 3` in an expectation shows which order and which
 * reply the line was taken from.
 */
const order = (id: unknown, status_int: number, from = 'Немига,3') => ({
  id,
  from: { address: from, comment: null },
  to: { address: null },
  statusRez: { status: `код ${status_int}`, status_int, sum: null },
});

/**
 * Signed in means a phone number in the store. Both it and the kept orders are put there before
 * the services are created, so they are present from the start.
 */
function enterHome({ signedIn = true, kept }: { signedIn?: boolean; kept?: unknown[] } = {}) {
  const platform = createFakePlatform();
  if (signedIn) platform.store.put('phoneNumber', '+375291234567');
  // Kept by an earlier run of the app on this device.
  if (kept) platform.store.put(ACTIVE_ORDERS_KEY, JSON.stringify(kept));
  const world = { platform, services: createServices(platform, testConfig()) };
  // Makes a further controller on the same services and platform, which stands for coming back to
  // the home screen within one run.
  const enter = () => new HomeCtrl(world.services, { area: 'home' });
  const ctrl = enter();
  const answer = async (body: unknown) => {
    platform.http.last('profile_history').respond(body);
    await drainMicrotasks();
  };
  // `asks` counts the history requests sent so far, answered ones included, so an expected number
  // is a running total and not what is pending.
  return { ...world, ctrl, enter, answer, asks: () => platform.http.ofType('profile_history').length };
}

describe('HomeCtrl', () => {
  describe('the active order line', () => {
    // The line describes the first order listed, and `count` is the length of the active list.
    // Codes 2 and 5 are trackable here, while 0 and 6 are not. The id is passed on with its type
    // unchanged: the text '5001' in one case, the number 5001 in another.
    it.each([
      ['none active', [], null],
      [
        'one being searched for: the history',
        [order('5001', 0)],
        { status: 'код 0', address: 'Немига,3', count: 1, trackable: false, id: '5001', current: true },
      ],
      [
        'one on its way: its tracking map',
        [order(5001, 2)],
        { status: 'код 2', address: 'Немига,3', count: 1, trackable: true, id: 5001, current: true },
      ],
      [
        'several: the newest, listed first, and their number',
        [order('5003', 5, 'Садовая,1'), order('5002', 3), order('5001', 0)],
        { status: 'код 5', address: 'Садовая,1', count: 3, trackable: true, id: '5003', current: true },
      ],
      [
        'the newest riding already: the history',
        [order('5003', 6, 'Садовая,1'), order('5002', 3)],
        { status: 'код 6', address: 'Садовая,1', count: 2, trackable: false, id: '5003', current: true },
      ],
    ])('tells, with %s', async (_, active, line) => {
      const { ctrl, answer, platform } = enterHome();
      expect(platform.http.last('profile_history').json).toBe('{"type":"profile_history"}');
      expect(ctrl.activeOrder).toBeNull();
      // The finished order 4001 is sent in each case to show that the previous section does not
      // feed the line: with an empty active list the line is still null.
      await answer({ active, previous: [order('4001', 7)] });
      expect(ctrl.activeOrder).toEqual(line);
      ctrl.openActiveOrder();
      // Works out the expected navigation from the same row: no line means a tap goes nowhere, a
      // trackable order opens its map with its id, and another opens the history without
      // parameters.
      const opened =
        line === null
          ? []
          : [line.trackable ? { kind: 'go', route: 'app.orderMap', params: { id: line.id } } : { kind: 'go', route: 'app.history' }];
      expect(platform.navigator.log).toEqual(opened);
    });

    it('asks once at every entry, and nothing for a rider who is not signed in', () => {
      const { asks, enter, ctrl } = enterHome();
      expect(asks()).toBe(1);
      ctrl.destroy();
      enter();
      expect(asks()).toBe(2);
      // This is a world of its own with no number stored, so its count starts at zero and stays
      // there.
      expect(enterHome({ signedIn: false }).asks()).toBe(0);
    });

    it('goes once a newer reply lists no active order, and shows at once what the run knows on a later entry', async () => {
      const { ctrl, answer, enter } = enterHome();
      await answer({ active: [order('5001', 3)], previous: [] });
      ctrl.destroy();
      const again = enter();
      // Read before the second controller's own request is answered: the order comes from the
      // reply the first controller received.
      expect(again.activeOrder?.id).toBe('5001');
      await answer({ active: [], previous: [order('5001', 7)] });
      expect(again.activeOrder).toBeNull();
    });

    it('shows the kept order marked as not current when the start gets no reply, and asks again once the network is back', async () => {
      const { ctrl, platform, asks } = enterHome({ kept: [order('5001', 3)] });
      // Not before the request has been heard of: the first frame never waits for it.
      expect(ctrl.activeOrder).toBeNull();
      platform.http.last('profile_history').fail();
      await drainMicrotasks();
      // The failed request lets the kept order through, and `current: false` tells the screen that
      // this status is from an earlier run.
      expect(ctrl.activeOrder).toMatchObject({ id: '5001', status: 'код 3', current: false });
      // The return of the network sends the second request without a new entry to the screen.
      platform.device.networkBack();
      expect(asks()).toBe(2);
      platform.http.last('profile_history').respond({ active: [order('5001', 4)], previous: [] });
      await drainMicrotasks();
      expect(ctrl.activeOrder).toMatchObject({ status: 'код 4', current: true });
      // Current again: the network's next return asks nothing.
      platform.device.networkBack();
      // One count at the end covers both returns of the network: the one while the line was
      // current, and the one after the controller was destroyed. Neither raises it above 2.
      ctrl.destroy();
      platform.device.networkBack();
      expect(asks()).toBe(2);
    });

    it('drops the session on "AuthErr", and the line with it, the home screen kept', async () => {
      const { ctrl, answer, platform, services } = enterHome({ kept: [order('5001', 3)] });
      // The server did answer, so the kept order is not shown as it would be after a lost
      // connection. The stored number goes, and the empty navigator log shows that the rider is
      // not sent to another screen.
      await answer({ error: 'AuthErr' });
      expect(services.rootState.isLogin).toBe(false);
      expect(platform.store.get('phoneNumber')).toBeNull();
      expect(ctrl.activeOrder).toBeNull();
      expect(platform.navigator.log).toEqual([]);
    });
  });
});
