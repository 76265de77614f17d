import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition } from '../../core/ports';

/** The longest time limit every platform accepts: in effect none. */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

/** The device position through Capacitor, or the demo's fixed one. */
export async function devicePosition(demoPosition: GeoPosition | null, timeoutMs?: number): Promise<GeoPosition> {
  if (demoPosition) return { ...demoPosition };
  // The plugin would otherwise give up after its own 10 s; accuracy and
  // maximum age stay the device's.
  const { coords } = await Geolocation.getCurrentPosition({ timeout: timeoutMs ?? NO_TIME_LIMIT_MS });
  return { lat: coords.latitude, lng: coords.longitude };
}
