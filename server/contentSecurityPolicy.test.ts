/*
 * Checks the Content-Security-Policy from two sides: as functions that turn settings into origins
 * and origins into one header text, and as the header that a simulator sends over HTTP for a small
 * temporary client. Both halves compare with the same STRICT text, so a change of a directive or
 * of the order shows in each. The temporary files are written while the suite is collected and
 * removed after its last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, originsFromSettings } from './contentSecurityPolicy';
import { API_PATH, createSimulator } from './simulator';

/**
 * Relative addresses throughout: originOf gives null for each, so both origin lists come out
 * empty. Other tests spread this and override only the settings they are about.
 */
const EMBEDDED = {
  VITE_API_HOST: '/api',
  VITE_TILE_URL: '/tiles/{z}/{x}/{y}.svg',
  VITE_GEOCODER_URL: '/geo',
  VITE_AUTOCOMPLETE_URL: '/autocomplete',
  VITE_ROUTER_URL: '/route',
};

/**
 * Compared whole with toBe, so the order of the directives and the "; " between them count too.
 */
const STRICT =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

describe('contentSecurityPolicy', () => {
  it('keeps everything on the page origin for the embedded settings', () => {
    expect(contentSecurityPolicy(originsFromSettings(EMBEDDED))).toBe(STRICT);
  });

  it('opens images to the tile origin and connections to the service origins, each once', () => {
    // The autocomplete address stays relative and adds nothing. maps.example.net is named by the
    // geocoder and again by the extras but must come out once, while port 8443 makes it a
    // different origin.
    const origins = originsFromSettings({
      ...EMBEDDED,
      VITE_API_HOST: 'https://api.example.com/taxi/endpoint',
      VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_GEOCODER_URL: 'https://maps.example.net/nominatim',
      VITE_ROUTER_URL: 'https://maps.example.net:8443/osrm',
      CSP_CONNECT_ORIGINS: 'https://maps.example.net, https://extra.example.com',
      CSP_IMG_ORIGINS: ' https://static.example.com ',
    });
    // The order is fixed: build settings in the order of their table, then the extras.
    expect(origins).toEqual({
      images: ['https://*.tiles.example.org', 'https://static.example.com'],
      connections: ['https://api.example.com', 'https://maps.example.net', 'https://maps.example.net:8443', 'https://extra.example.com'],
    });
    expect(contentSecurityPolicy(origins)).toContain("img-src 'self' data: https://*.tiles.example.org https://static.example.com;");
  });

  // The path is caught because the parsed origin is shorter than the text, the keyword because it
  // has no scheme, and the javascript: address by originOf itself.
  it.each([
    ['a second directive', "https://a.example.com; script-src 'unsafe-inline'"],
    ['a path', 'https://a.example.com/tiles'],
    ['a keyword', "'unsafe-eval'"],
    ['a scheme other than http(s)', 'javascript:alert(1)'],
  ])('refuses an extra origin with %s', (_, value) => {
    expect(() => originsFromSettings({ ...EMBEDDED, CSP_CONNECT_ORIGINS: value })).toThrow();
  });

  it.each([
    ['/api', null],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:9000/geo?x=1', 'http://127.0.0.1:9000'],
  ])('takes the origin of %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('createSimulator', () => {
  // Runs at collection, before any test, so the directory is ready for every row below.
  const dist = mkdtempSync(join(tmpdir(), 'rolvex-csp-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['the start page', '/', 'GET'],
    ['a screen address', '/order/5001', 'GET'],
    ['a script', '/assets/app.js', 'GET'],
    ['the endpoint', API_PATH, 'POST'],
    ['an unknown file', '/assets/missing.js', 'GET'],
  ])('serves %s with the strict policy', async (_, path, method) => {
    const { app } = createSimulator({ distDir: dist, log: () => {} });
    // A GET request may not carry a body, hence undefined for all rows but the endpoint's.
    const response = await app.request(path, { method, body: method === 'POST' ? '{"type":"checkAuth"}' : undefined });
    expect(response.headers.get('Content-Security-Policy')).toBe(STRICT);
  });

  it('names the outside origins it was given', async () => {
    const { app } = createSimulator({
      distDir: dist,
      log: () => {},
      policyOrigins: { images: ['https://tile.openstreetmap.org'], connections: ['https://api.example.com'] },
    });
    const policy = (await app.request('/')).headers.get('Content-Security-Policy');
    // The closing semicolon pins the end of the list: no further origin may follow.
    expect(policy).toContain("img-src 'self' data: https://tile.openstreetmap.org;");
    expect(policy).toContain("connect-src 'self' https://api.example.com;");
  });
});
