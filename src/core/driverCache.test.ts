/*
 * Checks the driver cache behind `authorizationSendPopup`: the favourites tree with its flat list
 * of ids, and the last fetched driver profile. The tests start a call, answer the recorded request
 * and drain microtasks, then compare the returned completion with what the cache holds. A
 * recurring rule is that a refused or unusable reply leaves the earlier data in place.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import type { CompletionResult } from './Completion';
import { PROFILE_EVENT } from './RootEvents';

const driverA = { id: 'a1', name: 'A', car: 'Kia Rio' };
/**
 * The numeric id keeps this driver out of the id list, which takes text ids, but not out of the
 * flattened drivers.
 */
const driverNumeric = { id: 5, name: 'N', car: 'Lada Vesta' };
const driverB = { id: 'b2', name: 'B', car: 'Skoda Octavia' };
const group = { id: 'g1', name: 'Ночные', items: [driverB] };

/** The mixed tree: a text id, a numeric id, a group with its own text id. */
const MIXED = [driverA, driverNumeric, group];

function favorites() {
  const world = createTestWorld();
  const cache = world.services.authorizationSendPopup;
  // Filled when a completion settles, so a call that stays open shows up as a missing entry.
  const results: CompletionResult[] = [];
  // Starts a new call and answers it, so a test can play several replies against one cache.
  const answer = async (body: unknown, status = 200) => {
    cache.get_profile_favorites().then((r) => results.push(r));
    world.platform.http.last('profile_favorites').respond(body, status);
    await drainMicrotasks();
  };
  return { ...world, cache, results, answer };
}

describe('AuthorizationSendPopup', () => {
  describe('#get_profile_favorites', () => {
    it('sends only its type', () => {
      const { cache, platform } = favorites();
      cache.get_profile_favorites();
      expect(platform.http.last('profile_favorites').json).toBe('{"type":"profile_favorites"}');
    });

    it('collects text ids with children before their group, and flattens to the drivers only', async () => {
      const { cache, results, answer } = favorites();
      await answer(MIXED);
      // "a1" comes first, the numeric 5 is passed over, then "b2" is taken before its group "g1".
      expect(cache.getFavoritesArrId()).toEqual(['a1', 'b2', 'g1']);
      expect(cache.clear_favorites()).toEqual([driverA, driverNumeric, driverB]);
      // Every call builds a new array, unlike `getFavoritesArrId`, which hands out the one shared
      // list.
      expect(cache.clear_favorites()).not.toBe(cache.clear_favorites());
      expect(results).toEqual([{ success: true }]);
    });

    it('treats empty items as a group, walks deep nests in order and skips elements that are not objects', async () => {
      const { cache, answer } = favorites();
      // Within this nest "f" comes before its group "e", the 7 is skipped, the empty id counts as
      // text, and "d" comes last: f, e, '', d.
      const deep = { id: 'd', items: [{ id: 'e', items: [{ id: 'f' }, 7] }, { id: '' }] };
      // "empty" has a list of items, though with nothing in it, so it is a group and is missing
      // from the drivers. The items of "h" are no list, so it counts as a driver. The nested array
      // adds neither an id nor a driver.
      await answer([null, { id: 'empty', items: [] }, 'x', deep, { id: 'h', items: 'no list' }, [driverA]]);
      expect(cache.getFavoritesArrId()).toEqual(['empty', 'f', 'e', '', 'd', 'h']);
      expect(cache.clear_favorites().map((n) => n.id)).toEqual(['f', '', 'h']);
    });

    it('empties the one list in place, so a holder sees each new reply', async () => {
      const { cache, answer } = favorites();
      // Taken before the first reply. Replacing the array instead of emptying it would leave this
      // holder with stale ids.
      const held = cache.getFavoritesArrId();
      await answer(MIXED);
      expect(held).toEqual(['a1', 'b2', 'g1']);
      await answer([driverB]);
      expect(held).toEqual(['b2']);
      expect(cache.getFavoritesArrId()).toBe(held);
    });

    it.each([
      ['an empty tree', []],
      ['a reply that is not a list', { error: null, drivers: [] }],
    ])('fails on %s with the no-favourites text after emptying the ids', async (_, body) => {
      const { cache, results, answer } = favorites();
      await answer(MIXED);
      await answer(body);
      expect(results.at(-1)).toEqual({ success: false, data: 'Вы не добавили еще ни одного водителя в избранные!' });
      expect(cache.getFavoritesArrId()).toEqual([]);
      // Unlike a refusal, such a reply does replace the cached tree, even though the completion
      // fails.
      expect(cache.cache.profileFavorites.favoritesArr).toEqual(body);
      expect(cache.clear_favorites()).toEqual([]);
    });

    it.each([
      ['a refusal', { error: 'Сервер занят' }, 200, 'Сервер занят', 'Сервер занят'],
      ['"AuthErr", passed on as text', { error: 'AuthErr' }, 200, 'AuthErr', 'AuthErr'],
      ['no usable reply', {}, 503, 'Нет связи с сервером', null],
    ])('keeps tree and ids on %s and fails with its text', async (_, body, status, data, statusSendMsg) => {
      const { cache, results, answer, services } = favorites();
      // Shows that "AuthErr" is handled as plain text here and does not end the session by
      // removing the number.
      services.auth.setPhoneNumber('+1');
      await answer(MIXED);
      await answer(body, status);
      expect(results.at(-1)).toEqual({ success: false, data });
      expect(cache.getFavoritesArrId()).toEqual(['a1', 'b2', 'g1']);
      // The two texts can differ: without a usable reply the completion carries the connection
      // error, while the cached message is null.
      expect(cache.cache.profileFavorites).toEqual({ favoritesArr: MIXED, statusSendMsg });
      expect(services.auth.getPhoneNumber()).toBe('+1');
    });

    it('leaves everything as it was and the completion open on an empty success status', async () => {
      const { cache, results, answer } = favorites();
      await answer(MIXED);
      // The body holds just the first driver, so had it been taken in, the ids would have shrunk
      // to "a1".
      await answer(MIXED.slice(0, 1), 204);
      // The one result is from the first call; the promise of the second has not settled.
      expect(results).toEqual([{ success: true }]);
      expect(cache.getFavoritesArrId()).toEqual(['a1', 'b2', 'g1']);
    });
  });

  describe('#addFavoritesArrId and #delFavoritesArrId', () => {
    // Starting from "5", the adds give 5, 7, 5, as duplicates are allowed. Deleting the number 5
    // matches no text id; deleting "5" then removes the first one and leaves 7, 5.
    it('appends copies and removes only the first strictly equal element', async () => {
      const { cache, answer } = favorites();
      await answer([{ id: '5' }]);
      cache.addFavoritesArrId('7');
      cache.addFavoritesArrId('5');
      cache.delFavoritesArrId(5);
      expect(cache.getFavoritesArrId()).toEqual(['5', '7', '5']);
      cache.delFavoritesArrId('5');
      expect(cache.getFavoritesArrId()).toEqual(['7', '5']);
      cache.delFavoritesArrId('absent');
      expect(cache.getFavoritesArrId()).toEqual(['7', '5']);
    });
  });

  describe('#getProfile_send', () => {
    function profile(emit: boolean) {
      const world = createTestWorld();
      const cache = world.services.authorizationSendPopup;
      let events = 0;
      world.services.events.on(PROFILE_EVENT, () => {
        events++;
        // Noting the profile inside the listener shows what a subscriber sees at that moment, so a
        // new profile must be stored before the event is raised.
        seenOnEvent.push(cache.getDriverProfileArr());
      });
      // Can stand below the listener that fills it, because no event is raised until a fetch is
      // answered.
      const seenOnEvent: unknown[] = [];
      const fetch = async (uuid: unknown, body: unknown, status = 200) => {
        cache.getProfile_send(uuid, emit);
        world.platform.http.last('getProfile').respond(body, status);
        await drainMicrotasks();
      };
      return { ...world, cache, fetch, events: () => events, seenOnEvent };
    }

    it('sends the id with its type and keeps the reply whole', async () => {
      const { cache, platform, fetch } = profile(false);
      const record = { id: 'a1', name: 'A', car: 'Kia', carnumber: '1234 AB-7', color: 'белый', year: 2019, extra: 1 };
      await fetch(101, record);
      // The id is sent as given: the number 101 stays a number in the JSON.
      expect(platform.http.last('getProfile').json).toBe('{"type":"getProfile","uuid":101}');
      expect(cache.getDriverProfileArr()).toEqual(record);
      expect(cache.getDriverProfileId()).toBe(101);
      expect(cache.cache.statusSendMsg).toBeNull();
    });

    it.each([
      ['a refusal', { error: 'Нет такого водителя' }, 200, 'Нет такого водителя'],
      ['an empty success status', driverB, 204, null],
      ['no usable reply', driverB, 500, null],
    ])('keeps the profile held before on %s and still raises the event', async (_, body, status, statusSendMsg) => {
      const { cache, fetch, events, seenOnEvent } = profile(true);
      await fetch('a1', driverA);
      await fetch('b2', body, status);
      expect(events()).toBe(2);
      // The second event still finds the first driver. Subscribers therefore can't take the event
      // as a sign that the profile changed.
      expect(seenOnEvent).toEqual([driverA, driverA]);
      // The id moves on together with the profile, so after the failed fetch of "b2" both still
      // belong to "a1".
      expect(cache.getDriverProfileId()).toBe('a1');
      expect(cache.cache.statusSendMsg).toBe(statusSendMsg);
    });

    it('raises no event with emit false', async () => {
      const { fetch, events } = profile(false);
      await fetch('a1', driverA);
      // A refusal must stay as silent as a success when `emit` is false.
      await fetch('a1', { error: 'x' });
      expect(events()).toBe(0);
    });
  });
});
