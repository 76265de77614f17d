// Load test of the simulator's endpoint on loopback: 50 signed-in riders poll
// as the app does (all_gps every 5 s, profile_history and gps_status every 15 s,
// driver_profile every 20 s, all 20 times as often) while they place and cancel
// orders. Fails (exit 1) on any failed request, or when the order book afterwards
// misses an order, holds one twice, or disagrees about a cancellation.
// Prints the latency percentiles. Bounded: never runs past 60 s.
// Usage: npm run bench:load [-- --seconds 20 --riders 50 --compression 20]
// The riders' HTTP clients share the simulator's one thread, so past about
// 800 requests a second (--compression 50) the figures measure a saturated
// event loop rather than the simulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CANCEL_TYPE, type AddOrderRequest, type KnownRequest } from '../src/core/protocol';
import { listen, portOf } from '../server/listen';
import { API_PATH, createSimulator } from '../server/simulator';
import { LoadRecorder } from './load/LoadRecorder';

const HARD_LIMIT_MS = 60_000;
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const seconds = Math.min(arg('seconds', 20), 45);
const riderCount = Math.round(arg('riders', 50));
const COMPRESSION = Math.round(arg('compression', 20));
const PERIODS_MS = { all_gps: 5000, profile_history: 15000, gps_status: 15000, driver_profile: 20000 };

const limit = setTimeout(() => {
  console.error(`load: still running after ${HARD_LIMIT_MS / 1000} s, stopped`);
  process.exit(1);
}, HARD_LIMIT_MS);
limit.unref();

const logLines: string[] = [];
// Ten simulated seconds per real one: orders find drivers within the run, and stay cancellable for it.
const noClient = mkdtempSync(join(tmpdir(), 'rolvex-load-'));
// Each rider here orders every second or two, far faster than a person: the cap on a rider's orders
// under way (3 by default) is raised, so that the run measures the book, not the cap.
const simulator = createSimulator({
  distDir: noClient,
  log: (line) => logLines.push(line),
  speedFactor: 10,
  limits: { activeOrdersPerRider: 1000 },
});
// Served as `npm start` serves it, its caps on connections included: every rider here shares one address.
const server = await listen({ fetch: simulator.app.fetch, hostname: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${portOf(server)}${API_PATH}`;
const recorder = new LoadRecorder();

/** One request as the app sends it; any transport failure, status other than 200 or reply that is not JSON counts as failed. */
async function send(token: string, request: KnownRequest): Promise<Record<string, unknown> | unknown[] | null> {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
      body: JSON.stringify(request),
    });
    const text = await response.text();
    recorder.took(request.type, performance.now() - started);
    if (response.status !== 200) return recorder.failed(request.type, `status ${response.status}`);
    const body = JSON.parse(text) as Record<string, unknown> | unknown[];
    if (!Array.isArray(body) && typeof body.error === 'string') return recorder.failed(request.type, `error "${body.error}"`);
    return body;
  } catch (error) {
    return recorder.failed(request.type, String(error));
  }
}

const centre = { lat: 53.902254, lng: 27.56185 };
const jitter = () => (Math.random() - 0.5) * 0.01;

interface Rider {
  phone: string;
  token: string;
  placed: string[];
  cancelled: Set<string>;
  /** The order whose tracking screen this rider has open. */
  watching: string | null;
}

function orderOf(rider: Rider): AddOrderRequest {
  const from = { address: `проспект Независимости, ${rider.placed.length + 1}`, lat: centre.lat + jitter(), lng: centre.lng + jitter() };
  return {
    type: 'add_order',
    category: rider.placed.length % 3,
    LatLang_from: from,
    LatLang_to: { address: null, lat: null, lng: null },
    deadline: null,
    payment_options: 0,
    sv_check: false,
    sv_universal: false,
    sv_animal_transport: false,
    sv_child_chair: 'Не нужно',
    driverID: null,
    comment: null,
  };
}

const riders: Rider[] = Array.from({ length: riderCount }, (_, i) => {
  const phone = `+37529${String(7000000 + i)}`;
  return { phone, token: simulator.sessions.issue(phone).token, placed: [], cancelled: new Set(), watching: null };
});

const inFlight = new Set<Promise<unknown>>();
const track = (work: Promise<unknown>) => {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
};
const timers: NodeJS.Timeout[] = [];
/** Runs `work` every `periodMs`, starting at a random phase as riders do not open the app together. */
function every(periodMs: number, work: () => Promise<unknown>) {
  const start = setTimeout(() => {
    track(work());
    timers.push(setInterval(() => track(work()), periodMs));
  }, Math.random() * periodMs);
  timers.push(start);
}

async function placeAndMaybeCancel(rider: Rider) {
  const reply = await send(rider.token, orderOf(rider));
  const id = reply && !Array.isArray(reply) ? reply.id : undefined;
  if (typeof id !== 'string') {
    if (reply) recorder.failed('add_order', 'no id in the reply');
    return;
  }
  rider.placed.push(id);
  rider.watching = id;
  // Two orders in three are cancelled a moment later, while the driver is still on the way.
  if (rider.placed.length % 3 === 0) return;
  await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 800));
  const cancelled = await send(rider.token, { type: CANCEL_TYPE, order: id });
  if (cancelled) rider.cancelled.add(id);
}

const started = performance.now();
for (const rider of riders) {
  const point = () => ({ lat: centre.lat + jitter(), lng: centre.lng + jitter() });
  every(PERIODS_MS.all_gps / COMPRESSION, () => send(rider.token, { type: 'all_gps', ...point() }));
  every(PERIODS_MS.driver_profile / COMPRESSION, () => send(rider.token, { type: 'driver_profile', ...point() }));
  every(PERIODS_MS.profile_history / COMPRESSION, () => send(rider.token, { type: 'profile_history' }));
  every(PERIODS_MS.gps_status / COMPRESSION, async () =>
    rider.watching ? send(rider.token, { type: 'gps_status', id: rider.watching }) : null,
  );
  every(1000 + Math.random() * 1000, () => placeAndMaybeCancel(rider));
}

await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
for (const timer of timers) clearInterval(timer);
while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
const elapsedS = (performance.now() - started) / 1000;

// The order book afterwards, as each rider's history tells it over the endpoint.
const bookFaults: string[] = [];
for (const rider of riders) {
  const history = await send(rider.token, { type: 'profile_history' });
  if (!history || Array.isArray(history)) continue;
  const entries = [
    ...(history.active as Array<{ id: string; statusRez: { status_int: number } }>),
    ...(history.previous as Array<{ id: string; statusRez: { status_int: number } }>),
  ];
  const ids = entries.map((entry) => entry.id);
  const book = simulator.orders.ofRider(rider.phone).map((order) => order.id);
  if (new Set(book).size !== book.length) bookFaults.push(`${rider.phone}: an order held twice`);
  const lost = rider.placed.filter((id) => !book.includes(id));
  const unknown = book.filter((id) => !rider.placed.includes(id));
  if (lost.length > 0) bookFaults.push(`${rider.phone}: lost ${lost.join(', ')}`);
  if (unknown.length > 0) bookFaults.push(`${rider.phone}: orders nobody placed: ${unknown.join(', ')}`);
  for (const entry of entries) {
    if (rider.cancelled.has(entry.id) !== (entry.statusRez.status_int === 6))
      bookFaults.push(`${rider.phone}: order ${entry.id} has status ${entry.statusRez.status_int}`);
  }
  // The history lists the last 30 finished orders only; the active ones must all be there.
  const missingActive = rider.placed.filter((id) => !rider.cancelled.has(id) && !ids.includes(id));
  if (missingActive.length > 0) bookFaults.push(`${rider.phone}: active orders missing from the history: ${missingActive.join(', ')}`);
}
const allIds = riders.flatMap((rider) => rider.placed);
if (new Set(allIds).size !== allIds.length) bookFaults.push('one order id handed to two orders');

await new Promise<void>((resolve) => server.close(() => resolve()));
rmSync(noClient, { recursive: true, force: true });
const placed = allIds.length;
const cancelled = riders.reduce((n, rider) => n + rider.cancelled.size, 0);
console.log(recorder.report({ riders: riderCount, seconds: elapsedS, placed, cancelled }));
const failures = recorder.failures();
for (const line of [...failures.slice(0, 20), ...bookFaults.slice(0, 20)]) console.error(`  ${line}`);
const ok = failures.length === 0 && bookFaults.length === 0 && placed > 0 && cancelled > 0;
console.log(ok ? 'load: passed' : `load: FAILED (${failures.length} failed requests, ${bookFaults.length} order book faults)`);
process.exit(ok ? 0 : 1);
