/*
 * Registers a vitest suite that checks an `HttpPort` from both ends of an exchange. The harness
 * pairs the port with a far end: a test posts, takes the arrived request from `next()`, answers it
 * through `respond`, and only then awaits the reply. Each test asks `makeHarness` for its own
 * harness and calls `close` at the end where there is one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort } from '../../core/ports';

/** One request as the far end saw it, with a way to answer it. */
export interface SeenRequest {
  /**
   * Names are looked up in lower case, so a harness must report `Authorization` under
   * `authorization`.
   */
  headers: Record<string, string | undefined>;
  /**
   * The raw text, not a parsed object, so that member order and dropped members can be compared.
   */
  bodyText: string;
  respond(status: number, text: string): void;
}

export interface HttpHarness {
  port: HttpPort;
  url: string;
  /** The next request the far end receives. */
  next(): Promise<SeenRequest>;
  close?(): Promise<void>;
}

/** What every HTTP port must do, whichever side of the wire it stands on. */
export function httpContract(name: string, makeHarness: () => Promise<HttpHarness>): void {
  describe(`${name} (HTTP port contract)`, () => {
    async function exchange(status: number, text: string, body: unknown = { type: 'checkAuth' }) {
      const harness = await makeHarness();
      // The promise is kept, not awaited: the far end answers only after `next()` has handed the
      // request over, so awaiting here would block the exchange.
      const reply = harness.port.post(harness.url, body);
      const seen = await harness.next();
      seen.respond(status, text);
      const response = await reply;
      await harness.close?.();
      return { seen, response };
    }

    it('sends the body as JSON text with members in order', async () => {
      // JSON text keeps a null member but drops an undefined one, so `a` must arrive and `skipped`
      // must not.
      const { seen } = await exchange(200, '{}', { type: 'add_order', b: 1, a: null, skipped: undefined });
      expect(seen.bodyText).toBe('{"type":"add_order","b":1,"a":null}');
    });

    it('delivers the status with the parsed body', async () => {
      const { response } = await exchange(200, '{"error":"AuthErr","n":[1]}');
      expect(response).toEqual({ status: 200, body: { error: 'AuthErr', n: [1] }, json: true });
    });

    it('delivers an array reply', async () => {
      const { response } = await exchange(200, '[{"id":"7"}]');
      expect(response.body).toEqual([{ id: '7' }]);
    });

    it.each([
      ['not JSON', 200, '<html>oops</html>'],
      ['empty', 204, ''],
    ])('marks a body that is %s', async (_, status, text) => {
      const { response } = await exchange(status, text);
      // `toEqual` treats an undefined member as equal to a missing one, so a port may leave `body`
      // out; `json: false` must be present.
      expect(response).toEqual({ status, body: undefined, json: false });
    });

    it('delivers statuses outside 2xx instead of failing', async () => {
      const { response } = await exchange(500, '{"error":"x"}');
      expect(response.status).toBe(500);
    });

    it('gives an exchange up, rejecting, once its signal fires', async () => {
      const harness = await makeHarness();
      const controller = new AbortController();
      const reply = harness.port.post(harness.url, { type: 'checkAuth' }, controller.signal);
      // Waiting for arrival makes the abort hit a request already in flight. Nobody responds to
      // it, so the reply can settle only by being given up.
      await harness.next();
      controller.abort();
      await expect(reply).rejects.toBeDefined();
      await harness.close?.();
    });

    it('carries a default header on later requests and leaves it out once null', async () => {
      const harness = await makeHarness();
      harness.port.setDefaultHeader('Authorization', 'tok-1');
      expect(harness.port.getDefaultHeader('Authorization')).toBe('tok-1');
      const first = harness.port.post(harness.url, { type: 'checkAuth' });
      const seenFirst = await harness.next();
      seenFirst.respond(200, '{}');
      await first;
      // Null deletes the header; the second request must carry no such header at all, not an empty
      // one or the text "null".
      harness.port.setDefaultHeader('Authorization', null);
      expect(harness.port.getDefaultHeader('Authorization')).toBeNull();
      const second = harness.port.post(harness.url, { type: 'checkAuth' });
      const seenSecond = await harness.next();
      seenSecond.respond(200, '{}');
      await second;
      await harness.close?.();
      expect(seenFirst.headers.authorization).toBe('tok-1');
      expect(seenSecond.headers.authorization).toBeUndefined();
    });
  });
}
