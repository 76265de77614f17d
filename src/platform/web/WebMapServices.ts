import type {
  DrivingRoute,
  GeocodeResult,
  MapPoint,
  MapServiceAnswer,
  MapServicesPort,
  MapServiceStatus,
  Prediction,
} from '../../core/ports';
import { readReverseAnswer, statusOfHttp } from './nominatimReverse';

export interface MapServicesSettings {
  /** A Nominatim-style geocoder (`/reverse`, `/search`). */
  geocoderUrl: string;
  /** A Photon-style autocomplete, asked at this URL itself. */
  autocompleteUrl: string;
  /**
   * The route service of an OSRM-style router, the part of its URL before
   * `/v1/driving/...` (`https://osrm.example/route`; `/route` on the simulator).
   */
  routerUrl: string;
  /** Sent as `key=` when not empty. */
  mapServicesKey: string;
  /** An answer that takes longer counts as a failure, so no lookup waits for ever. */
  timeoutMs?: number;
}

export const MAP_SERVICES_TIMEOUT_MS = 15000;

type Reply = { kind: 'failed' } | { kind: 'reply'; status: number; body: unknown };

const refused = <T>(status: MapServiceStatus): MapServiceAnswer<T> => ({ status, results: [] });

type LaterReaders = typeof import('./laterMapReaders');

/**
 * The readers of every lookup but the address of a point, which is all the
 * first screen asks: loaded after it (app.ts starts that). Asked anew after a
 * failure, as when the network was gone, and null then: such a lookup could
 * not have been sent either.
 */
export function loadLaterMapReaders(): Promise<LaterReaders | null> {
  return import('./laterMapReaders').catch(() => null);
}

/** The map services over their public HTTP protocols (Nominatim-, Photon- and OSRM-style). */
export class WebMapServices implements MapServicesPort {
  constructor(
    private readonly settings: MapServicesSettings,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async reverseGeocode(point: MapPoint): Promise<MapServiceAnswer<GeocodeResult>> {
    const reply = await this.getJson(this.settings.geocoderUrl, '/reverse', {
      format: 'jsonv2',
      lat: String(point.lat),
      lon: String(point.lng),
      addressdetails: '1',
    });
    return this.answer(reply, readReverseAnswer);
  }

  /** Only the type "geocode" exists: the reader keeps to houses and streets. */
  async autocomplete(text: string, _type: 'geocode'): Promise<MapServiceAnswer<Prediction>> {
    const asked = text.trim();
    // The services refuse an empty text; there is no need to ask them.
    if (asked === '') return refused('INVALID_REQUEST');
    const readers = await loadLaterMapReaders();
    if (!readers) return refused('UNKNOWN_ERROR');
    const reply = await this.getJson(this.settings.autocompleteUrl, '', { q: asked, limit: String(readers.AUTOCOMPLETE_LIMIT) });
    return this.answer(reply, readers.readAutocompleteAnswer);
  }

  async geocode(address: string): Promise<MapServiceAnswer<GeocodeResult>> {
    const asked = address.trim();
    if (asked === '') return refused('INVALID_REQUEST');
    const readers = await loadLaterMapReaders();
    if (!readers) return refused('UNKNOWN_ERROR');
    const reply = await this.getJson(this.settings.geocoderUrl, '/search', { format: 'jsonv2', q: asked, limit: '1' });
    return this.answer(reply, (body) => readers.readSearchAnswer(body, asked));
  }

  async directions(from: MapPoint, to: MapPoint): Promise<MapServiceAnswer<DrivingRoute>> {
    const readers = await loadLaterMapReaders();
    if (!readers) return refused('UNKNOWN_ERROR');
    const start = readers.osrmPoint(from);
    const end = readers.osrmPoint(to);
    if (start === null || end === null) return refused('INVALID_REQUEST');
    const reply = await this.getJson(this.settings.routerUrl, `/v1/driving/${start};${end}`, {
      overview: 'full',
      geometries: 'geojson',
      alternatives: 'true',
      steps: 'false',
    });
    // OSRM answers "no route" with a 400 of its own code; that is nothing found, not a bad request.
    if (reply.kind === 'reply' && reply.status !== 200) return refused(readers.statusOfRefusal(reply.body, statusOfHttp(reply.status)));
    return this.answer(reply, readers.readRouteAnswer);
  }

  private answer<T>(reply: Reply, read: (body: unknown) => MapServiceAnswer<T>): MapServiceAnswer<T> {
    if (reply.kind === 'failed') return refused('UNKNOWN_ERROR');
    if (reply.status !== 200) return refused(statusOfHttp(reply.status));
    try {
      return read(reply.body);
    } catch {
      // The port never rejects, whatever shape an answer takes.
      return refused('UNKNOWN_ERROR');
    }
  }

  private url(base: string, path: string, query: Record<string, string>): string {
    const url = new URL(base.replace(/\/+$/, '') + path);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (this.settings.mapServicesKey) url.searchParams.set('key', this.settings.mapServicesKey);
    return url.href;
  }

  private async getJson(base: string, path: string, query: Record<string, string>): Promise<Reply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.settings.timeoutMs ?? MAP_SERVICES_TIMEOUT_MS);
    try {
      // Inside the guard: a malformed base URL is a failed lookup, not a rejection.
      const response = await this.fetchFn(this.url(base, path, query), { headers: { Accept: 'application/json' }, signal: abort.signal });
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
