/*
 * Plays generated server replies, well-formed and broken alike, to the driver profile controller
 * and the favourites controller, then checks the state their screens read. A run builds a fresh
 * signed-in world and a controller, whose constructor already sends the first request; `deliver`
 * answers the newest request of a type, and the assertions follow. The array of favourite ids
 * belongs to a service and is read by reference, so a test can fetch it early and look again after
 * a delivery. A phone number that has become null stands for a dropped session.
 */
import { toRaw } from '@vue/reactivity';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { DriverInfoCtrl } from '../DriverInfoCtrl';
import { myTaxiCtrl } from '../myTaxiCtrl';
import { isRecord } from '../taxiReply';
import { delivery, isAuthErr, listOf, RUNS, shaped, successBody, wrong } from '../../../test-support/hostile/arbitraries';
import { assertClear, assertRecords, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { driverInfo, id, textMember } from '../../../test-support/hostile/shapes';

const PHONE = '+375291112233';
const DRIVER = 7;

/**
 * Stores the phone number before any controller exists, so a null number after a delivery means
 * that the reply ended the session.
 */
function world() {
  const w = hostileWorld(createFakePlatform(), testConfig());
  w.services.auth.setPhoneNumber(PHONE);
  return { ...w, http: w.platform.http };
}

/**
 * Holds after every answered request, whether or not it succeeded, so the tests call it without
 * looking at the delivery first.
 */
function assertProfileScreen(ctrl: DriverInfoCtrl) {
  const { state } = ctrl;
  for (const flag of ['driver_quickChooseTaxiProcess', 'add_to_my_favorit_disabl', 'removeMyTaxiProcess'] as const)
    assertClear(state[flag], flag);
  // Undefined is allowed because a failed reply, or a success whose body is no record, leaves the
  // profile unset.
  if (state.infomation !== undefined) expect(isRecord(state.infomation)).toBe(true);
  expect(typeof state.canAddTaxi).toBe('boolean');
}

/** A favourites tree: entries and groups, groups of groups, and things that are neither. */
const node: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    driverInfo,
    shaped({ id, name: textMember, items: fc.oneof(fc.array(tie('node'), { maxLength: 3 }), wrong) }, { withError: false }),
    wrong,
  ),
})).node;

describe('DriverInfoCtrl', () => {
  describe('#constructor', () => {
    it('frees every button after any profile reply and shows only a record', async () => {
      await fc.assert(
        fc.asyncProperty(
          delivery(
            fc.oneof(
              shaped({ ...Object.fromEntries(['name', 'car', 'carnumber', 'color', 'year'].map((k) => [k, textMember])), id }),
              wrong,
            ),
          ),
          async (d) => {
            const w = world();
            const ctrl = new DriverInfoCtrl(w.services, DRIVER);
            await w.deliver(w.http.last('getProfile'), d);
            assertProfileScreen(ctrl);
            const success = successBody(d);
            // `toBe` compares identity and reactive state hands out a proxy, so `toRaw` is needed
            // to reach the very body that was delivered.
            expect(toRaw(ctrl.state.infomation)).toBe(success && isRecord(success.body) ? success.body : undefined);
            // The driver screens leave the session alone on a profile.
            expect(w.services.auth.getPhoneNumber()).toBe(PHONE);
          },
        ),
        RUNS,
      );
    });
  });

  // The last column says whether the operation adds the driver or removes it; the expected outcome
  // flips with it.
  describe.each([
    ['#add_to_my_favorit', 'add_profile_favorites', 'add_to_my_favorit', true],
    ['#remove_my_favorit', 'del_profile_favorites', 'remove_my_favorit', false],
  ] as const)('%s', (_, type, operation, adding) => {
    it('frees its button after any reply and changes the favourites on success alone', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const w = world();
          const ids = w.services.authorizationSendPopup.getFavoritesArrId();
          // Removal starts with the id present; otherwise its absence at the end would prove
          // nothing.
          if (!adding) ids.push(DRIVER);
          const ctrl = new DriverInfoCtrl(w.services, DRIVER);
          // The profile gets a fixed success, which leaves the reply to the operation as the one
          // varied input.
          await w.deliver(w.http.last('getProfile'), { kind: 'reply', status: 200, body: { id: DRIVER, name: 'Олег' } });
          ctrl[operation](DRIVER);
          await w.deliver(w.http.last(type), d);
          assertProfileScreen(ctrl);
          const success = successBody(d) !== undefined;
          // Adding must end with the id present exactly on success. Removing is the mirror image:
          // a failed removal gives `!false`, so the id must still be there.
          expect(ids.includes(DRIVER)).toBe(adding ? success : !success);
          expect(w.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
          // A second tap proves that the button really works again: the count of requests reaches
          // 2. After an authorization error the number is gone, and the tap sends nothing more, so
          // the count stays at 1.
          ctrl[operation](DRIVER);
          expect(w.http.ofType(type)).toHaveLength(isAuthErr(d) ? 1 : 2);
        }),
        RUNS,
      );
    });
  });
});

describe('myTaxiCtrl', () => {
  function assertFavourites(ctrl: myTaxiCtrl, ids: unknown[]) {
    assertRecords(ctrl.state.listMyTaxi, 'listMyTaxi');
    expect(ctrl.state.checkMyTaxi).toBe(ctrl.state.listMyTaxi.length > 0);
    assertShowable(ctrl.state.checkTxt, 'checkTxt');
    // `every` is true for an empty array, so a failed reply that yields no ids passes too.
    expect(ids.every((x) => typeof x === 'string')).toBe(true);
  }

  it('lists driver records and a text for any favourites reply', async () => {
    await fc.assert(
      fc.asyncProperty(delivery(fc.oneof(listOf(node), shaped({}))), async (d) => {
        const w = world();
        const ctrl = new myTaxiCtrl(w.services);
        await w.deliver(w.http.last('profile_favorites'), d);
        assertFavourites(ctrl, w.services.authorizationSendPopup.getFavoritesArrId());
        expect(w.services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
      }),
      RUNS,
    );
  });

  it('lists the driver of a tree nested far deeper than the call stack', async () => {
    const depth = 20_000;
    // With a depth of 2 the text would be one group "g" holding another "g" that holds driver
    // "d1". At 20,000 levels, a walk that calls itself once per level would risk overflowing the
    // stack.
    const tree = JSON.parse(`[${'{"id":"g","items":['.repeat(depth)}{"id":"d1","car":"Шкода"}${']}'.repeat(depth)}]`);
    const w = world();
    const ctrl = new myTaxiCtrl(w.services);
    await w.deliver(w.http.last('profile_favorites'), { kind: 'reply', status: 200, body: tree });
    expect(ctrl.state.listMyTaxi).toEqual([{ id: 'd1', car: 'Шкода' }]);
    const ids = w.services.authorizationSendPopup.getFavoritesArrId();
    // Groups count as ids as well: 20,000 times "g" plus one "d1" makes 20,001. Repeated ids are
    // kept, and the driver comes before the groups around it.
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([depth + 1, 'd1', 'g']);
  });
});
