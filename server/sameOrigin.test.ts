/*
 * Exercises the simulator's HTTP side: which POSTs the endpoint carries out, judged by content
 * type and Origin, and which paths it serves with which headers. One temporary client directory is
 * built for the whole file and shared by the tests, which only read it. Each test creates its own
 * simulator, so log lines and the support inbox start empty. Most go through a real port and must
 * close it at the end; the proxy test calls the app directly.
 */
import { serve, type ServerType } from '@hono/node-server';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from './simulator';

/** A built client of three files, one of them a source map. */
let dist: string;
// The source map and the manifest really exist on disk, so the 404s expected for them further down
// show a refusal to serve them, not a missing file.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'rolvex-served-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js.map'), '{"version":3}');
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/app-1a2b.js"}}');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The simulator on a loopback port, as `npm start` runs it. */
async function listening(options: Partial<Parameters<typeof createSimulator>[0]> = {}) {
  // Collects what the simulator logs, so a test can look for a sent SMS. The caller's options are
  // spread last, so passing another `log` would leave this array empty.
  const lines: string[] = [];
  const sim = createSimulator({ distDir: dist, log: (line) => lines.push(line), ...options });
  // Port 0 lets the system pick a free port. The promise resolves from the listening callback,
  // because the address read next holds the real port only once the server is bound.
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: sim.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // Closing comes first so that no new connection is accepted; its callback fires once the
      // open ones, dropped just after, have ended.
      server.close(() => resolve());
      // Keep-alive connections of the test's own fetch would hold the close for seconds.
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
    });
  return { ...sim, lines, base, close };
}

/**
 * Two requests that leave a trace outside their reply: the first a log line starting with "SMS
 * to", the second an entry in the support inbox. That lets a test tell a request carried out from
 * one merely answered.
 */
const SMS = { type: 'login_user_send_phone', phone: '+375 29 111-22-33' };
const SUPPORT = { type: 'support', fname: 'X', tel: null, email: null, msg: 'Привет', subject: 3 };

describe('the endpoint takes requests of the client only', () => {
  // What a page on another site can send without asking the browser's leave (no preflight), and what it cannot hide.
  it.each([
    ['plain text, as fetch with mode no-cors sends it', { 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a multipart form', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['no content type at all', {}],
    ['JSON from a foreign page', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }],
    ['JSON from a page at the same host on another port', { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }],
  ])('refuses %s: no SMS sent, no message stored', async (_, headers) => {
    const sim = await listening();
    for (const body of [SMS, SUPPORT]) {
      const response = await fetch(`${sim.base}${API_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
      // Either status counts as a refusal; the cases do not fix whether the content type or the
      // origin is judged first.
      expect([403, 415]).toContain(response.status);
      expect(((await response.json()) as { error: unknown }).error).toEqual(expect.any(String));
      expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull();
    }
    // The status alone would not show that nothing ran before the refusal, so both traces are
    // checked as well.
    expect(sim.lines.filter((line) => line.startsWith('SMS to') || line.startsWith('support:'))).toEqual([]);
    expect(sim.supportInbox).toEqual([]);
    await sim.close();
  });

  // A JSON content type from another origin makes a browser ask with OPTIONS first. Without these
  // two headers in the answer it never sends the actual POST.
  it('grants no preflight', async () => {
    const sim = await listening();
    const response = await fetch(`${sim.base}${API_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(response.headers.get('Access-Control-Allow-Headers')).toBeNull();
    await sim.close();
  });

  // The headers are built by functions because the served origin contains a port known only once
  // the server listens. The rows also vary the media type by a charset parameter and by capitals,
  // neither of which may cause a refusal.
  it.each([
    ['the served origin, as the client sends it', (base: string) => ({ 'Content-Type': 'application/json; charset=utf-8', Origin: base })],
    ['no Origin, as curl or a test sends it', () => ({ 'Content-Type': 'application/json' })],
    ['an origin of CSP_CONNECT_ORIGINS', () => ({ 'Content-Type': 'Application/JSON', Origin: 'https://app.taxi-firm.example' })],
  ])('accepts JSON from %s', async (_, headers) => {
    const sim = await listening({ allowedOrigins: ['https://app.taxi-firm.example'] });
    for (const body of [SMS, SUPPORT]) {
      const response = await fetch(`${sim.base}${API_PATH}`, { method: 'POST', headers: headers(sim.base), body: JSON.stringify(body) });
      expect(await response.json()).toMatchObject({ error: null });
    }
    // Exactly one of each: both requests were carried out, and neither twice.
    expect(sim.lines.filter((line) => line.startsWith('SMS to'))).toHaveLength(1);
    expect(sim.supportInbox).toHaveLength(1);
    await sim.close();
  });

  // Given only a path, `app.request` builds a plain http URL on localhost, so the https origin can
  // match only through the Host header, whatever the scheme. The second origin merely begins with
  // the same host name, which a comparison by prefix would let through.
  it('tells the served origin by the Host a proxy kept, over https too', async () => {
    const sim = createSimulator({ distDir: dist, log: () => {} });
    const post = (origin: string) =>
      sim.app.request(API_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Host: 'rolvex.example', Origin: origin },
        body: JSON.stringify(SUPPORT),
      });
    expect((await post('https://rolvex.example')).status).toBe(200);
    expect((await post('https://rolvex.example.evil.example')).status).toBe(403);
    expect(sim.supportInbox).toHaveLength(1);
  });
});

describe('what the simulator serves', () => {
  const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

  it.each([
    ['the page', '/home', 200],
    ['a built file', '/assets/app-1a2b.js', 200],
    ['a missing built file', '/assets/missing.js', 404],
    ['a source map', '/assets/app-1a2b.js.map', 404],
    ["the build's manifest", '/.vite/manifest.json', 404],
    ["the build's manifest, its dot written as an escape", '/%2Evite/manifest.json', 404],
    ['a tile', '/tiles/15/18722/10501.svg', 200],
  ])('answers %s with status %s and the security headers', async (_, path, status) => {
    const sim = await listening();
    const response = await fetch(`${sim.base}${path}`);
    expect(response.status).toBe(status);
    // Header names come out of `Headers` in lower case, hence the lower-case keys of the expected
    // object.
    expect(Object.fromEntries(response.headers)).toMatchObject(SECURITY_HEADERS);
    expect(response.headers.get('Content-Security-Policy')).toMatch(/form-action 'self'; frame-ancestors 'none'/);
    const text = await response.text();
    // "/home" has no file of its own and still answers 200, so the page stands in for unknown
    // routes. A missing or withheld file must not get that page in place of its 404.
    if (status === 404) expect(text).not.toContain('<!doctype html>');
    await sim.close();
  });

  // The same body goes out once as JSON and once as plain text, the type refused above, so both an
  // answer and a refusal are covered.
  it("sends the security headers with the endpoint's replies, refusals included", async () => {
    const sim = await listening();
    for (const headers of [{ 'Content-Type': 'application/json' }, { 'Content-Type': 'text/plain' }]) {
      const response = await fetch(`${sim.base}${API_PATH}`, { method: 'POST', headers, body: '{"type":"tarif"}' });
      expect(Object.fromEntries(response.headers)).toMatchObject(SECURITY_HEADERS);
    }
    await sim.close();
  });

  it('serves the source maps when asked to', async () => {
    const sim = await listening({ serveSourceMaps: true });
    const response = await fetch(`${sim.base}/assets/app-1a2b.js.map`);
    expect(response.status).toBe(200);
    // Reading the body back proves that the map itself was served, since the page would answer 200
    // too but would not parse as JSON.
    expect(await response.json()).toEqual({ version: 3 });
    await sim.close();
  });
});
