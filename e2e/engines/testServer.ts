import { readFileSync } from 'node:fs';
import { startSimulator, type Running } from '../harness';

const COLLECTOR_PATH = '/__e2e/page-errors.js';
const REPORT_PATH = '/__e2e/page-errors';
const COLLECTOR = readFileSync(new URL('./pageErrors.js', import.meta.url), 'utf8');

export interface WalkServer extends Running {
  /** Page errors reported by every page served so far, in arrival order. */
  pageErrors: string[];
}

/**
 * The simulator with the page-error collector put into every page it serves.
 * The collector is a file of this origin, so the simulator's policy
 * (`script-src 'self'`) lets it run as it lets the app run; the engines that
 * expose no console report through it.
 */
export async function startWalkServer(options: { speedFactor?: number } = {}): Promise<WalkServer> {
  const pageErrors: string[] = [];
  const running = await startSimulator({
    ...options,
    front:
      (fetch) =>
      async (request, ...rest) => {
        const { pathname } = new URL(request.url);
        if (pathname === COLLECTOR_PATH && request.method === 'GET') {
          return new Response(COLLECTOR, { headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' } });
        }
        if (pathname === REPORT_PATH && request.method === 'POST') {
          pageErrors.push(await request.text());
          return new Response(null, { status: 204 });
        }
        if (request.method !== 'GET') return fetch(request, ...rest);
        // Any page may be rewritten below, also one a service worker fetches to keep: it must come uncompressed.
        const headers = new Headers(request.headers);
        headers.delete('accept-encoding');
        const response = await fetch(new Request(request, { headers }), ...rest);
        if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
        const html = await response.text();
        const tag = `<script src="${COLLECTOR_PATH}"></script>`;
        const withCollector = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${tag}`) : `${tag}${html}`;
        const out = new Headers(response.headers);
        out.delete('content-length');
        return new Response(withCollector, { status: response.status, headers: out });
      },
  });
  return { ...running, pageErrors };
}
