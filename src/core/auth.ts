import type { CookieStore, HttpPort, KeyValueStore } from './ports';

export const TOKEN_COOKIE = 'token';
export const PHONE_KEY = 'phoneNumber';
export const USER_ID_KEY = 'userId';
export const AUTH_HEADER = 'Authorization';

/**
 * The stored half of the session: the token (cookie "token", mirrored in the
 * `Authorization` default header) and the confirmed phone number. The stored
 * names are an interface: updates of the app must still find them.
 */
export class Auth {
  constructor(
    private readonly cookies: CookieStore,
    private readonly store: KeyValueStore,
    private readonly http: HttpPort,
  ) {}

  /** A non-empty token goes into the header and the cookie; anything else clears both. */
  setToken(token: string | null | undefined): void {
    if (token) {
      this.http.setDefaultHeader(AUTH_HEADER, token);
      this.cookies.put(TOKEN_COOKIE, token);
    } else {
      this.clearToken();
    }
  }

  getToken(): string | null {
    return this.cookies.get(TOKEN_COOKIE);
  }

  /** Writes null under "token": the key stays, the value goes. */
  clearToken(): void {
    this.http.setDefaultHeader(AUTH_HEADER, null);
    this.cookies.put(TOKEN_COOKIE, null);
  }

  setHeaderToken(): void {
    this.http.setDefaultHeader(AUTH_HEADER, this.getToken() || null);
  }

  getHeaderToken(): string | null {
    return this.http.getDefaultHeader(AUTH_HEADER) || null;
  }

  setPhoneNumber(value: string): void {
    this.store.put(PHONE_KEY, value);
  }

  /** The confirmed phone number; every login gate tests this, never the token. */
  getPhoneNumber(): string | null {
    return this.store.get(PHONE_KEY) || null;
  }

  removePhoneNumber(): void {
    this.store.remove(PHONE_KEY);
  }

  /** Read only: the client never stores a user id itself. */
  getUserId(): string | null {
    return this.store.get(USER_ID_KEY) ?? null;
  }
}
