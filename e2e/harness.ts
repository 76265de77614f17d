import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createSimulator } from '../server/simulator';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export interface Running {
  baseUrl: string;
  simulator: ReturnType<typeof createSimulator>;
  logLines: string[];
  close(): Promise<void>;
}

/** Starts the simulator over the production build on a free loopback port. */
export async function startSimulator(options: { speedFactor?: number } = {}): Promise<Running> {
  const logLines: string[] = [];
  const simulator = createSimulator({
    distDir: process.env.E2E_DIST_DIR || 'dist',
    log: (line) => logLines.push(line),
    testMode: true,
    speedFactor: options.speedFactor,
  });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: simulator.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    simulator,
    logLines,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/** A phone-sized page in a fresh context. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'ru-RU' });
  const page = await context.newPage();
  return { context, page };
}
