/*
 * Two string stores backed by maps, in which a missing key reads as null. The cookie store also
 * accepts null as a value: after `put(key, null)`, `get` gives null just as for an unknown key,
 * and only `has` tells the two apart.
 */
import type { CookieStore, KeyValueStore } from '../../core/ports';

/** Cookie store in memory; `has` shows that a cleared key is still there. */
export class FakeCookieStore implements CookieStore {
  readonly values = new Map<string, string | null>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  put(key: string, value: string | null): void {
    this.values.set(key, value);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  put(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
