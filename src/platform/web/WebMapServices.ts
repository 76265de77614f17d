import type { GeocodeResult, MapPoint, MapServiceAnswer, MapServicesPort } from '../../core/ports';
import { readReverseAnswer, statusOfHttp } from './nominatimReverse';

export interface MapServicesSettings {
  geocoderUrl: string;
  /** Sent as `key=` when not empty. */
  mapServicesKey: string;
  /** An answer that takes longer counts as a failure, so no lookup waits for ever. */
  timeoutMs?: number;
}

export const MAP_SERVICES_TIMEOUT_MS = 15000;

/** The map services over their public HTTP protocols (a Nominatim-style geocoder). */
export class WebMapServices implements MapServicesPort {
  constructor(
    private readonly settings: MapServicesSettings,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async reverseGeocode(point: MapPoint): Promise<MapServiceAnswer<GeocodeResult>> {
    const url = this.url(this.settings.geocoderUrl, '/reverse', {
      format: 'jsonv2',
      lat: String(point.lat),
      lon: String(point.lng),
      addressdetails: '1',
    });
    const reply = await this.getJson(url);
    if (reply.kind === 'failed') return { status: 'UNKNOWN_ERROR', results: [] };
    if (reply.status !== 200) return { status: statusOfHttp(reply.status), results: [] };
    return readReverseAnswer(reply.body);
  }

  private url(base: string, path: string, query: Record<string, string>): string {
    const url = new URL(base.replace(/\/+$/, '') + path);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (this.settings.mapServicesKey) url.searchParams.set('key', this.settings.mapServicesKey);
    return url.href;
  }

  private async getJson(url: string): Promise<{ kind: 'failed' } | { kind: 'reply'; status: number; body: unknown }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.settings.timeoutMs ?? MAP_SERVICES_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(url, { headers: { Accept: 'application/json' }, signal: abort.signal });
      const text = await response.text();
      let body: unknown = undefined;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        if (response.status === 200) return { kind: 'failed' };
      }
      return { kind: 'reply', status: response.status, body };
    } catch {
      return { kind: 'failed' };
    } finally {
      clearTimeout(timer);
    }
  }
}
