/**
 * What the core needs from the platform. Every member is shaped by what the
 * screens ask of it and nothing more; adapters live in `src/platform/web`
 * (browser, Capacitor, fetch) and test doubles in `src/platform/fake`.
 */

import type { Completion } from './Completion';
import type { CodeEntry, DialogHost, PhoneEntry } from './rootState';

/** A reply as the HTTP port delivers it, before any judging. */
export interface HttpResponse {
  /** The HTTP status code. */
  status: number;
  /** The parsed JSON body; `undefined` when `json` is false. */
  body: unknown;
  /** False when the body was empty or not JSON text. */
  json: boolean;
}

/**
 * The part of the platform's `AbortSignal` the HTTP port listens to: once it
 * has fired, the exchange is given up and its connection closed.
 */
export interface RequestSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
}

export interface HttpPort {
  /**
   * POSTs `body` as JSON text (UTF-8) with the default headers. Resolves with
   * any status the server sent; rejects only when no reply came at all
   * (network down, refused connection, or `signal` fired).
   */
  post(url: string, body: unknown, signal?: RequestSignal): Promise<HttpResponse>;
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
  /** Calls `listener` whenever the device comes back online; returns how to stop. */
  onNetworkBack(listener: () => void): Cancel;
  /**
   * Shows the native alert; resolves when the user dismisses it. In a
   * browser it also closes by itself once `closeOn` settles; a native
   * shell's alert waits for the rider's tap.
   */
  alert(message: string, title: string, button: string, closeOn?: Promise<unknown>): Promise<void>;
  /** Ends the app. Nothing may run or be sent after it. */
  quit(): void;
  /** Whether `quit` ends the app (a native shell); in a browser it leaves a blank page instead. */
  canQuit(): boolean;
  /** The current position once; rejects when denied, unavailable or past `timeoutMs`. */
  position(timeoutMs?: number): Promise<GeoPosition>;
  /** Hands a phone number to the dialler. */
  dial(phoneNumber: string): void;
  /** A short vibration of `ms` milliseconds where the device has one and allows it; nothing otherwise. */
  vibrate(ms: number): void;
}

/**
 * The page's title, which the browser's tab and the phone's list of open apps
 * show: a rider coming back from elsewhere reads it first.
 */
export interface PageTitlePort {
  /** The title shown now. */
  get(): string;
  set(title: string): void;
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
  /** Whether the menu is open (or opening) now; one already closing is not. */
  isOpen(side: MenuSide): boolean;
}

export interface DebugLog {
  /** One free-text diagnostic line; its wording is no part of the behaviour. */
  log(line: string): void;
}

/**
 * The custom layouts a popup can show, each with the record it is bound to.
 * The layout reads and writes that record; the core reads it back.
 */
export interface PopupLayouts {
  /** The phone dialog: `entry.phone`, and the status line of `host`. */
  getPhoneNumber: { entry: PhoneEntry; host: DialogHost };
  /** The code dialog: `entry.code`, and the status line of `host`. */
  getCodeNumber: { entry: CodeEntry; host: DialogHost };
}

export type PopupLayoutName = keyof PopupLayouts;

/** How a popup button is drawn. */
export type PopupButtonStyle = 'plain' | 'highlighted' | 'boldHighlighted';

export interface PopupButton {
  text: string;
  style?: PopupButtonStyle;
  /**
   * Runs on a tap. Returning 'keepOpen' leaves the popup open (its work may
   * close it later); anything else closes it. Without a handler a tap closes.
   */
  onTap?: () => 'keepOpen' | void;
}

export interface PopupOptions<L extends PopupLayoutName> {
  title: string;
  layout: L;
  scope: PopupLayouts[L];
  /** Left to right. */
  buttons: readonly PopupButton[];
}

export interface PopupHandle {
  /** Closes the popup; harmless when it is closed already. */
  close(): void;
  /** Settles once the popup has gone from the screen, however it was closed. */
  readonly closed: Completion<void>;
}

/** Dialogs drawn over the current screen. */
export interface OverlaysPort {
  /** Opens a popup at once; it stays until a button closes it or `close` is called. */
  popup<L extends PopupLayoutName>(options: PopupOptions<L>): PopupHandle;
  /** Shows an action sheet; it also closes when the screen changes. */
  actionSheet(options: ActionSheetOptions): ActionSheetHandle;
  /**
   * Shows a drop-down's options as an action sheet, the chosen one marked;
   * it also closes when the screen changes. Settles once the sheet has gone
   * (at once when it could not be shown), for the drop-down to take the focus back.
   */
  choiceSheet(options: ChoiceSheetOptions): Promise<void>;
  /** Shows the loading overlay over the whole app; the returned function hides it. */
  showLoading(): Cancel;
  /** A question with two buttons, over whatever is open; true for the positive one, false also when it cannot be shown. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A simple alert with one button. */
  alert(message: string, button: string): void;
  /** Picks a whole number; resolves with it on confirm, null on close or when it cannot be shown. */
  numberPicker(options: NumberPickerOptions): Promise<number | null>;
}

/** A point on the map, decimal degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * A screen area as the platform knows it (an element in the browser). The
 * core never looks inside; it only hands it to the map view port.
 */
export type MapArea = object;

/** Images the app ships for map markers, by name. */
export type MarkerImage = 'taxi2' | 'marker_a' | 'marker_b' | 'taxi_driver';

export interface MarkerOptions {
  image: MarkerImage;
  /** Width and height in CSS pixels. */
  size: readonly [number, number];
  /** Added to the marker's stacking order: larger is drawn above. */
  zIndexOffset: number;
  /** Raised above the other markers while the pointer is over it. */
  riseOnHover: boolean;
  draggable: boolean;
}

export interface MapMarker {
  /** Moves the marker without making it anew. */
  moveTo(point: MapPoint): void;
  /** Moves the marker smoothly to `point` over `durationMs`; a new glide starts from wherever the last one got to. */
  glideTo(point: MapPoint, durationMs: number): void;
  /** Takes the marker off its map; harmless when already gone. */
  remove(): void;
}

export interface PanOptions {
  animate: boolean;
  /** Length of the animation in seconds; the view's default when left out. */
  durationS?: number;
}

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  pinchZoom: boolean;
  zoomButtons: boolean;
}

/**
 * One map drawn in a screen area. Once removed, every operation is harmless
 * and draws nothing: late replies may still reach a dropped map.
 */
export interface MapView {
  center(): MapPoint;
  zoom(): number;
  /** Changes the zoom level around the centre (or around the target of a pan under way). */
  setZoom(level: number): void;
  /** Moves the centre to `point`; the zoom level stays. */
  panTo(point: MapPoint, options: PanOptions): void;
  /** Moves and zooms so that every point is in view, with room for the markers standing on them. */
  fitTo(points: readonly MapPoint[], options: PanOptions): void;
  /** Whether `point` is inside the part of the map now shown. */
  contains(point: MapPoint): boolean;
  /** Called when the rider starts to move or zoom the map by hand (touch, drag, pinch, wheel, keys). */
  onRiderTouch(listener: () => void): Cancel;
  addMarker(point: MapPoint, options: MarkerOptions): MapMarker;
  /** Called at every step of a movement (drag, zoom, pan). */
  onMove(listener: () => void): Cancel;
  /** Called once at the end of every movement. */
  onMoveEnd(listener: () => void): Cancel;
  /** Drops the map with its markers and listeners. */
  remove(): void;
}

export interface MapViewPort {
  /** Makes a map in `area`; the area may not have its size yet. */
  create(area: MapArea, options: MapViewOptions): MapView;
}

/** The only success of the map services is "OK"; every other status is a failure. */
export type MapServiceStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'UNKNOWN_ERROR';

export interface MapServiceAnswer<T> {
  status: MapServiceStatus;
  /** Empty unless the status is "OK". */
  results: T[];
}

export interface AddressComponent {
  shortName: string;
  longName: string;
  /** What the component is ("house_number", "road", "city", ...). */
  kinds: string[];
}

export interface GeocodeResult {
  /** House number first, then the road, then the larger places. */
  components: AddressComponent[];
  /** Where the address found lies, not the point asked about. */
  location: MapPoint;
  /** The whole address as one text. */
  address: string;
}

/**
 * The online map services. Every operation resolves, never rejects: a
 * failure is a status.
 */
export interface MapServicesPort {
  /** The address at `point`: "ZERO_RESULTS" when none lies near it. */
  reverseGeocode(point: MapPoint): Promise<MapServiceAnswer<GeocodeResult>>;
  /** Suggestions for a typed text; the type "geocode" keeps to addresses (streets and houses). */
  autocomplete(text: string, type: 'geocode'): Promise<MapServiceAnswer<Prediction>>;
  /** Where an address text lies: the first result's `location` is the one used. */
  geocode(address: string): Promise<MapServiceAnswer<GeocodeResult>>;
  /** Driving routes between two points, best first, with alternatives when there are any. */
  directions(from: MapPoint, to: MapPoint): Promise<MapServiceAnswer<DrivingRoute>>;
}

/** A suggestion of the place autocomplete; only `description`, the full address text, is used. */
export interface Prediction {
  description: string;
  [member: string]: unknown;
}

export interface RouteLeg {
  /** Whole seconds, from 0 up to Number.MAX_SAFE_INTEGER. */
  durationS: number;
}

export interface DrivingRoute {
  legs: RouteLeg[];
  /** Length of the whole route in metres. */
  distanceM?: number;
  /** The route's line, start to end, for drawing it. */
  coordinates: MapPoint[];
}

/** Icons an action sheet entry may carry. */
export type SheetIcon = 'telephone' | 'person' | 'info' | 'map' | 'cancel';

export interface ActionSheetEntry {
  text: string;
  icon: SheetIcon;
  /** Draws the icon in the colour of good news or of danger. */
  tone?: 'success' | 'danger';
  /**
   * Runs on tap. The sheet closes, unless the handler answers 'keepOpen'
   * (it opens a question over the sheet, say); a change of screen closes it too.
   */
  handler: () => 'keepOpen' | void;
}

export interface ActionSheetOptions {
  entries: ActionSheetEntry[];
  /** Text of the entry that only closes the sheet. */
  cancelText: string;
}

export interface ChoiceSheetOptions {
  /** The options' texts, in their order. */
  options: readonly string[];
  /** The option now chosen, by its place in `options`; -1 for none. */
  chosen: number;
  /** Text of the entry that only closes the sheet. */
  cancelText: string;
  /** Runs with the place of the option tapped, the chosen one as well, as the tap lands. */
  onChoice(index: number): void;
}

export interface ActionSheetHandle {
  /** Closes the sheet; harmless when it is closed already. */
  close(): void;
}

export interface ConfirmOptions {
  title: string;
  subtitle: string;
  cancelText: string;
  /** The positive button, drawn bold. */
  okText: string;
}

export interface NumberPickerOptions {
  title: string;
  min: number;
  max: number;
  /** The number chosen when the picker opens. */
  value: number;
  confirmText: string;
  closeText: string;
}
