import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { tap } from './hands';
import type { Running } from './harness';
import { arrived, current } from './screens';

/** What a request without an answer leaves on the screen. */
export const NO_CONNECTION = 'Нет связи с сервером';
/** The build's request time limit, as the e2e build reads it from `.env`. */
export const TIME_LIMIT_MS = Number(/^VITE_REQUEST_TIMEOUT_MS=(\d+)/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? 30000);
/** Past the device's ready wait, so that the start-up network check has run while online. */
export const READY_WAIT_MS = 3100;

/** The `type` of a request to the endpoint, or undefined when its body is not a JSON record. */
export const typeOf = (route: Route): unknown => {
  try {
    return (JSON.parse(route.request().postData() ?? '') as { type?: unknown }).type;
  } catch {
    return undefined;
  }
};

/** From the home map, its address found, to the order screen; the pickup address the footer showed. */
export async function toOrderScreen(run: Running, page: Page): Promise<string> {
  const footer = current(page).locator('.start-point');
  await expect.poll(() => footer.innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
  const pickup = (await footer.innerText()).trim();
  await tap(current(page).locator('.call-taxi'));
  await arrived(run, page, /^\/order\/?$/);
  return pickup;
}
