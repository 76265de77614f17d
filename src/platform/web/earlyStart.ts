import type { DevicePort, GeocodeResult, GeoPosition, MapPoint, MapServiceAnswer, MapServicesPort } from '../../core/ports';
import { pickupText } from '../../core/pickupText';
import { DEFAULT_PATH } from '../../core/routes';

type AddressAnswer = MapServiceAnswer<GeocodeResult>;

/**
 * The home screen's first position and the address under it, asked by the
 * page's small start script while the app's code is still on its way, the
 * address shown in the page's own footer as soon as it comes. The app's first
 * position ask and its first lookup of that same point take these answers
 * instead of asking again, once each; every later ask is the app's own.
 */
export class EarlyStart {
  /** Met once the address is shown, or once there is none to show. */
  readonly settled: Promise<void>;
  private position: Promise<GeoPosition> | null;
  private address: { point: GeoPosition; answer: Promise<AddressAnswer> } | null = null;

  constructor(locate: () => Promise<GeoPosition>, mapServices: MapServicesPort, show: (text: string) => void) {
    const position = locate();
    this.position = position;
    this.settled = position.then(
      (point) => {
        const answer = mapServices.reverseGeocode({ lat: point.lat, lng: point.lng });
        this.address = { point, answer };
        return answer.then((found) => {
          const first = found.status === 'OK' ? found.results[0] : undefined;
          const text = first ? pickupText(first.components) : null;
          if (text !== null) show(text);
        });
      },
      // The app's own first ask meets the same refusal.
      () => undefined,
    );
  }

  /** The early position ask, to the first taker only. */
  takePosition(): Promise<GeoPosition> | null {
    const position = this.position;
    this.position = null;
    return position;
  }

  /** The early lookup, to the first lookup of the point it was asked for. */
  takeAddress(point: MapPoint): Promise<AddressAnswer> | null {
    const address = this.address;
    if (!address || address.point.lat !== point.lat || address.point.lng !== point.lng) return null;
    this.address = null;
    return address.answer;
  }
}

/** The device, whose first position ask without a time limit is the early ask, which had none. */
export function withEarlyPosition(device: DevicePort, early: EarlyStart | null): DevicePort {
  if (!early) return device;
  return {
    onReady: (listener) => device.onReady(listener),
    bridge: () => device.bridge(),
    networkType: () => device.networkType(),
    alert: (message, title, button) => device.alert(message, title, button),
    quit: () => device.quit(),
    position: (timeoutMs) => (timeoutMs === undefined ? early.takePosition() : null) ?? device.position(timeoutMs),
    dial: (phoneNumber) => device.dial(phoneNumber),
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

let started: EarlyStart | null = null;

/** Called by the start script, which runs before the app. */
export function beginEarlyStart(early: EarlyStart): void {
  started = early;
}

/** The app takes what the start script began, if it began anything. */
export function takeEarlyStart(): EarlyStart | null {
  const early = started;
  started = null;
  return early;
}
