/*
 * Drives the order handlers, the order book and the pricing through a rider's requests, with a
 * clock that moves only when a test moves it. Most order tests use a tiny made-up world with two
 * drivers and straight routes, so the moment of each status can be worked out by hand; one runs
 * the whole simulator in its city instead. Every setup builds its own book, sessions and fleet, so
 * nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createOrderHandlers } from '../handlers/orders';
import type { HandlerContext } from '../handlers/types';
import { Sessions } from '../sessions';
import type { LatLon } from '../world/geometry';
import { OrderBook, type BookLimits } from './OrderBook';
import { parseDateTime, periodOf, priceOf } from './pricing';
import type { OrderWorld } from './world';

/** Straight routes at one degree of latitude per 1000 s; one free driver at a time. */
function world(): OrderWorld & { free: Set<string>; released: Array<[string, LatLon]> } {
  // A Set keeps insertion order, so 101 is handed out first unless an order names another free
  // driver.
  const free = new Set(['101', '102']);
  const released: Array<[string, LatLon]> = [];
  return {
    free,
    released,
    // The usual test ride covers 0.02 degrees: 20 + 60 = 80 s. A driver's way to the pickup covers
    // 0.1 degrees: 100 + 60 = 160 s.
    route: (from, to) => ({ points: [from, to], durationS: Math.round(Math.abs(from.lat - to.lat) * 1000) + 60 }),
    takeDriver: (near, driverId) => {
      // A chosen driver who is not free is replaced by the first free one; with nobody free the
      // answer is null.
      const id = driverId && free.has(driverId) ? driverId : [...free][0];
      if (!id) return null;
      free.delete(id);
      // The driver starts 0.1 degrees north of the pickup, which is what makes the approach last
      // 160 s.
      return { driverId: id, position: { lat: near.lat + 0.1, lon: near.lon } };
    },
    releaseDriver: (id, position) => {
      free.add(id);
      released.push([id, position]);
    },
    holdDriver: (id) => free.delete(id),
  };
}

function setup(limits?: BookLimits) {
  // Months count from zero in Date.UTC, so this is 23 December 2026, 09:00 UTC.
  let now = Date.UTC(2026, 11, 23, 9, 0, 0);
  const fleet = world();
  const book = new OrderBook(fleet, () => now, limits);
  const sessions = new Sessions(3600_000);
  const handlers = createOrderHandlers(book);
  const rider = sessions.issue('+375291111111');
  const other = sessions.issue('+375292222222');
  // Calls a handler directly, with no HTTP between. The session is looked up from the token as it
  // stands at each call, so a null or unknown token reaches the handler with a null session.
  const call = (type: string, body: Record<string, unknown>, token: string | null = rider.token) => {
    const context: HandlerContext = { token, session: sessions.find(token), sessions, address: 'local', log: () => {} };
    return handlers[type as keyof typeof handlers]!({ type, ...body }, context) as Record<string, unknown>;
  };
  // Places a valid order from which a test changes what it needs. The extra fields are spread last
  // and replace whole values, so a changed LatLang_from must bring its address and both
  // coordinates.
  const order = (extra: Record<string, unknown> = {}) =>
    call('add_order', {
      category: 1,
      LatLang_from: { address: 'Немига,3', lat: 53.9, lng: 27.55 },
      LatLang_to: { address: 'Независимости,40', lat: 53.92, lng: 27.6 },
      deadline: 0,
      payment_options: 0,
      sv_check: false,
      sv_universal: false,
      sv_animal_transport: false,
      sv_child_chair: 'Не нужно',
      driverID: null,
      comment: null,
      ...extra,
    });
  type Entry = { id: string; statusRez: { status: string; status_int: number; sum: number | null }; [m: string]: unknown };
  const history = (token?: string) => call('profile_history', {}, token) as unknown as { active: Entry[]; previous: Entry[] };
  // Takes seconds and moves only the clock. No timer runs, so a test sees the effect at its next
  // request or read of the book.
  return { fleet, book, call, order, history, other, advance: (s: number) => (now += s * 1000) };
}

describe('orders in the simulator', () => {
  it('refuses an order without a session or without pickup coordinates', () => {
    const { call, order } = setup();
    expect(call('add_order', {}, null)).toEqual({ error: 'AuthErr' });
    // The address text alone is not enough: the order is refused when its coordinates are null.
    expect(order({ LatLang_from: { address: 'Немига,3', lat: null, lng: null } }).error).toMatch(/адрес подачи/);
    expect(order({ category: 7 }).error).toBeTruthy();
  });

  it('takes an order and walks it through its statuses to done with a sum', () => {
    const { order, history, advance, call } = setup();
    expect(order().success).toMatch(/^Заказ №\d+ принят$/);
    const seen: number[] = [];
    let entry = history().active[0];
    // Steps of 5 s are no longer than the shortest stage, the 5 s notice, so no status is jumped
    // over. The order is done at 325 s, about 65 steps in; the bound of 200 only stops a stuck
    // order from looping forever.
    for (let i = 0; i < 200 && entry; i++) {
      if (seen.at(-1) !== entry.statusRez.status_int) seen.push(entry.statusRez.status_int);
      advance(5);
      // A done order leaves the active list, so its last status has to be read from the previous
      // ones.
      entry = history().active[0] ?? history().previous[0]!;
      if (entry.statusRez.status_int === 7) {
        seen.push(7);
        break;
      }
    }
    // Status 6 is missing because it stands for a cancelled order.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 7]);
    const done = history().previous[0]!;
    expect(done.statusRez.sum).toBeGreaterThan(0);
    expect(done.driverInfo).toMatchObject({ id: '101', car: expect.any(String) });
    expect(call('gps_status', { id: done.id }).orderStatus).toMatchObject({ status_int: 7 });
  });

  it('drives the driver towards the pickup', () => {
    const { order, history, advance, call } = setup();
    order();
    // The approach lasts from 25 s to 185 s, leading from latitude 54.0 down to 53.9. At 30 s and
    // again at 70 s the driver is therefore still north of the pickup, and nearer the second time.
    advance(30);
    const id = history().active[0]!.id;
    const first = call('gps_status', { id }).gps as LatLon;
    advance(40);
    const later = call('gps_status', { id }).gps as LatLon;
    expect(first.lat).toBeGreaterThan(later.lat);
    expect(later.lat).toBeGreaterThan(53.9);
    // Coordinates arrive with the key lng and are answered with lon.
    expect(call('orderMap', { order: id }).orderInfo).toEqual({
      order: { from: { lat: 53.9, lon: 27.55 }, to: { lat: 53.92, lon: 27.6 } },
    });
  });

  it('offers the order to the chosen driver', () => {
    const { order, history, advance } = setup();
    // Driver 101 would come first, so getting 102 shows that the rider's choice was used.
    order({ driverID: '102' });
    advance(25);
    expect(history().active[0]!).toMatchObject({ driver: true, driverInfo: { id: '102' } });
  });

  it('cancels only the rider own order, and only before the ride', () => {
    const { order, history, advance, call, other, fleet } = setup();
    order();
    const id = history().active[0]!.id;
    // The first letter of this request type is the Cyrillic U+0441, written as an escape because
    // it looks just like a Latin c. Typed with a Latin letter it would be a different key. Another
    // rider's order is answered as not found, the same text that hides whether it exists.
    expect(call('\u0441ancel', { order: id }, other.token)).toEqual({ error: 'Заказ не найден' });
    expect(history(other.token).active).toEqual([]);
    advance(30);
    // At 30 s a driver is already on the way, so cancelling must also hand that driver back, as
    // the released list shows below.
    expect(call('\u0441ancel', { order: id })).toEqual({ error: null });
    expect(history().previous[0]!.statusRez).toEqual({ status: 'Заказ отменен', status_int: 6, sum: null });
    expect(fleet.released.map(([driver]) => driver)).toEqual(['101']);
    order();
    // Found at 20 s, 5 s notice, 160 s to the pickup, 60 s waiting: riding from 245 s to 325 s.
    advance(260);
    const riding = history().active[0]!;
    expect(riding.statusRez.status_int).toBe(5);
    expect(call('\u0441ancel', { order: riding.id }).error).toBe('Заказ уже нельзя отменить');
  });

  it.each(['profile_history', 'orderMap', 'gps_status', '\u0441ancel'])('answers %s with "AuthErr" without a session', (type) => {
    expect(setup().call(type, { order: '5001', id: '5001' }, 'nope')).toEqual({ error: 'AuthErr' });
  });
});

describe('pricing', () => {
  // A working day runs from 8:00 up to, but not including, 21:00, and the hours around it are
  // weekday night. Weekends and holidays go by the calendar date and win over the hour, so 02:00
  // on a Saturday is no night. 25 December 2026, 1 January 2027 and 8 March 2027 fall on working
  // weekdays and count as holidays.
  it.each([
    ['23.12.2026 12:00:00', 'weekdays'],
    ['23.12.2026 08:00:00', 'weekdays'],
    ['23.12.2026 20:59:59', 'weekdays'],
    ['23.12.2026 21:00:00', 'weekday_night'],
    ['23.12.2026 23:30:00', 'weekday_night'],
    ['24.12.2026 05:59:59', 'weekday_night'],
    ['24.12.2026 07:59:59', 'weekday_night'],
    ['26.12.2026 12:00:00', 'weekends_and_holidays'],
    ['26.12.2026 02:00:00', 'weekends_and_holidays'],
    ['27.12.2026 22:00:00', 'weekends_and_holidays'],
    ['28.12.2026 07:00:00', 'weekday_night'],
    ['25.12.2026 12:00:00', 'weekends_and_holidays'],
    ['01.01.2027 09:00:00', 'weekends_and_holidays'],
    ['08.03.2027 23:00:00', 'weekends_and_holidays'],
  ])("puts %s in the %s period, as the sheet's headings have them", (text, period) => {
    expect(periodOf(parseDateTime(text)!)).toBe(period);
  });

  // Covers an empty text, a day that does not exist, another date layout and values that are not
  // text; each gives null, not an exception.
  it.each(['', '32.01.2026 10:00:00', '2026-12-23 10:00', null, 5])('does not read %j as a moment', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it.each([
    ['a working day at 20:30', '23.12.2026 20:30:00', 'comfort', 200],
    ['a working night from 21:00', '23.12.2026 21:30:00', 'comfort', 250],
    ['a working morning before 8:00', '24.12.2026 07:30:00', 'comfort', 250],
    ['a working night', '23.12.2026 21:30:00', 'economy', 180],
    ['a holiday night', '25.12.2026 21:30:00', 'economy', 170],
  ])('prices a ride on %s by that period of the sheet (%s)', (_, timeNow, category, price) => {
    // The ride is kept at 300 s so that the comfort prices contain no further minutes and differ
    // by period alone.
    expect(setup().call('calculation_time', { time: 300, timeNow, category })).toEqual({ rez_price: price });
  });

  it('charges the opening price, then each further minute', () => {
    const when = parseDateTime('23.12.2026 12:00:00')!;
    expect(priceOf('comfort', 300, when)).toBe(200);
    // The opening price covers the first 10 minutes, so 15 minutes add 5 at 18 each: 200 + 90 =
    // 290.
    expect(priceOf('comfort', 15 * 60, when)).toBe(200 + 5 * 18);
    expect(priceOf('business', 15 * 60, when)).toBeGreaterThan(priceOf('economy', 15 * 60, when));
  });

  it('answers calculation_time with a price, and an error for nonsense', () => {
    const { call } = setup();
    // Exactly 600 s still costs the opening price; charging by the minute starts after it.
    expect(call('calculation_time', { time: 600, timeNow: '23.12.2026 12:00:00', category: 'comfort' })).toEqual({ rez_price: 200 });
    expect(call('calculation_time', { time: 'x', timeNow: '23.12.2026 12:00:00', category: 'comfort' }).error).toBeTruthy();
    expect(call('calculation_time', { time: 600, timeNow: 'now', category: 'luxury' }).error).toBeTruthy();
  });
});

describe('orders in the simulated city', () => {
  it('drives an order through the city from the pickup to the destination', async () => {
    const { createSimulator, API_PATH } = await import('../simulator');
    let now = 0;
    // The simulator reads the test's clock, and a speed factor of 1 keeps the city's time equal to
    // it.
    const sim = createSimulator({ distDir: 'none', log: () => {}, now: () => now, speedFactor: 1 });
    // Issuing the session directly skips the sign-in by SMS code.
    const token = sim.sessions.issue('+375291111111').token;
    // Passes through the app's own routing and JSON handling in memory, without opening a port.
    const post = async (body: object) =>
      (await (
        await sim.app.request(API_PATH, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'Content-Type': 'application/json', Authorization: token },
        })
      ).json()) as Record<string, unknown>;
    const placed = await post({
      type: 'add_order',
      category: 1,
      LatLang_from: { address: 'проспект Независимости,12', lat: 53.9, lng: 27.559 },
      LatLang_to: { address: 'площадь Победы', lat: 53.9085, lng: 27.5747 },
      driverID: null,
    });
    expect(placed.success).toBeTruthy();
    const id = placed.id;
    now += 30_000;
    const first = await post({ type: 'gps_status', id });
    expect(first.orderStatus).toMatchObject({ status_int: 3 });
    now += 60_000;
    const later = await post({ type: 'gps_status', id });
    expect(later.gps).not.toEqual(first.gps);
    // An hour is ample for this short ride, so the order must be done and carry a sum.
    now += 3600_000;
    expect((await post({ type: 'gps_status', id })).orderStatus).toMatchObject({ status_int: 7, sum: expect.any(Number) });
  });
});

describe('what the book keeps of one rider', () => {
  // A cap of 4 finished orders, against the default of 100, lets a handful of orders overflow it.
  const LIMITS = { activeOrdersPerRider: 3, finishedOrdersPerRider: 4 };

  it('refuses a fourth order under way with a text, and takes one again once an order is cancelled', () => {
    const { order, call, history, other } = setup(LIMITS);
    for (let i = 0; i < 3; i++) expect(order().success).toEqual(expect.any(String));
    expect(order()).toEqual({ error: 'Не более 3 заказов одновременно: дождитесь завершения или отмените один из них' });
    expect(history().active).toHaveLength(3);
    // Another rider is not concerned.
    expect(call('add_order', { category: 1, LatLang_from: { address: null, lat: 53.9, lng: 27.55 } }, other.token).success).toBeTruthy();
    // Cancelling frees a place at once, with no time passing on the clock.
    expect(call('\u0441ancel', { order: history().active[0]!.id })).toEqual({ error: null });
    expect(order().success).toEqual(expect.any(String));
  });

  it('keeps the newest finished orders only, and never drops one under way', () => {
    const { order, call, history } = setup(LIMITS);
    const placed: string[] = [];
    for (let i = 0; i < 10; i++) {
      placed.push(String(order().id));
      // The first eight orders are cancelled and the last two stay under way. With a cap of 4 the
      // finished ones shrink to numbers 7 to 4, while the two active ones do not count towards it.
      if (i < 8) expect(call('\u0441ancel', { order: placed.at(-1) })).toEqual({ error: null });
    }
    const { active, previous } = history();
    expect(active.map((o) => o.id)).toEqual([placed[9], placed[8]]);
    expect(previous.map((o) => o.id)).toEqual([placed[7], placed[6], placed[5], placed[4]]);
  });

  it.each([['cancelled'], ['done']])('keeps no more finished orders than allowed once the last under way is %s', (how) => {
    const { order, call, history, advance, book } = setup(LIMITS);
    // Four cancelled orders fill the cap exactly, so the fifth one to finish has to push out the
    // oldest, whichever way it ends.
    for (let i = 0; i < 4; i++) call('\u0441ancel', { order: order().id });
    const last = String(order().id);
    if (how === 'cancelled') call('\u0441ancel', { order: last });
    else advance(24 * 3600);
    // Read from the book before any history request, so the cap must hold for this reader too.
    expect(book.ofRider('+375291111111').map((o) => o.id)).toHaveLength(4);
    expect(history().previous.map((o) => o.id)[0]).toBe(last);
    expect(history().previous).toHaveLength(4);
  });

  it('ends an order nobody asks about and gives its driver back to the next order', () => {
    const { order, advance, fleet, call, other } = setup(LIMITS);
    order();
    order();
    // Drivers are found 20 s after an order is placed, so this is the first moment both can be
    // taken.
    advance(20);
    // Both drivers are taken once another request looks at the book.
    expect(call('add_order', { category: 1, LatLang_from: { address: null, lat: 53.9, lng: 27.55 } }, other.token).success).toBeTruthy();
    expect(fleet.free.size).toBe(0);
    advance(24 * 3600);
    expect(call('add_order', { category: 1, LatLang_from: { address: null, lat: 53.9, lng: 27.55 } }, other.token).success).toBeTruthy();
    // The other rider's own orders draw on the same two drivers, so the count need not be back at
    // two.
    expect(fleet.free.size).toBeGreaterThan(0);
  });

  // Each text is one character over its limit: 301 for addresses, 501 for the comment and the
  // pickup time, 41 for the driver id.
  it.each([
    ['a pickup address', { LatLang_from: { address: 'я'.repeat(301), lat: 53.9, lng: 27.55 } }, /^Адрес подачи: не более 300 знаков$/],
    [
      'a destination address',
      { LatLang_to: { address: 'я'.repeat(301), lat: 53.9, lng: 27.55 } },
      /^Адрес назначения: не более 300 знаков$/,
    ],
    ['a comment', { comment: 'я'.repeat(501) }, /^Комментарий: не более 500 знаков$/],
    ['a pickup time', { time_others: 'я'.repeat(501) }, /^Время подачи: не более 500 знаков$/],
    ['a driver id', { driverID: '1'.repeat(41) }, /^Водитель: не более 40 знаков$/],
  ])('refuses %s over its limit and stores nothing', (_, extra, refusal) => {
    const { order, book } = setup(LIMITS);
    expect(order(extra).error).toMatch(refusal);
    expect(book.ofRider('+375291111111')).toEqual([]);
    // A comment of exactly 500 characters is accepted, so the limit itself is allowed.
    expect(order({ comment: 'я'.repeat(500) }).success).toBeTruthy();
  });
});
