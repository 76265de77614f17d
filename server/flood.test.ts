/*
 * Sends support messages of the greatest allowed size to one in-process simulator while one rider
 * keeps ordering, and compares the heap before and after. Time is a plain number that the test
 * moves, so minutes of simulated time need no waiting. At the end the stores must be within their
 * limits and a second rider must still get a driver.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { AddOrderRequest, Replies } from '../src/core/protocol';
import { TEXT_LIMITS } from './limits';
import { API_PATH, createSimulator } from './simulator';

// The flag has to come first: gc is only put into contexts created after it is set, which is why
// the next line fetches it from a new one. Node then needs no command-line option.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The heap in use once garbage is gone, in MB. */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/**
 * Sent in batches of 100, this makes 2000 batches and, at 50 ms each, 100 seconds on the simulated
 * clock.
 */
const SUPPORT_MESSAGES = 200_000;

/** A support message with every entry as long as allowed. */
const FULL_MESSAGE = JSON.stringify({
  type: 'support',
  fname: 'И'.repeat(TEXT_LIMITS.supportName),
  tel: '7'.repeat(TEXT_LIMITS.supportTel),
  email: 'e'.repeat(TEXT_LIMITS.supportEmail),
  msg: 'Я'.repeat(TEXT_LIMITS.supportMessage),
  subject: 3,
});

/**
 * A valid order without destination or chosen driver; only the comment varies, so the hog can send
 * the longest one allowed.
 */
function order(comment: string): AddOrderRequest {
  return {
    type: 'add_order',
    category: 1,
    LatLang_from: { address: 'проспект Независимости, 12', lat: 53.9, lng: 27.559 },
    LatLang_to: { address: null, lat: null, lng: null },
    deadline: 0,
    payment_options: 0,
    sv_check: false,
    sv_universal: false,
    sv_animal_transport: false,
    sv_child_chair: 'Не нужно',
    driverID: null,
    comment,
  };
}

describe('a flood of requests', () => {
  // The test gets a minute of real time, set at its end, because of the number of requests.
  it(`keeps the memory flat through ${SUPPORT_MESSAGES} support messages and a rider ordering without pause, and another rider still gets a driver`, async () => {
    const clock = { ms: Date.UTC(2026, 11, 23, 9) };
    const sim = createSimulator({ distDir: 'does-not-exist', log: () => {}, now: () => clock.ms });
    const post = async <T>(body: string, token?: string) => {
      const response = await sim.app.request(API_PATH, {
        method: 'POST',
        body,
        // As every HTTP client sends it; without it, a request made in process keeps memory of its own in the
        // body limit's copy of the request, which no request over the network does.
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
          ...(token ? { Authorization: token } : {}),
        },
      });
      return (await response.json()) as T;
    };
    const hog = sim.sessions.issue('+375290000001').token;
    const hogComment = 'x'.repeat(TEXT_LIMITS.comment);
    let placed = 0;
    let refused = 0;
    /** The hog orders again at once, and cancels an order whenever the simulator says no. */
    const hogOrders = async (times: number) => {
      for (let i = 0; i < times; i++) {
        const reply = await post<Replies['add_order']>(JSON.stringify(order(hogComment)), hog);
        // success holds a text when the order was placed, so its truth tells placed from refused.
        if (reply.success) {
          placed++;
          continue;
        }
        refused++;
        const history = await post<Replies['profile_history']>('{"type":"profile_history"}', hog);
        // The last active entry is taken as the oldest. With no list or an empty one, nothing is
        // cancelled and the loop goes on.
        const oldest = history.active?.at(-1);
        if (oldest) await post(JSON.stringify({ type: '\u0441ancel', order: oldest.id }), hog);
      }
    };
    // Works in whole batches, so a count such as 250 would send 300 messages. The clock moves only
    // after a batch and its one order.
    const flood = async (messages: number) => {
      for (let i = 0; i < messages; i += 100) {
        await Promise.all(Array.from({ length: 100 }, () => post(FULL_MESSAGE)));
        await hogOrders(1);
        clock.ms += 50;
      }
    };

    // Warmed up past the inbox's size, so that what is kept has reached its most.
    await flood(sim.limits.supportInbox * 5);
    const before = heapMb();
    await flood(SUPPORT_MESSAGES);
    const after = heapMb();
    console.log(
      `flood: heap ${before.toFixed(1)} MB after ${sim.limits.supportInbox * 5} messages, ${after.toFixed(1)} MB after ${SUPPORT_MESSAGES} more; hog placed ${placed}, refused ${refused}`,
    );

    // Exactly the limit: the inbox has filled up and has not grown past it.
    expect(sim.supportInbox).toHaveLength(sim.limits.supportInbox);
    expect(after - before).toBeLessThan(10);
    // Both counts must be high, or the heap figure would say little about orders being placed,
    // refused and cancelled.
    expect(placed).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
    const hogs = sim.orders.ofRider('+375290000001');
    // Orders with a status below 6 are the ones counted as active here; the next check bounds
    // active and finished ones together.
    expect(hogs.filter((o) => sim.orders.statusOf(o).status_int < 6).length).toBeLessThanOrEqual(sim.limits.activeOrdersPerRider);
    expect(hogs.length).toBeLessThanOrEqual(sim.limits.activeOrdersPerRider + sim.limits.finishedOrdersPerRider);

    const rider = sim.sessions.issue('+375290000002').token;
    const reply = await post<Replies['add_order']>(JSON.stringify(order('у подъезда')), rider);
    expect(reply.success).toEqual(expect.any(String));
    // Half a simulated minute later the order must have reached at least status 2 and show a
    // position.
    clock.ms += 30_000;
    const status = await post<Replies['gps_status']>(JSON.stringify({ type: 'gps_status', id: reply.id }), rider);
    expect(status.orderStatus?.status_int).toBeGreaterThanOrEqual(2);
    expect(status.gps).toEqual({ lat: expect.any(Number), lon: expect.any(Number) });
  }, 60_000);
});
