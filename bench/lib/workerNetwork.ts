// The network a rider's phone has, for the page and for its service worker.
// A page's DevTools session slows only the page's own requests; the worker's
// downloads (the files it precaches, what it fetches for the page) run in a
// target of their own, which must be slowed before it runs: Chromium is
// launched with a debugging port besides Playwright's pipe, and a connection
// of ours attaches to every service worker as it starts, paused, sets the same
// conditions on it and lets it run.
import { createServer } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

/** Network conditions as DevTools' `Network.emulateNetworkConditions` takes them. */
export interface NetworkProfile {
  name: string;
  latency: number;
  /** Bytes a second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** DevTools' "Fast 3G": 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const FAST_3G: NetworkProfile = { name: 'Fast 3G', latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

export const conditionsOf = (profile: NetworkProfile) => ({
  offline: false,
  latency: profile.latency,
  downloadThroughput: profile.downloadThroughput,
  uploadThroughput: profile.uploadThroughput,
});

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

/** One of a worker's downloads: its URL and how long it took, request sent to its last byte (ms). */
export interface WorkerFetch {
  url: string;
  ms: number;
  /** Answered from the browser's HTTP cache: not a download. */
  cached: boolean;
  /**
   * The worker's own script, which the browser fetches to start the worker,
   * before its target exists to be slowed: on a phone it too waits for the
   * network, here it does not.
   */
  ownScript: boolean;
}

/** Our own browser-level DevTools connection, which slows the service workers of the contexts given a profile. */
class WorkerNetwork {
  private nextId = 1;
  private readonly replies = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly profiles = new Map<string, NetworkProfile>();
  private readonly fetches = new Map<string, WorkerFetch[]>();
  private readonly started = new Map<string, { url: string; at: number; cached: boolean }>();
  private readonly contextOfSession = new Map<string, string>();
  private readonly scriptOfSession = new Map<string, string>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.Data) => this.receive(JSON.parse(String(data)) as Message));
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.replies.set(id, { resolve, reject }));
  }

  /** From now on the service workers of `contextId` run on `profile`. */
  slow(contextId: string, profile: NetworkProfile): void {
    this.profiles.set(contextId, profile);
    this.fetches.set(contextId, []);
  }

  /** The downloads the slowed workers of `contextId` have finished so far. */
  fetchesOf(contextId: string): WorkerFetch[] {
    return this.fetches.get(contextId) ?? [];
  }

  forget(contextId: string): void {
    this.profiles.delete(contextId);
    this.fetches.delete(contextId);
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.replies.get(message.id);
      this.replies.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
      return;
    }
    const params = message.params ?? {};
    if (message.method === 'Target.attachedToTarget') void this.attached(params);
    else if (message.method === 'Network.requestWillBeSent' && message.sessionId) {
      const request = params.request as { url: string };
      this.started.set(`${message.sessionId} ${String(params.requestId)}`, {
        url: request.url,
        at: Number(params.timestamp),
        cached: false,
      });
    } else if (message.method === 'Network.requestServedFromCache' && message.sessionId) {
      const start = this.started.get(`${message.sessionId} ${String(params.requestId)}`);
      if (start) start.cached = true;
    } else if (message.method === 'Network.responseReceived' && message.sessionId) {
      const start = this.started.get(`${message.sessionId} ${String(params.requestId)}`);
      const response = params.response as { fromDiskCache?: boolean };
      if (start && response.fromDiskCache) start.cached = true;
    } else if (message.method === 'Network.loadingFinished' && message.sessionId) {
      const key = `${message.sessionId} ${String(params.requestId)}`;
      const start = this.started.get(key);
      const contextId = this.contextOfSession.get(message.sessionId);
      if (start && contextId)
        this.fetches.get(contextId)?.push({
          url: start.url,
          ms: (Number(params.timestamp) - start.at) * 1000,
          cached: start.cached,
          ownScript: start.url === this.scriptOfSession.get(message.sessionId),
        });
      this.started.delete(key);
    }
  }

  private async attached(params: Record<string, unknown>): Promise<void> {
    const sessionId = String(params.sessionId);
    const info = params.targetInfo as { type: string; url: string; browserContextId?: string };
    const profile = info.browserContextId ? this.profiles.get(info.browserContextId) : undefined;
    try {
      if (profile && info.type === 'service_worker') {
        this.contextOfSession.set(sessionId, info.browserContextId!);
        this.scriptOfSession.set(sessionId, info.url);
        await this.send('Network.enable', {}, sessionId);
        await this.send('Network.emulateNetworkConditions', conditionsOf(profile), sessionId);
      }
    } finally {
      await this.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    }
  }
}

const networks = new WeakMap<Browser, WorkerNetwork>();

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/**
 * The benchmarks' Chromium (headless, the end-to-end tests' flags), with the
 * connection that lets `slowWorkers` slow a context's service workers.
 */
export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
  });
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const network = new WorkerNetwork(socket);
  // Only workers wait for us; pages are Playwright's alone.
  await network.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker', exclude: false }],
  });
  networks.set(browser, network);
  browser.on('disconnected', () => socket.close());
  return browser;
}

const contextIdOf = async (page: Page): Promise<string> => {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.detach();
  if (!targetInfo.browserContextId) throw new Error('the page has no browser context id');
  return targetInfo.browserContextId;
};

/** Every service worker of `page`'s context started from now on runs on `profile`. */
export async function slowWorkers(page: Page, profile: NetworkProfile): Promise<void> {
  const network = networks.get(page.context().browser()!);
  if (!network) throw new Error('the browser was not launched by launchBenchBrowser: its service workers cannot be slowed');
  const contextId = await contextIdOf(page);
  network.slow(contextId, profile);
  page.context().once('close', () => network.forget(contextId));
}

/**
 * Fails unless the service workers of `page`'s context downloaded something
 * and every download took at least the profile's latency: on loopback one
 * takes a few milliseconds, so a worker that was not slowed shows at once.
 */
export async function checkWorkersSlowed(page: Page, profile: NetworkProfile): Promise<WorkerFetch[]> {
  const network = networks.get(page.context().browser()!)!;
  const fetched = network.fetchesOf(await contextIdOf(page)).filter((f) => !f.cached && !f.ownScript);
  if (!fetched.length) throw new Error(`the service worker downloaded nothing on ${profile.name}: its network cannot be checked`);
  const fast = fetched.filter((f) => f.ms < profile.latency * 0.95);
  if (fast.length)
    throw new Error(
      `the service worker's downloads were not slowed to ${profile.name}: ${fast.map((f) => `${f.url} ${f.ms.toFixed(0)} ms`).join(', ')}`,
    );
  return fetched;
}
