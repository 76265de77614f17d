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

/** The phone number goes exactly as typed: the server decides what it accepts. */
export interface LoginUserSendPhoneRequest {
  type: 'login_user_send_phone';
  phone: string;
}

export interface LoginUserPhoneAndCodeRequest {
  type: 'login_user_phone_and_code';
  /** The code as a JSON number: leading zeros are not sent. */
  code: number;
  phone: string;
}

export interface LoginUserPhoneAndCodeReply extends ErrorReply {
  /** The new session token; a reply without one keeps the token held before. */
  token?: string | null;
}

export interface GetProfileRequest {
  type: 'getProfile';
  /** The driver id, with the type it was given (a text id stays text). */
  uuid: unknown;
}

/** A driver as the server describes one. */
export interface DriverInfo {
  id?: unknown;
  name?: unknown;
  car?: unknown;
  carnumber?: unknown;
  color?: unknown;
  year?: unknown;
  [member: string]: unknown;
}

export interface ProfileFavoritesRequest {
  type: 'profile_favorites';
}

/**
 * A node of the favourites tree: a group when `items` is a list (even an
 * empty one), otherwise a driver entry.
 */
export interface FavoritesNode extends DriverInfo {
  items?: unknown;
}

/** The taxis around a point; `lat`/`lng` are null while no position is known. */
export interface AllGpsRequest {
  type: 'all_gps';
  lat: number | null;
  lng: number | null;
}

/** The nearby drivers of the right side menu, around a point or null. */
export interface DriverProfileRequest {
  type: 'driver_profile';
  lat: number | null;
  lng: number | null;
}

export interface ProfileGetRequest {
  type: 'profile_get';
  /** The stored user id; the client never stores one, so it is null in practice. */
  userId: string | null;
}

/** The rider's profile: the whole "profile_get" reply, edited in place by the settings form. */
export interface ProfileRecord extends ErrorReply {
  email?: string | null;
  name?: string | null;
  phone?: string | null;
  [member: string]: unknown;
}

/** A field without a value is left out; null goes as null. */
export interface ProfileSaveRequest {
  type: 'profile_save';
  email?: string | null;
  name?: string | null;
}

/** Every message goes with this subject: "Техподдержка приложения". */
export const SUPPORT_SUBJECT_APP = 3;

export interface SupportRequest {
  type: 'support';
  fname: string | null;
  tel: string | null;
  email: string | null;
  msg: string | null;
  subject: number;
}

export interface SupportReply extends ErrorReply {
  /** The text to show on success. */
  successfully?: string;
}

export interface TarifRequest {
  type: 'tarif';
}

/** Six values of one period, numbers or texts, shown as they come. */
export interface TariffRate {
  first_minute?: number | string;
  first_minute_price?: number | string;
  further_minute_price?: number | string;
  free_waiting_minute?: number | string;
  free_waiting_price?: number | string;
  in_the_countryside?: number | string;
}

export const TARIFF_PERIODS = ['weekdays', 'weekday_night', 'weekends_and_holidays'] as const;

export type TariffPeriod = (typeof TARIFF_PERIODS)[number];

export type TariffClass = Partial<Record<TariffPeriod, TariffRate>>;

/** The "tarif" reply, keyed by tariff class; other keys (`comfort`) may come too. */
export interface TariffSheet extends ErrorReply {
  economy?: TariffClass;
  business?: TariffClass;
  [tariffClass: string]: unknown;
}

export interface GetVersionRequest {
  type: 'getVersion';
}

export interface GetVersionReply extends ErrorReply {
  current_version?: string;
}

/** A point as the client sends it. */
export interface WirePoint {
  address: string | null;
  lat: number | null;
  lng: number | null;
}

/** An order, members in the order the server reads them. */
export interface AddOrderRequest {
  type: 'add_order';
  category: number;
  LatLang_from: WirePoint;
  LatLang_to: WirePoint;
  deadline: number | null;
  /** Missing until the rider has touched the deadline drop-down. */
  time_others?: string | null;
  payment_options: number | null;
  sv_check: boolean;
  sv_universal: boolean;
  sv_animal_transport: boolean;
  /** The child's age, or the text "Не нужно". */
  sv_child_chair: number | string;
  driverID: unknown;
  comment: string | null;
}

export interface AddOrderReply extends ErrorReply {
  /** The text shown when the order was accepted; an order without it counts as failed. */
  success?: unknown;
  /** The new order's id; the client does not read it. */
  id?: string;
}

export type TariffClassName = 'economy' | 'comfort' | 'business';

export interface CalculationTimeRequest {
  type: 'calculation_time';
  /** Driving time in whole seconds. */
  time: number;
  /** "dd.MM.yyyy HH:mm:ss", local time of the asking. */
  timeNow: string;
  category: TariffClassName;
}

export interface CalculationTimeReply extends ErrorReply {
  /** The price, shown as sent. */
  rez_price?: unknown;
}

export interface ProfileHistoryRequest {
  type: 'profile_history';
}

/** Cancels an order; `type` begins with the Cyrillic es. */
export interface CancelRequest {
  type: typeof CANCEL_TYPE;
  /** The order's id, with the type the history gave it. */
  order: unknown;
}

export interface OrderMapRequest {
  type: 'orderMap';
  order: unknown;
}

/** The order id travels in `id` here, where the other order messages use `order`. */
export interface GpsStatusRequest {
  type: 'gps_status';
  id: unknown;
}

/** Adds a driver to the rider's favourites; `driver` keeps the id's type. */
export interface AddProfileFavoritesRequest {
  type: 'add_profile_favorites';
  driver: unknown;
}

export interface DelProfileFavoritesRequest {
  type: 'del_profile_favorites';
  driver: unknown;
}

/**
 * Request bodies by type, as the client sends them. The simulator reads them
 * with `Untrusted`, since anyone may post anything.
 */
export interface Requests {
  checkAuth: CheckAuthRequest;
  logout: LogoutRequest;
  login_user_send_phone: LoginUserSendPhoneRequest;
  login_user_phone_and_code: LoginUserPhoneAndCodeRequest;
  getProfile: GetProfileRequest;
  profile_favorites: ProfileFavoritesRequest;
  all_gps: AllGpsRequest;
  driver_profile: DriverProfileRequest;
  add_order: AddOrderRequest;
  calculation_time: CalculationTimeRequest;
  profile_history: ProfileHistoryRequest;
  [CANCEL_TYPE]: CancelRequest;
  orderMap: OrderMapRequest;
  gps_status: GpsStatusRequest;
  add_profile_favorites: AddProfileFavoritesRequest;
  del_profile_favorites: DelProfileFavoritesRequest;
  profile_get: ProfileGetRequest;
  profile_save: ProfileSaveRequest;
  support: SupportRequest;
  tarif: TarifRequest;
  getVersion: GetVersionRequest;
}

export type KnownRequest = Requests[keyof Requests];

/** An order's progress as the server reports it (`statusRez` in the history, `orderStatus` in tracking). */
export interface OrderStatus {
  /** Shown as it comes. */
  status: string;
  /** Below 5 the order can be cancelled; 2 to 5 it can be tracked; 6 is cancelled. */
  status_int: number;
  /** Roubles, or null; 0 shows as no sum. */
  sum: number | null;
}

/** A point as the server sends it: `lon`, where the client sends `lng`. */
export interface ServerPoint {
  lat: number;
  lon: number;
}

/** A taxi on the home map. */
export interface TaxiPosition extends ServerPoint {
  id: string;
  /** Heading in whole degrees. */
  course: number;
}

/** A driver of the nearby-taxi list, with the distance as display text in kilometres. */
export interface NearbyDriver extends DriverInfo {
  distance: string;
}

/** One order of the history. */
export interface HistoryEntry {
  id: string;
  from: { address: string | null; comment: string | null };
  to: { address: string | null };
  /** The order was offered to one chosen driver. */
  driver: boolean;
  driverInfo: DriverInfo | null;
  statusRez: OrderStatus;
  list_phones: string | null;
  payment: number;
  sv_check: boolean;
  sv_universal: boolean;
  sv_animal_transport: boolean;
  sv_child_chair: number;
}

export interface ProfileHistoryReply extends ErrorReply {
  active?: HistoryEntry[];
  previous?: HistoryEntry[];
}

export interface OrderMapReply extends ErrorReply {
  orderStatus?: OrderStatus;
  orderInfo?: { order: { from: ServerPoint | null; to: ServerPoint | null } };
}

export interface GpsStatusReply extends ErrorReply {
  orderStatus?: OrderStatus;
  /** The driver's position; null before one is assigned. */
  gps?: ServerPoint | null;
}

/** A list reply carries no `error`; a refusal is an object with one. */
type ListReply<T> = T[] | ErrorReply;

/**
 * Reply bodies by request type: what the simulator sends and what the client
 * may read. The client still reads every member with care, since a real
 * server is free to send less.
 */
export interface Replies {
  checkAuth: ErrorReply;
  logout: ErrorReply;
  login_user_send_phone: ErrorReply;
  login_user_phone_and_code: LoginUserPhoneAndCodeReply;
  getProfile: DriverInfo & ErrorReply;
  profile_favorites: ListReply<FavoritesNode>;
  all_gps: ListReply<TaxiPosition>;
  driver_profile: ListReply<NearbyDriver>;
  add_order: AddOrderReply;
  calculation_time: CalculationTimeReply;
  profile_history: ProfileHistoryReply;
  [CANCEL_TYPE]: ErrorReply;
  orderMap: OrderMapReply;
  gps_status: GpsStatusReply;
  add_profile_favorites: ErrorReply;
  del_profile_favorites: ErrorReply;
  profile_get: ProfileRecord;
  profile_save: ErrorReply;
  support: SupportReply;
  tarif: TariffSheet;
  getVersion: GetVersionReply;
}

export type KnownReply = Replies[keyof Replies];

export function isRequestType(value: unknown): value is RequestType {
  return typeof value === 'string' && (REQUEST_TYPES as readonly string[]).includes(value);
}

/** A request as it arrives: the members of `T` may be missing or hold anything; a handler reads no others. */
export type Untrusted<T> = { readonly [M in keyof T]?: unknown };
