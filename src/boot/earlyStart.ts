import type { DevicePort, GeocodeResult, GeoPosition, MapPoint, MapServiceAnswer, MapServicesPort } from '../core/ports';
import { LOOKUP_PLACEHOLDER, LOOKUP_PLACEHOLDER_DELAY_MS, pickupText } from '../core/pickupText';
import { DEFAULT_PATH } from '../core/routes';

type AddressAnswer = MapServiceAnswer<GeocodeResult>;

/** About a decimetre: a pixel or two of the home map at its deepest level. */
const SAME_POINT_DEG = 1e-6;

/**
 * The home screen's first position and the address under it, asked by the
 * page's small start script while the app's code is still on its way, the
 * address shown in the page's own footer as soon as it comes. The app's first
 * position ask and its first lookup of each point asked here take these
 * answers instead of asking again, once each; every later ask is the app's
 * own. A rider who drags the page's own map moves the pickup point before the
 * app has run: the new centre is looked up and shown the same way, and handed
 * to the app (`takeMoved`), whose home map starts there.
 */
export class EarlyStart {
  /** Met once the first address is shown, or once there is none to show. */
  readonly settled: Promise<void>;
  private position: Promise<GeoPosition> | null;
  private readonly addresses: { point: GeoPosition; answer: Promise<AddressAnswer> }[] = [];
  /** The newest lookup shown, or found to have nothing to show. */
  private newest: Promise<void>;
  private lookups = 0;
  private moved: MapPoint | null = null;
  private drag: { idle(): Promise<void>; close(): void } | null = null;
  /** The lookup of where the rider left the page's map, until it is shown. */
  private dragLookup: Promise<void> | null = null;

  constructor(
    locate: () => Promise<GeoPosition>,
    private readonly mapServices: MapServicesPort,
    private readonly show: (text: string) => void,
    private readonly timers: { once(ms: number, run: () => void): void } = { once: (ms, run) => globalThis.setTimeout(run, ms) },
  ) {
    const position = locate();
    this.position = position;
    this.settled = position.then(
      (point) => this.lookUp(point, false),
      // The app's own first ask meets the same refusal.
      () => undefined,
    );
    this.newest = this.settled;
  }

  /**
   * The rider moved the page's map to `point`: looked up and shown like the
   * first, over an older lookup still out; the placeholder the app shows for
   * a slow lookup stands for it meanwhile.
   */
  moveTo(point: GeoPosition): void {
    this.moved = { lat: point.lat, lng: point.lng };
    const lookup = this.lookUp(point, true);
    this.newest = lookup;
    this.dragLookup = lookup;
    // A footer that failed to take the text ends the wait all the same.
    const shown = () => {
      if (this.dragLookup === lookup) this.dragLookup = null;
    };
    void lookup.then(shown, shown);
  }

  /** The page's drag, so that the app waits for a finger on the map to lift and then ends it. */
  followDrag(drag: { idle(): Promise<void>; close(): void }): void {
    this.drag = drag;
  }

  /** Met when no finger is on the page's map. */
  dragEnded(): Promise<void> {
    return this.drag?.idle() ?? Promise.resolve();
  }

  /**
   * Met once no finger is on the page's map and the address of where it was
   * left is shown: true when that address was still to come (its frame is
   * then still to be drawn), false when nothing of the drag was waited for.
   */
  async dragSettled(): Promise<boolean> {
    await this.dragEnded();
    const lookup = this.dragLookup;
    if (!lookup) return false;
    await lookup;
    return true;
  }

  /** Where the rider moved the page's map, to the app only: the page's map no longer follows a finger. */
  takeMoved(): MapPoint | null {
    this.drag?.close();
    const moved = this.moved;
    this.moved = null;
    return moved;
  }

  /** Met once the newest address asked here is shown, or found to have nothing to show. */
  shown(): Promise<void> {
    return this.newest;
  }

  /** The early position ask, to the first taker only. */
  takePosition(): Promise<GeoPosition> | null {
    const position = this.position;
    this.position = null;
    return position;
  }

  /**
   * The early lookup of `point`, to the first lookup of that point. The same
   * within a few centimetres: a map panned to a point stands on a whole pixel.
   */
  takeAddress(point: MapPoint): Promise<AddressAnswer> | null {
    const same = (other: MapPoint) => Math.abs(other.lat - point.lat) < SAME_POINT_DEG && Math.abs(other.lng - point.lng) < SAME_POINT_DEG;
    const at = this.addresses.findIndex((address) => same(address.point));
    if (at < 0) return null;
    return this.addresses.splice(at, 1)[0]!.answer;
  }

  private lookUp(point: GeoPosition, moved: boolean): Promise<void> {
    const seq = ++this.lookups;
    const answer = this.mapServices.reverseGeocode({ lat: point.lat, lng: point.lng });
    this.addresses.push({ point, answer });
    let answered = false;
    if (moved) this.timers.once(LOOKUP_PLACEHOLDER_DELAY_MS, () => !answered && seq === this.lookups && this.show(LOOKUP_PLACEHOLDER));
    return answer.then((found) => {
      answered = true;
      // An older lookup answering late must not cover where the pin now stands.
      if (seq !== this.lookups) return;
      const first = found.status === 'OK' ? found.results[0] : undefined;
      const text = first ? pickupText(first.components) : null;
      if (text !== null) this.show(text);
    });
  }
}

/** The device, whose first position ask without a time limit is the early ask, which had none. */
export function withEarlyPosition(device: DevicePort, early: EarlyStart | null): DevicePort {
  if (!early) return device;
  return {
    onReady: (listener) => device.onReady(listener),
    bridge: () => device.bridge(),
    networkType: () => device.networkType(),
    onNetworkBack: (listener) => device.onNetworkBack(listener),
    alert: (message, title, button, closeOn) => device.alert(message, title, button, closeOn),
    quit: () => device.quit(),
    canQuit: () => device.canQuit(),
    position: (timeoutMs) => (timeoutMs === undefined ? early.takePosition() : null) ?? device.position(timeoutMs),
    dial: (phoneNumber) => device.dial(phoneNumber),
    vibrate: (ms) => device.vibrate(ms),
  };
}

/** The map services, whose first lookup of the early point is the early lookup. */
export function withEarlyAddress(services: MapServicesPort, early: EarlyStart | null): MapServicesPort {
  if (!early) return services;
  return {
    reverseGeocode: (point) => early.takeAddress(point) ?? services.reverseGeocode(point),
    autocomplete: (text, type) => services.autocomplete(text, type),
    geocode: (address) => services.geocode(address),
    directions: (from, to) => services.directions(from, to),
  };
}

/** Only the home screen's own addresses start early: a deep link asks for no position it may never need. */
export function opensHome(pathname: string, base: string): boolean {
  const root = base.replace(/\/+$/, '');
  if (pathname !== root && !pathname.startsWith(`${root}/`)) return false;
  const path = pathname.slice(root.length).replace(/\/+$/, '');
  return path === '' || path === DEFAULT_PATH;
}
