/*
 * Opens real loopback sockets against a running simulator to check that connections are capped per
 * address and in total, and that slow ones are closed. Different local addresses stand for
 * different clients. Servers and sockets are gathered in two shared lists that are emptied after
 * each test, so a failed test leaves no port or connection open for the next.
 */
import type { Server } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listen, listenFailure, portOf } from './listen';
import { createSimulator } from './simulator';

let servers: Server[] = [];
let sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  // A server's close callback waits until its last connection has ended, so the connections are
  // cut in the same step.
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())))));
  servers = [];
  sockets = [];
});

/**
 * Port 0 lets the system choose a free port, which portOf then reads back. The simulator's log
 * lines are collected for the test to inspect.
 */
async function started(limits: Parameters<typeof listen>[0]['limits'] = {}) {
  const lines: string[] = [];
  const sim = createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line) });
  const server = await listen({ fetch: sim.app.fetch, hostname: '127.0.0.1', port: 0, limits });
  servers.push(server);
  return { port: portOf(server), lines };
}

/** A connection from `from` that sends `text` and then nothing; resolves once it is open, and tells when the server closed it. */
function idle(port: number, from: string, text = '') {
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    // Listened for before the connection opens, because a connection past the cap can be closed by
    // the server right after it is accepted.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A reset by the server is an expected result here; without a listener the error event would
    // be thrown and end the run.
    socket.once('error', () => {});
    // Read what comes, so that the server's end of the connection is seen.
    socket.resume();
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    // Rejecting after the promise has resolved does nothing, and unref keeps the timer from
    // holding the process open.
    setTimeout(() => reject(new Error('no connection')), 5000).unref();
  });
}

/** The status of a request from `from`, or the transport error's code. */
function statusFrom(port: number, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    // Without a shared agent each request opens its own connection, so it has to pass the caps
    // afresh.
    const req = request({ host: '127.0.0.1', port, path: '/api', method: 'POST', localAddress: from, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.setHeader('Content-Type', 'application/json');
    req.end(JSON.stringify({ type: 'tarif' }));
  });
}

/** Whether `promise` settles within `ms`. */
const within = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
const settled = (promise: Promise<void>) => within(promise, 50);

describe('listen', () => {
  it("closes an address's connections past its cap at once, still serves another address, and takes a new one when one is dropped", async () => {
    const { port } = await started({ perAddress: 20, total: 50 });
    const held: Array<{ socket: Socket; closed: Promise<void> }> = [];
    for (let i = 0; i < 30; i++) held.push(await idle(port, '127.0.0.1'));
    const closedNow = () => Promise.all(held.map((h) => settled(h.closed)));
    // The ten past the cap are closed by the server; the first twenty stay open.
    await vi.waitFor(async () => expect(await closedNow()).toEqual([...Array<boolean>(20).fill(false), ...Array<boolean>(10).fill(true)]));
    expect(await statusFrom(port, '127.0.0.2')).toBe(200);
    // A served request would give a number; only a transport error's code begins with E.
    expect(await statusFrom(port, '127.0.0.1')).toMatch(/^E/);
    held[0]!.socket.destroy();
    // The place becomes free when the server sees the close, a moment after destroy, hence the
    // retries.
    await vi.waitFor(async () => expect(await statusFrom(port, '127.0.0.1')).toBe(200));
  });

  it('caps the connections of all addresses together', async () => {
    const { port } = await started({ perAddress: 10, total: 15 });
    for (let i = 0; i < 10; i++) await idle(port, '127.0.0.1');
    for (let i = 0; i < 5; i++) await idle(port, '127.0.0.2');
    // This address holds no connection of its own, so only the total, 10 + 5 = 15, can refuse it.
    expect(await statusFrom(port, '127.0.0.3')).toMatch(/^E/);
  });

  // The first text lacks the blank line that ends the headers, and the last sends nothing, so the
  // 300 ms timer closes both. The second completes its headers, which clears that timer, but sends
  // 4 of 100 body bytes and falls to the 600 ms request limit.
  it.each([
    ['headers sent too slowly', 'POST /api HTTP/1.1\r\nHost: x\r\n'],
    ['a body sent too slowly', 'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ty'],
    ['nothing sent at all', ''],
  ])('closes a connection with %s once its time is up', async (_, text) => {
    const { port } = await started({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const { closed } = await idle(port, '127.0.0.1', text);
    expect(await within(closed, 3000)).toBe(true);
  });

  it('writes one short line for requests dropped half-way, and counts the others', async () => {
    const { port, lines } = await started();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const drops = Array.from({ length: 16 }, async () => {
      const { socket } = await idle(
        port,
        '127.0.0.1',
        'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"typ',
      );
      // Lets the server start reading the body, whose closing chunk never comes, before the socket
      // is dropped.
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
    });
    await Promise.all(drops);
    await new Promise((r) => setTimeout(r, 200));
    // Sixteen drops close together leave a single line, so a client cannot flood the log this way.
    expect(lines).toEqual(['A client dropped its request before its end']);
    expect(errors.mock.calls).toEqual([]);
    errors.mockRestore();
  });
});

describe('listenFailure', () => {
  it('says in one line what to do about a port in use', async () => {
    const { port } = await started();
    // The first server still holds this port, so the second listen rejects; catch turns the
    // rejection into a value to inspect.
    const error = await listen({ fetch: () => new Response(), hostname: '127.0.0.1', port }).catch((e: unknown) => e);
    expect(listenFailure(error, '127.0.0.1', port)).toBe(
      `Port ${port} on 127.0.0.1 is in use: stop what holds it, or start with PORT set to another port.`,
    );
    expect(listenFailure(new Error('other'), '127.0.0.1', port)).toBeNull();
  });
});
