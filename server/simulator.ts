import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createEndpoint, MAX_BODY_BYTES } from './endpoint';
import { createDriverHandlers } from './handlers/drivers';
import { fleetHandlers } from './handlers/fleet';
import { createInfoHandlers } from './handlers/info';
import { createLoginHandlers } from './handlers/login';
import { createProfileHandlers } from './handlers/profile';
import { sessionHandlers } from './handlers/session';
import type { HandlerTable } from './handlers/types';
import { Sessions } from './sessions';
import { SmsCodes } from './smsCodes';
import { openTestDoor, type TestDoor } from './testDoor';
import { FavoritesStore } from './world/favorites';
import { createMapServices } from './mapServices';
import { createWorld } from './world/world';
import { createOrderHandlers } from './handlers/orders';
import { cityOrderWorld, simulatedClock } from './orders/cityOrderWorld';
import { OrderBook } from './orders/OrderBook';
import { contentSecurityPolicy, type PolicyOrigins } from './contentSecurityPolicy';
import { DEFAULT_LIMITS, type SimulatorLimits } from './limits';
import { sameOriginJson } from './sameOrigin';
import { quoted } from './logText';
import { RepeatedLine } from './RepeatedLine';
import { MEMORY_ONLY, StateStore, type StateKeeper } from './store/StateStore';

export interface SimulatorOptions {
  /** Folder of the built client; nothing is served from elsewhere. */
  distDir: string;
  /** How long a sign-in lasts. */
  sessionLifetimeMs?: number;
  log?: (line: string) => void;
  /** Lets the tests read the SMS codes back; off unless asked for. */
  testMode?: boolean;
  /** The version "getVersion" names as current; defaults to CURRENT_VERSION, then to the app's own. */
  currentVersion?: string;
  /** Seed of the simulated city's life (the fleet's trips); the same seed and clock replay the same. */
  seed?: number;
  /** Simulated seconds per real second, for demos and tests; 1 by default. */
  speedFactor?: number;
  /** The clock the city lives by, in milliseconds; the real one by default. */
  now?: () => number;
  /** Outside tile and service origins the served client may reach; none (everything on this origin) by default. */
  policyOrigins?: PolicyOrigins;
  /** Origins besides the served one whose pages may post to the endpoint (CSP_CONNECT_ORIGINS). */
  allowedOrigins?: string[];
  /** Limits on codes, sends, stored messages and orders; those not given keep their defaults. */
  limits?: Partial<SimulatorLimits>;
  /** Serves the build's source maps (`*.map`); off, so that a deployment does not hand out its sources. */
  serveSourceMaps?: boolean;
  /**
   * The folder whose SQLite file keeps sessions, orders, profiles, favourites,
   * support messages, codes and the limits' counts across restarts; unset or
   * empty keeps everything in memory (what tests want).
   */
  stateDir?: string;
}

export const API_PATH = '/api';

/** How long a sign-in lasts: thirty days. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const noCache: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.status === 200) c.header('Cache-Control', 'no-cache');
};

/** A path with a part that starts with a dot, however its letters are escaped. */
function hiddenPath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((part) => part.startsWith('.'));
}

export function createSimulator(options: SimulatorOptions) {
  const log = options.log ?? ((line: string) => console.log(line));
  const given = Object.entries(options.limits ?? {}).filter(([, value]) => value !== undefined);
  const limits: SimulatorLimits = { ...DEFAULT_LIMITS, ...Object.fromEntries(given) };
  const now = options.now ?? Date.now;
  const state: StateKeeper = options.stateDir ? new StateStore(options.stateDir) : MEMORY_ONLY;
  const sessions = new Sessions(options.sessionLifetimeMs ?? SESSION_LIFETIME_MS, now, limits.sessionsPerPhone, state.shelf('sessions'));
  const info = createInfoHandlers({
    currentVersion: options.currentVersion ?? process.env.CURRENT_VERSION,
    inboxSize: limits.supportInbox,
    shelf: state.shelf('support'),
  });
  const smsCodes = new SmsCodes(now, undefined, limits, state);
  const favorites = new FavoritesStore(state.shelf('favorites'));
  const world = createWorld({ seed: options.seed, speedFactor: options.speedFactor, now: options.now });
  // The city's clock goes on from where it stood: orders kept from a faster run are not in its future.
  const clockShelf = state.shelf<number>('clock');
  const keptClock = clockShelf.all().find(([key]) => key === 'simulated')?.[1];
  const simulatedNow = simulatedClock(now, options.speedFactor ?? 1, keptClock);
  const orders = new OrderBook(cityOrderWorld(world), simulatedNow, limits, state.shelf('orders'));
  const transact = <T>(work: () => T): T =>
    state.transact(() => {
      const result = work();
      if (state.changed) clockShelf.put('simulated', simulatedNow());
      return result;
    });
  const handlers: HandlerTable = {
    ...createLoginHandlers(smsCodes),
    ...createDriverHandlers(favorites),
    ...sessionHandlers,
    ...createProfileHandlers(state.shelf('profiles')),
    ...info.handlers,
    ...fleetHandlers(world.fleet),
    ...createOrderHandlers(orders),
  };
  const app = new Hono();
  const policy = contentSecurityPolicy(options.policyOrigins);
  app.use('*', async (c, next) => {
    await next();
    c.header('Content-Security-Policy', policy);
    // Files are taken for what their type says, and no address of the app is told to another site.
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
  });
  // The client's files and tiles are compressed; the endpoint's small replies are not worth the time.
  const compressFiles = compress();
  app.use('*', (c, next) => (c.req.path === API_PATH ? next() : compressFiles(c, next)));

  app.post(
    API_PATH,
    sameOriginJson(options.allowedOrigins ?? []),
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'Запрос слишком велик' }, 413),
    }),
    createEndpoint({ handlers, sessions, log, transact }),
  );
  const testDoor: TestDoor | null = options.testMode ? openTestDoor(app, smsCodes, log) : null;
  app.route('/', createMapServices(world));

  const root = resolve(options.distDir);
  const rootFromCwd = relative(process.cwd(), root) || '.';
  // Built files carry a content hash in their names: they never change under the same name.
  app.use('/assets/*', async (c, next) => {
    await next();
    if (c.res.status === 200) c.header('Cache-Control', 'public, max-age=31536000, immutable');
  });
  // The service worker and the manifest keep their names from version to version: always asked anew.
  app.use('/sw.js', noCache);
  app.use('/manifest.webmanifest', noCache);
  if (!options.serveSourceMaps) app.get('*', (c, next) => (c.req.path.endsWith('.map') ? c.notFound() : next()));
  // The build's own records (its manifest under .vite/) tell how the client is made, not what a browser needs.
  app.get('*', (c, next) => (hiddenPath(c.req.path) ? c.notFound() : next()));
  // The build's Brotli files (tools/precompress.ts) where the browser takes them, else gzipped as they go.
  app.use('/*', serveStatic({ root: rootFromCwd, precompressed: true }));
  // A built file that is not there is missing, not a page of the app: the page would be taken for a script.
  app.get('/assets/*', (c) => c.notFound());
  // Any other page address is the app's own route: hand over the client, whose router decides.
  app.get('*', (c) => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) return c.text('The client is not built: run "npm run build".', 503);
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(index, 'utf8'));
  });
  app.notFound((c) => c.json({ error: 'Не найдено' }, 404));
  // A client that drops its request half-way is no fault of the simulator's: one line, and a count.
  const aborted = new RepeatedLine(log, 'A client dropped its request before its end');
  app.onError((error, c) => {
    if ((error as { code?: unknown }).code === 'ECONNRESET' || error.message === 'aborted') {
      aborted.hit();
      return c.json({ error: 'Запрос прерван' }, 400);
    }
    log(`Request to ${quoted(c.req.path)} failed: ${quoted(error.message)}`);
    return c.json({ error: 'Внутренняя ошибка сервера' }, 500);
  });

  return {
    app,
    sessions,
    handlers,
    supportInbox: info.inbox,
    favorites,
    testDoor,
    world,
    orders,
    smsCodes,
    limits,
    /** Closes the state's file; a simulator in memory has none. */
    close: () => state.close(),
  };
}
