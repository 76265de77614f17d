/*
 * Checks where the session is kept: the token in a cookie and in the default header, the phone
 * number and user id in the key-value store. `setToken` and `clearToken` change cookie and header
 * together, while `setHeaderToken` copies the cookie into the header. The assertions look into the
 * fake stores as well as through the getters.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';

describe('auth', () => {
  it('stores a token in the cookie and the header', () => {
    const { platform, services } = createTestWorld();
    services.auth.setToken('abc');
    expect(platform.cookies.get('token')).toBe('abc');
    expect(services.auth.getHeaderToken()).toBe('abc');
  });

  describe('#clearToken', () => {
    it('writes null under "token" and keeps the key', () => {
      const { platform, services } = createTestWorld();
      services.auth.setToken('abc');
      services.auth.clearToken();
      // `has` tells a key that holds null from one that was removed; the getter gives null for the
      // cleared token.
      expect(platform.cookies.has('token')).toBe(true);
      expect(platform.cookies.values.get('token')).toBeNull();
      expect(services.auth.getToken()).toBeNull();
      // Copying the cookie into the header again must not bring "abc" back.
      services.auth.setHeaderToken();
      expect(services.auth.getHeaderToken()).toBeNull();
      expect(platform.http.getDefaultHeader('Authorization')).toBeNull();
    });
  });

  // All three values are falsy and so end in `clearToken`. A real token is set first, so there is
  // something to clear.
  it.each([[''], [null], [undefined]])('treats setToken(%j) as clearToken', (token) => {
    const { platform, services } = createTestWorld();
    services.auth.setToken('abc');
    services.auth.setToken(token);
    expect(platform.cookies.has('token')).toBe(true);
    expect(platform.cookies.values.get('token')).toBeNull();
    expect(services.auth.getHeaderToken()).toBeNull();
  });

  it('restores the stored token into the header', () => {
    const { platform, services } = createTestWorld();
    // Written past `setToken`, so the header value can come only from `setHeaderToken`.
    platform.cookies.put('token', 'stored');
    services.auth.setHeaderToken();
    expect(platform.http.getDefaultHeader('Authorization')).toBe('stored');
  });

  it('keeps the phone number exactly as typed under "phoneNumber"', () => {
    const { platform, services } = createTestWorld();
    services.auth.setPhoneNumber('+7 (999) 12-34');
    expect(platform.store.values.get('phoneNumber')).toBe('+7 (999) 12-34');
    services.auth.removePhoneNumber();
    expect(platform.store.values.has('phoneNumber')).toBe(false);
    expect(services.auth.getPhoneNumber()).toBeNull();
  });

  it('reads the user id but never stores one', () => {
    const { platform, services } = createTestWorld();
    expect(services.auth.getUserId()).toBeNull();
    platform.store.put('userId', '17');
    expect(services.auth.getUserId()).toBe('17');
  });
});
