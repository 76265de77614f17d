/*
 * Registers the rules that key-value stores and cookie stores must keep, one suite for each kind.
 * Every test calls `make` for a store and works on it synchronously, so a write must be readable
 * at once. The stores must start without the keys the tests expect to be absent.
 */
import { describe, expect, it } from 'vitest';
import type { CookieStore, KeyValueStore } from '../../core/ports';

export function keyValueContract(name: string, make: () => KeyValueStore): void {
  describe(`${name} (key-value store contract)`, () => {
    it('gives back what was put, null for a key never written', () => {
      const store = make();
      expect(store.get('phoneNumber')).toBeNull();
      store.put('phoneNumber', '+375 (29) 123');
      expect(store.get('phoneNumber')).toBe('+375 (29) 123');
    });

    it('forgets a removed key and leaves the others', () => {
      const store = make();
      store.put('phoneNumber', '1');
      store.put('userId', '2');
      store.remove('phoneNumber');
      expect(store.get('phoneNumber')).toBeNull();
      expect(store.get('userId')).toBe('2');
    });
  });
}

export function cookieContract(name: string, make: () => CookieStore): void {
  describe(`${name} (cookie store contract)`, () => {
    it('gives back a value, texts with separators included', () => {
      const cookies = make();
      // The value holds "=", ";" and ",", which have meaning in cookie text; written unescaped, it
      // could be cut off at the semicolon.
      cookies.put('token', 'a=b; c,d');
      expect(cookies.get('token')).toBe('a=b; c,d');
    });

    it('reads null once null was written', () => {
      const cookies = make();
      cookies.put('token', 'x');
      cookies.put('token', null);
      expect(cookies.get('token')).toBeNull();
    });

    it('keeps keys apart', () => {
      const cookies = make();
      cookies.put('token', 'x');
      // One key is a prefix of the other, so a lookup that matches only the start of a name could
      // return the wrong value.
      cookies.put('tokenOther', 'y');
      expect(cookies.get('token')).toBe('x');
      expect(cookies.get('other')).toBeNull();
    });
  });
}
