// A page on another site that a rider happens to visit tries to use the simulator
// as its own: send SMS codes to a stranger and post support messages, by every
// means a page has that needs no leave from the simulator.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { openPhone, type Running } from './harness';

const it = e2eTest();
let run: Running;
let browser: Browser;
/** The other site, on loopback too: the browser's own guard for loopback addresses then stays out of the way, as it would for a simulator on a public address. */
let foreign: Server;
let foreignOrigin: string;

it.beforeAll(async ({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
  foreign = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(foreignPage(`${run.baseUrl}/api`));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => foreign?.close(resolve));
});

/** The foreign page: plain-text fetches, a beacon, a JSON fetch (which needs a preflight) and a text/plain form. */
function foreignPage(api: string): string {
  const sms = JSON.stringify({ type: 'login_user_send_phone', phone: '+375 29 000-00-01' });
  const support = JSON.stringify({ type: 'support', fname: 'X', tel: null, email: null, msg: 'spam', subject: 3 });
  return `<!doctype html><html><body>
<form id="form" method="POST" action="${api}" enctype="text/plain"><input name='{"type":"support","msg":"spam","subject":3,"x":"' value='"}'></form>
<script>
  const api = ${JSON.stringify(api)};
  const sms = ${JSON.stringify(sms)};
  const support = ${JSON.stringify(support)};
  Promise.allSettled([
    fetch(api, { method: 'POST', mode: 'no-cors', body: sms }),
    fetch(api, { method: 'POST', mode: 'no-cors', body: support }),
    fetch(api, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: sms }),
    fetch(api, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: sms }),
    Promise.resolve(navigator.sendBeacon(api, new Blob([support], { type: 'text/plain' }))),
  ]).then((results) => {
    window.results = results.map((r) => r.status);
    document.getElementById('form').submit();
  });
</script></body></html>`;
}

describe('a page on another site', () => {
  it('cannot make the simulator send an SMS or store a support message', async () => {
    const { context, page } = await openPhone(browser);
    const api = `${run.baseUrl}/api`;
    const answered: number[] = [];
    page.on('response', (response) => {
      if (response.url() === api && response.request().method() === 'POST') answered.push(response.status());
    });
    const submitted = page.waitForURL(api);
    await page.goto(`${foreignOrigin}/`);
    await submitted;
    // The three plain fetches and the form reached the simulator (the beacon may still be on its way);
    // the JSON fetch was stopped at its preflight.
    await expect.poll(() => answered.length).toBeGreaterThanOrEqual(4);
    expect(run.logLines.filter((line) => line.startsWith('SMS to') || line.startsWith('support:'))).toEqual([]);
    expect(run.simulator.supportInbox).toEqual([]);
    expect(answered.filter((status) => status !== 403 && status !== 415)).toEqual([]);
    await context.close();
  });
});
