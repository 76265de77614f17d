import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { EXTRA_ORIGIN_SETTINGS, originsFromSettings } from '../server/contentSecurityPolicy';
import type { NewOrder, Order, OrderPlace } from '../server/orders/OrderBook';
import { createSimulator } from '../server/simulator';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { PHONES, type PhoneSize } from './hands';

export interface Running {
  baseUrl: string;
  simulator: ReturnType<typeof createSimulator>;
  logLines: string[];
  close(): Promise<void>;
}

type Fetch = ReturnType<typeof createSimulator>['app']['fetch'];

export interface SimulatorOptions {
  speedFactor?: number;
  distDir?: string;
  onRequest?: (request: Request) => void;
  /** Puts a handler of the tests' own in front of the simulator (it gets the simulator's handler to pass requests on to). */
  front?: (simulator: Fetch) => Fetch;
}

/** Starts the simulator over the production build on a free loopback port. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Running> {
  const logLines: string[] = [];
  const simulator = createSimulator({
    distDir: options.distDir ?? (process.env.E2E_DIST_DIR || 'dist'),
    log: (line) => logLines.push(line),
    testMode: true,
    speedFactor: options.speedFactor,
    // The client under test was built from these same settings.
    policyOrigins: originsFromSettings(loadEnv('production', process.cwd(), ['VITE_', ...Object.values(EXTRA_ORIGIN_SETTINGS)])),
  });
  const server: ServerType = await new Promise((resolve) => {
    const watched: Fetch = (request, env) => {
      options.onRequest?.(request);
      return simulator.app.fetch(request, env);
    };
    const fetch = options.front ? options.front(watched) : watched;
    const s = serve({ fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    simulator,
    logLines,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const policyViolations: string[] = [];

/** The content security policy violations seen since the last call, in every context of every browser launched here. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Reports every `securitypolicyviolation` of the context's pages, frames and navigations included. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, line: string) => {
    policyViolations.push(line);
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      const line = `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}:${event.lineNumber}`;
      seen.push(line);
      void (window as unknown as { __reportPolicyViolation(line: string): Promise<void> }).__reportPolicyViolation(line);
    });
  });
}

/** What the page's history and its router outlet have done: tests wait on these instead of for a while. */
export interface ScreenChanges {
  /** Screen changes the outlet finished, its transition over. */
  shown: number;
  /** The address at the last of them. */
  shownAt: string | null;
  /** `popstate` events, those the app stops from reaching the router included. */
  pops: number;
  /** Steps the page pushed onto the history (the router's moves to another screen). */
  pushes: number;
}

/** Runs in every page before the app: counts what `ScreenChanges` says. */
function countScreenChanges(): void {
  const changes: ScreenChanges = { shown: 0, shownAt: null, pops: 0, pushes: 0 };
  (window as unknown as { __screenChanges: ScreenChanges }).__screenChanges = changes;
  // Ionic's events do not bubble: heard on their way down, in the capture phase.
  document.addEventListener(
    'ionNavDidChange',
    (event) => {
      if ((event.target as Element).tagName !== 'ION-ROUTER-OUTLET') return;
      changes.shown++;
      changes.shownAt = location.href;
    },
    true,
  );
  // Before the app's own listener, which stops the steps it undoes.
  window.addEventListener('popstate', () => changes.pops++, true);
  const pushState = history.pushState.bind(history);
  history.pushState = (...args) => {
    changes.pushes++;
    pushState(...args);
  };
}

/**
 * Chromium with every new context watched for policy violations: tests make
 * contexts in many ways (`newContext`, `newPage`, the helpers), and none may slip by.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchPolicy(context);
    await context.addInitScript(countScreenChanges);
    return context;
  };
  return browser;
}

/** A phone-sized page in a fresh context: a touch screen of the size given. */
export async function openPhone(browser: Browser, size: PhoneSize = 'tall'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONES[size], hasTouch: true, locale: 'ru-RU' });
  const page = await context.newPage();
  return { context, page };
}

/** The pickup most tests start from: a house in the city centre, where the phones are put. */
export const CENTRE_PICKUP: OrderPlace = { address: 'улица Немига,5', lat: 53.902254, lon: 27.56185 };

/** An order of `phone` put straight into the simulated firm: from the centre, to nowhere in particular, no extras, unless told otherwise. */
export function seedOrder(run: Pick<Running, 'simulator'>, order: Partial<NewOrder> & Pick<NewOrder, 'phone'>): Order {
  return run.simulator.orders.add({
    category: 1,
    from: CENTRE_PICKUP,
    to: null,
    comment: null,
    payment: 0,
    sv_check: false,
    sv_universal: false,
    sv_animal_transport: false,
    sv_child_chair: 0,
    offeredTo: null,
    ...order,
  });
}
