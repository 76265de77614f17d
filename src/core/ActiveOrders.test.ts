/*
 * Runs the kept active orders through the whole set of services on a fake platform, with
 * `HistoryCtrl` sending the history requests. Each test answers such a request, then compares the
 * stored text, the live state and what a second start on the same store reads back. A first
 * request is already waiting when `signedIn` returns; every later `answer` needs a
 * `loadProfileHist` before it.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from './startup';
import { createTestWorld, testConfig } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { ACTIVE_ORDERS_KEY } from './ActiveOrders';
import { HistoryCtrl } from './HistoryCtrl';

/**
 * The fixtures list codes 0, 1, 3 and 4 as active and 7 as previous, but `ActiveOrders` never
 * reads the code: only the list an order stands in counts.
 */
const order = (id: unknown, status_int: number, status = `код ${status_int}`) => ({
  id,
  from: { address: 'Немига,3', comment: null },
  to: { address: 'Независимости,40' },
  driverInfo: { id: 7, name: 'Пётр', car: 'Škoda Octavia', carnumber: '1234 AB-7' },
  statusRez: { status, status_int, sum: null },
});

function signedIn() {
  const world = createTestWorld();
  world.platform.store.put('phoneNumber', '+375291234567');
  const history = new HistoryCtrl(world.services, world.services.overlays);
  const answer = async (body: unknown) => {
    world.platform.http.last('profile_history').respond(body);
    await drainMicrotasks();
  };
  // A missing key reads as null here, so `toBeNull` means the key was removed; a stored empty list
  // would give `[]`.
  const kept = () => JSON.parse(world.platform.store.get(ACTIVE_ORDERS_KEY) ?? 'null') as unknown;
  /** The app started anew on the same device. */
  const restart = () => createServices(world.platform, testConfig()).activeOrders.state;
  return { ...world, history, answer, kept, restart };
}

describe('ActiveOrders', () => {
  it('keeps the active orders of a history reply, driver and car too, for the next start, not yet current there', async () => {
    const { answer, kept, restart, services } = signedIn();
    await answer({ active: [order('5002', 3, 'Водитель в пути'), order('5001', 0)], previous: [order('4001', 7)] });
    expect(services.activeOrders.state).toMatchObject({ current: true, heard: true });
    expect(kept()).toEqual([order('5002', 3, 'Водитель в пути'), order('5001', 0)]);
    // Only the list is stored. `current` and `heard` begin as false in each new `ActiveOrders`,
    // until a history request ends.
    expect(restart()).toEqual({ orders: [order('5002', 3, 'Водитель в пути'), order('5001', 0)], current: false, heard: false });
  });

  it('drops an order once a newer reply no longer lists it as active, and the key with the last one', async () => {
    const { answer, kept, restart, history } = signedIn();
    await answer({ active: [order('5002', 3), order('5001', 0)], previous: [] });
    history.loadProfileHist();
    await answer({ active: [order('5001', 1)], previous: [order('5002', 7)] });
    expect(kept()).toEqual([order('5001', 1)]);
    history.loadProfileHist();
    // An empty list removes the key instead of storing `[]`.
    await answer({ active: [], previous: [order('5001', 7), order('5002', 7)] });
    expect(kept()).toBeNull();
    expect(restart().orders).toEqual([]);
  });

  it('drops an order cancelled here at once, before the next reload', async () => {
    const { answer, kept, history, platform } = signedIn();
    await answer({ active: [order('5002', 3), order('5001', 0)], previous: [] });
    // The list keeps the server's order, so index 1 is 5001.
    history.selectHistory(history.active[1]!);
    platform.overlays.actionSheets
      .at(-1)!
      .options.entries.find((e) => e.text === 'Отменить')!
      .handler();
    platform.overlays.confirms.at(-1)!.answer(true);
    await drainMicrotasks();
    // The first letter of this request name is a Cyrillic "с"; typed in Latin it would be a
    // different string.
    platform.http.last('сancel').respond({});
    await drainMicrotasks();
    // No history reply came after the cancel, so 5001 left through `ended`, which filters by id
    // and stores the rest.
    expect((kept() as Array<{ id: unknown }>).map((o) => o.id)).toEqual(['5002']);
  });

  it.each([
    ['the server ends the session ("AuthErr")', async (w: ReturnType<typeof signedIn>) => w.answer({ error: 'AuthErr' })],
    [
      'the rider logs out',
      async (w: ReturnType<typeof signedIn>) => {
        w.services.authorizationSendPopup.logoutAuth();
        w.platform.http.last('logout').respond({ error: 'AuthErr' });
        await drainMicrotasks();
      },
    ],
  ])('forgets every order when %s', async (_, end) => {
    const world = signedIn();
    await world.answer({ active: [order('5002', 3)], previous: [] });
    // Gives the "AuthErr" case a request to answer; in the logout case this one is still open when
    // the session ends.
    world.history.loadProfileHist();
    await end(world);
    expect(world.kept()).toBeNull();
    // Memory and store are cleared separately, so both are checked.
    expect(world.services.activeOrders.state.orders).toEqual([]);
    expect(world.restart().orders).toEqual([]);
  });

  it('marks the orders as not current when a reload gets no reply, and keeps them as they were', async () => {
    const { answer, kept, history, platform, services } = signedIn();
    await answer({ active: [order('5002', 3)], previous: [] });
    history.loadProfileHist();
    // A transport failure reaches `unheard`, which changes the two flags and leaves the orders
    // alone.
    platform.http.last('profile_history').fail();
    await drainMicrotasks();
    expect(services.activeOrders.state).toMatchObject({ current: false, heard: true });
    expect(kept()).toEqual([order('5002', 3)]);
    // A refusal of the server says nothing of the orders.
    history.loadProfileHist();
    // A refusal is a failure with a reply, so `hear` takes neither of its branches.
    await answer({ error: 'Сервер занят' });
    expect(kept()).toEqual([order('5002', 3)]);
  });

  // The three texts fail at different steps: the first does not parse, the second is no array, and
  // the third is an array whose entries are all filtered out as not being records.
  it.each([['not json'], ['{"active":[]}'], ['[1,null,"x"]']])('reads a stored text it cannot use (%s) as nothing kept', (text) => {
    const { platform, restart } = signedIn();
    platform.store.put(ACTIVE_ORDERS_KEY, text);
    expect(restart().orders).toEqual([]);
  });

  it('keeps no older copy when the store refuses the newer one', async () => {
    const { answer, kept, platform, history } = signedIn();
    await answer({ active: [order('5002', 3)], previous: [] });
    // Bound to the store because the wrapper calls it as a plain function; other keys must still
    // be written.
    const put = platform.store.put.bind(platform.store);
    platform.store.put = (key, value) => {
      if (key === ACTIVE_ORDERS_KEY) throw new Error('quota');
      put(key, value);
    };
    history.loadProfileHist();
    await answer({ active: [order('5002', 4)], previous: [] });
    // The refused write removes the key, so the copy with code 3 is gone too and a later start
    // shows nothing outdated.
    expect(kept()).toBeNull();
  });
});
