import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createSimulator } from '../../server/simulator';

export interface Served {
  baseUrl: string;
  simulator: ReturnType<typeof createSimulator>;
  close(): Promise<void>;
}

/**
 * The simulator over a built folder on a free loopback port, quiet; `options`
 * may give it a clock of its own (`now`), as a benchmark that holds the city
 * still does.
 */
export async function serveWithSimulator(
  distDir: string,
  options: Omit<Parameters<typeof createSimulator>[0], 'distDir'> = {},
): Promise<Served> {
  const simulator = createSimulator({ log: () => {}, ...options, distDir });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: simulator.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    simulator,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
