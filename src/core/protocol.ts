/**
 * The wire protocol with the firm's server: one endpoint, one JSON object per
 * request with `type` first. The simulator imports these types too, so the
 * client and the simulator cannot drift apart.
 */

/** Every request type the client sends; no other is ever sent. */
export const REQUEST_TYPES = [
  'checkAuth',
  'logout',
  'login_user_send_phone',
  'login_user_phone_and_code',
  'getProfile',
  'profile_favorites',
  'all_gps',
  'driver_profile',
  'orderMap',
  'gps_status',
  'add_order',
  'calculation_time',
  'profile_history',
  // The first letter is the Cyrillic es (U+0441), as the server expects it.
  '\u0441ancel',
  'add_profile_favorites',
  'del_profile_favorites',
  'profile_get',
  'profile_save',
  'support',
  'tarif',
  'getVersion',
] as const;

export type RequestType = (typeof REQUEST_TYPES)[number];

/** The cancel type, spelled with its Cyrillic first letter. */
export const CANCEL_TYPE = '\u0441ancel' satisfies RequestType;

/** The error text by which the server says that it no longer accepts the session. */
export const AUTH_ERR = 'AuthErr';

/** Any reply object may carry `error`; a falsy one means success. */
export interface ErrorReply {
  error?: unknown;
}

export interface CheckAuthRequest {
  type: 'checkAuth';
}

export interface LogoutRequest {
  type: 'logout';
}

/**
 * Request bodies by type. Each screen's module adds the shape of the requests
 * it owns; a type without an entry here is not sent by the client yet.
 */
export interface Requests {
  checkAuth: CheckAuthRequest;
  logout: LogoutRequest;
}

export type KnownRequest = Requests[keyof Requests];

export function isRequestType(value: unknown): value is RequestType {
  return typeof value === 'string' && (REQUEST_TYPES as readonly string[]).includes(value);
}
