/*
 * Drives the simulator in process through app.request, without opening a port: first the
 * endpoint's answers to malformed bodies, oversized bodies and tokens, then the compression of the
 * files it serves. Each test builds its own simulator, so sessions and log lines do not carry
 * over. Tokens come straight from the session store instead of a sign-in request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from './simulator';

/**
 * These tests need no built client, so distDir may name a missing directory. The log lines gather
 * in an array handed out beside the simulator's own members; it keeps filling as requests are
 * made.
 */
function simulator() {
  const lines: string[] = [];
  return { ...createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line) }), lines };
}

/**
 * The token goes bare into Authorization, as the endpoint looks up the whole header value. Without
 * a token the header is left out, which the endpoint reads as null.
 */
async function post(app: ReturnType<typeof simulator>['app'], body: string, token?: string) {
  const response = await app.request(API_PATH, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('the endpoint', () => {
  // An array and null both have the typeof "object", so they need checks of their own. The last
  // row is refused because the protocol spells that type with a Cyrillic first letter.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an array', '[{"type":"checkAuth"}]'],
    ['null', 'null'],
    ['a number', '5'],
    ['an object without a type', '{}'],
    ['an unknown type', '{"type":"dropTables"}'],
    ['a Latin cancel', '{"type":"cancel"}'],
  ])('answers %s with a JSON error and stays up', async (_, body) => {
    const { app } = simulator();
    const reply = await post(app, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.error).toBe('string');
    // A second request to the same app shows that it still answers; "AuthErr" is the normal reply
    // without a session.
    expect((await post(app, '{"type":"checkAuth"}')).json).toEqual({ error: 'AuthErr' });
  });

  it('refuses a body over the size limit', async () => {
    const { app } = simulator();
    // 70 × 1024 = 71,680 letters, above the 65,536 bytes of MAX_BODY_BYTES.
    const reply = await post(app, JSON.stringify({ type: 'support', text: 'x'.repeat(70 * 1024) }));
    expect(reply.status).toBe(413);
  });

  describe('checkAuth and logout', () => {
    it('accepts a live session and ends it on logout with "AuthErr"', async () => {
      const { app, sessions } = simulator();
      const { token } = sessions.issue('+375291112233');
      expect((await post(app, '{"type":"checkAuth"}', token)).json).toEqual({ error: null });
      // A successful logout also answers "AuthErr", so only the checkAuth after it proves that the
      // token has ended.
      expect((await post(app, '{"type":"logout"}', token)).json).toEqual({ error: 'AuthErr' });
      expect((await post(app, '{"type":"checkAuth"}', token)).json).toEqual({ error: 'AuthErr' });
    });

    // The text 'null' is sent as a header and looked up like any other unknown token; undefined
    // sends no header.
    it.each([undefined, 'made-up', 'null'])('says "AuthErr" for the token %j', async (token) => {
      const { app } = simulator();
      expect((await post(app, '{"type":"checkAuth"}', token)).json).toEqual({ error: 'AuthErr' });
    });
  });

  it('never logs a token', async () => {
    const { app, sessions, lines } = simulator();
    const { token } = sessions.issue('+375291112233');
    await post(app, '{"type":"logout"}', token);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('serving the client', () => {
  it('compresses the files it serves when the browser accepts it, but not the endpoint', async () => {
    const { app } = simulator();
    const tile = await app.request('/tiles/17/74890/42007.svg', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(tile.status).toBe(200);
    expect(tile.headers.get('Content-Encoding')).toBe('gzip');
    const reply = await app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify({ type: 'tarif' }),
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
    });
    expect(reply.headers.get('Content-Encoding')).toBeNull();
  });

  describe("the build's Brotli files", () => {
    const dist = mkdtempSync(join(tmpdir(), 'rolvex-br-'));
    mkdirSync(join(dist, 'assets'));
    // Each repeat takes 11 bytes in UTF-8, 4400 in all, so a mangled encoding would show when the
    // text is compared.
    const script = `export const text = ${JSON.stringify('такси '.repeat(400))};\n`;
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(script));
    afterAll(() => rmSync(dist, { recursive: true, force: true }));
    const fetchScript = (acceptEncoding: string) =>
      createSimulator({ distDir: dist, log: () => {} }).app.request('/assets/app.js', { headers: { 'Accept-Encoding': acceptEncoding } });

    it('are served, once, to a browser that takes Brotli, as the file they stand for', async () => {
      const reply = await fetchScript('gzip, deflate, br');
      // Brotli must win although gzip is accepted too, and the type must be that of the script,
      // not of the .br file.
      expect([reply.status, reply.headers.get('Content-Encoding'), reply.headers.get('Content-Type')]).toEqual([
        200,
        'br',
        'text/javascript; charset=utf-8',
      ]);
      // One decompression gives the script back, so the ready-made file was not compressed a
      // second time.
      expect(brotliDecompressSync(Buffer.from(await reply.arrayBuffer())).toString()).toBe(script);
    });

    it('leave a browser that takes only gzip to the compression as it goes', async () => {
      // The .br file lies beside the script here as well and must not be chosen.
      const reply = await fetchScript('gzip');
      expect(reply.headers.get('Content-Encoding')).toBe('gzip');
      expect(gunzipSync(Buffer.from(await reply.arrayBuffer())).toString()).toBe(script);
    });
  });
});
