import { createAdaptorServer } from '@hono/node-server';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { countedAddress } from './clientAddress';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './limits';

export interface ListenOptions {
  fetch: Parameters<typeof createAdaptorServer>[0]['fetch'];
  hostname: string;
  port: number;
  /** Those not given keep their defaults. */
  limits?: Partial<ConnectionLimits>;
}

/** What stops the simulator from listening, in a line an operator can act on; null for anything else. */
export function listenFailure(error: unknown, hostname: string, port: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} on ${hostname} is in use: stop what holds it, or start with PORT set to another port.`;
  if (code === 'EACCES') return `Port ${port} on ${hostname} may not be opened by this user: start with PORT set to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL') return `${hostname} is not an address of this machine: start with HOST set to one of its addresses.`;
  return null;
}

/**
 * Serves `fetch` on the address given, with bounded connections: each client
 * address (an IPv6 one by its /64) holds at most so many at once and all
 * together at most so many more, a connection past either is closed as it
 * comes, and slow or idle connections are closed soon, so that one address
 * holding thousands of idle connections cannot stop another rider being served.
 */
export function listen(options: ListenOptions): Promise<Server> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const server = createAdaptorServer({
    fetch: options.fetch,
    serverOptions: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Time limits are checked this often; Node's default (30 s) would let a slow client stay that much longer.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  }) as Server;
  server.maxRequestsPerSocket = limits.requestsPerConnection;
  const open = new Map<string, number>();
  let total = 0;
  const headersDue = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  server.on('request', (request: IncomingMessage) => clearTimeout(headersDue.get(request.socket)));
  server.on('connection', (socket: Socket) => {
    const address = countedAddress(socket.remoteAddress);
    const mine = open.get(address) ?? 0;
    if (mine >= limits.perAddress || total >= limits.total) {
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    total++;
    // Node's own check of the headers' time is late and misses a connection that sends nothing: the
    // first request's headers are timed here, from the moment the connection opens.
    headersDue.set(
      socket,
      setTimeout(() => socket.destroy(), limits.headersTimeoutMs),
    );
    socket.once('close', () => {
      clearTimeout(headersDue.get(socket));
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.hostname, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The port a server listens on. */
export const portOf = (server: Server): number => (server.address() as AddressInfo).port;
