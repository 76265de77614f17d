/**
 * What the core needs from the platform. Every member is shaped by what the
 * screens ask of it and nothing more; adapters live in `src/platform/web`
 * (browser, Capacitor, fetch) and test doubles in `src/platform/fake`.
 */

/** A reply as the HTTP port delivers it, before any judging. */
export interface HttpResponse {
  /** The HTTP status code. */
  status: number;
  /** The parsed JSON body; `undefined` when `json` is false. */
  body: unknown;
  /** False when the body was empty or not JSON text. */
  json: boolean;
}

export interface HttpPort {
  /**
   * POSTs `body` as JSON text (UTF-8) with the default headers. Resolves with
   * any status the server sent; rejects only when no reply came at all
   * (network down, refused connection, aborted).
   */
  post(url: string, body: unknown): Promise<HttpResponse>;
  /** Sets a header for all later requests; null leaves the header out. */
  setDefaultHeader(name: string, value: string | null): void;
  /** The value a later request would carry, or null when it goes without. */
  getDefaultHeader(name: string): string | null;
}

/** Cookie store: a value, null allowed, under a key. */
export interface CookieStore {
  /** The value under `key`; null when none or when null was written. */
  get(key: string): string | null;
  /** Writes `value` under `key`; null keeps the key with an empty value. */
  put(key: string, value: string | null): void;
}

/** Key-value store that survives restarts. Synchronous: the login gates read it inline. */
export interface KeyValueStore {
  get(key: string): string | null;
  put(key: string, value: string): void;
  remove(key: string): void;
}

/** Connection type meaning that there is no network at all. */
export const NO_CONNECTION = 'none';

export interface GeoPosition {
  lat: number;
  lng: number;
}

export interface DevicePort {
  /** Registers the listener of the device's one-time ready event. */
  onReady(listener: () => void): void;
  /** The device bridge object, or null when the app runs without one. */
  bridge(): unknown;
  /** The current connection type; `NO_CONNECTION` when offline. */
  networkType(): Promise<string>;
  /** Shows the native alert; resolves when the user dismisses it. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Ends the app. Nothing may run or be sent after it. */
  quit(): void;
  /** The current position once; rejects when denied, unavailable or past `timeoutMs`. */
  position(timeoutMs?: number): Promise<GeoPosition>;
  /** Hands a phone number to the dialler. */
  dial(phoneNumber: string): void;
}

/** Cancels a timer; calling it twice is harmless. */
export type Cancel = () => void;

export interface TimersPort {
  /** Runs `fn` every `ms` milliseconds, first after `ms`. */
  every(ms: number, fn: () => void): Cancel;
  /** Runs `fn` once after `ms` milliseconds. */
  once(ms: number, fn: () => void): Cancel;
}

export interface ClockPort {
  /** The current moment. */
  now(): Date;
}

/** The only parameter any route carries. The value keeps its type: a numeric id stays a number. */
export interface RouteParams {
  id: unknown;
}

export interface NavigatorPort {
  /** Opens `route` on top of the stack, with `params` when given. */
  go(route: string, params?: RouteParams): void;
  /** Opens `route` as the new bottom of the stack, without the transition animation. */
  newRoot(route: string): void;
  /** The name of the route now shown, or null before the first route. */
  current(): string | null;
  /** Returns to the screen below the current one. */
  back(): void;
}

export type MenuSide = 'left' | 'right';

export interface MenusPort {
  /** Opens the side menu when closed, closes it when open. */
  toggle(side: MenuSide): void;
  /** Closes the side menu when it is open. */
  close(side: MenuSide): void;
  /** Whether the menu is open (or opening) now. */
  isOpen(side: MenuSide): boolean;
}

export interface DebugLog {
  /** One free-text diagnostic line; its wording is no part of the behaviour. */
  log(line: string): void;
}
