import type { CookieStore, KeyValueStore } from '../../core/ports';

/** What the cookie store needs of `document`. */
export interface CookieJar {
  cookie: string;
}

/**
 * Cookies on `document.cookie`, written without expiry, `SameSite=Strict`,
 * and `Secure` when the page is served over https. A cleared value is an
 * empty cookie: the key stays and reads back as null.
 */
export class WebCookieStore implements CookieStore {
  constructor(
    private readonly jar: CookieJar,
    private readonly secure: boolean,
  ) {}

  /**
   * Reads the cookies one by one. Other apps of the same site may set cookies
   * this store never wrote, in any form: one that cannot be decoded is passed
   * over, never let stop the reading.
   */
  get(key: string): string | null {
    for (const part of this.jar.cookie.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      if (decoded(part.slice(0, eq).trim()) !== key) continue;
      const value = decoded(part.slice(eq + 1).trim());
      if (value === null) continue;
      return value === '' ? null : value;
    }
    return null;
  }

  put(key: string, value: string | null): void {
    const attributes = ['path=/', 'SameSite=Strict', ...(this.secure ? ['Secure'] : [])];
    this.jar.cookie = `${encodeURIComponent(key)}=${encodeURIComponent(value ?? '')}; ${attributes.join('; ')}`;
  }
}

/** The text of a cookie's name or value; null when it is no valid percent-encoding. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The key-value store on `localStorage`; keys are used as they are, without prefix. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  put(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
