/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { httpContract, type SeenRequest } from '../contracts/httpContract';
import { cookieContract, keyValueContract } from '../contracts/storeContracts';
import { WebHttp } from './WebHttp';
import { WebCookieStore, WebKeyValueStore, type CookieJar } from './WebStores';

httpContract('WebHttp', async () => {
  const waiting: Array<(seen: SeenRequest) => void> = [];
  const arrived: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let bodyText = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (bodyText += chunk));
    // The whole body has been read by now, so a test sees complete text. The response stays open
    // until the test calls `respond`, which lets it inspect the request first and choose status
    // and reply itself.
    req.on('end', () => {
      const seen: SeenRequest = {
        headers: req.headers as Record<string, string | undefined>,
        bodyText,
        respond: (status, text) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(text);
        },
      };
      // Requests and `next` calls are matched in order, whichever side comes first. A request that
      // finds a waiter goes straight to it, otherwise it queues in `arrived`; `next` does the
      // reverse. At most one of the two queues therefore holds anything at a time.
      const waiter = waiting.shift();
      if (waiter) waiter(seen);
      else arrived.push(seen);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number
  // exists only once listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port: new WebHttp(),
    url: `http://127.0.0.1:${port}/api`,
    next: () => {
      const seen = arrived.shift();
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
});

describe('WebHttp', () => {
  it('rejects when nothing answers', async () => {
    await expect(new WebHttp().post('http://127.0.0.1:9/api', {})).rejects.toBeDefined();
  });

  it('sends the JSON content type', async () => {
    let contentType: string | undefined;
    const http = new WebHttp(async (_url, init) => {
      // Wrapping in `Headers` accepts a plain object, a list of pairs or a `Headers` alike, and
      // looks the name up regardless of case, so the test does not depend on how the headers were
      // passed.
      contentType = new Headers(init?.headers).get('Content-Type') ?? undefined;
      return new Response('{}');
    });
    await http.post('http://x/api', {});
    expect(contentType).toBe('application/json; charset=utf-8');
  });
});

/** Behaves as `document.cookie` does for one path: each write sets one cookie, reads list them all. */
class MemoryCookieJar implements CookieJar {
  /**
   * The raw text of each assignment, attributes included. Reading `cookie` gives back only names
   * and values, as in a browser, so this is the one place where `path`, `SameSite` and `Secure`
   * can be checked.
   */
  readonly writes: string[] = [];
  private readonly values = new Map<string, string>();

  get cookie(): string {
    return [...this.values].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  set cookie(text: string) {
    this.writes.push(text);
    const [pair] = text.split(';');
    const eq = pair!.indexOf('=');
    // Name and value are stored still percent-encoded, which leaves decoding to the store under
    // test. Writing the same name again replaces its value instead of adding a second cookie.
    this.values.set(pair!.slice(0, eq).trim(), pair!.slice(eq + 1).trim());
  }
}

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // `??` turns only a missing key into null; a stored empty string comes back as an empty
    // string, as the `Storage` interface requires.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

// The contract receives a factory, not an instance: each call builds a store over fresh storage,
// so entries cannot leak from one call's store into another's.
keyValueContract('WebKeyValueStore', () => new WebKeyValueStore(new MemoryStorage()));
cookieContract('WebCookieStore', () => new WebCookieStore(new MemoryCookieJar(), false));

describe('WebCookieStore', () => {
  it.each([
    [false, 'token=abc; path=/; SameSite=Strict'],
    [true, 'token=abc; path=/; SameSite=Strict; Secure'],
  ])('writes without expiry (secure page: %s)', (secure, written) => {
    const jar = new MemoryCookieJar();
    new WebCookieStore(jar, secure).put('token', 'abc');
    expect(jar.writes).toEqual([written]);
  });

  // Each row reaches the token by another path through `get`. The name `x%` decodes to null and so
  // differs from the key; the value of `a` is never decoded, since its name already fails to
  // match; `token=%E0` matches by name but its value is undecodable, so the search goes on to the
  // second `token`. With only strangers the loop runs out and gives null.
  it.each([
    ['a malformed name before it', 'x%=1; token=abc', 'abc'],
    ['a malformed value before it', 'a=%E0%A4%A; token=abc', 'abc'],
    ['a pair without "="', 'flag; token=abc', 'abc'],
    ['blanks and an empty pair', ' ;  ;token=abc ; z=%', 'abc'],
    ['an encoded token', 'token=a%2Fb%3D', 'a/b='],
    ['a first token that cannot be read', 'token=%E0; token=abc', 'abc'],
    ['only strangers', 'x%=1; y=%ZZ', null],
  ])('finds the token whatever stands beside it: %s', (_, header, token) => {
    expect(new WebCookieStore({ cookie: header }, false).get('token')).toBe(token);
  });

  it('keeps the key with an empty value when null is written', () => {
    const jar = new MemoryCookieJar();
    new WebCookieStore(jar, false).put('token', null);
    // Null is written as an empty value, so the name stays in the jar; `get` would turn that empty
    // value back into null.
    expect(jar.cookie).toBe('token=');
  });
});

describe('WebKeyValueStore', () => {
  it('uses the keys as they are, without prefix', () => {
    const storage = new MemoryStorage();
    new WebKeyValueStore(storage).put('phoneNumber', '1');
    // `key(0)` shows the name as the storage holds it. Reading through the store would not reveal
    // a prefix that was added on writing and again on reading.
    expect(storage.key(0)).toBe('phoneNumber');
  });
});
