/** Origins beyond the page's own that the client may load images from and talk to. */
export interface PolicyOrigins {
  images: string[];
  connections: string[];
}

/** The build settings that name an outside origin, and the directive each one opens. */
const BUILD_URLS = {
  images: ['VITE_TILE_URL'],
  connections: ['VITE_API_HOST', 'VITE_GEOCODER_URL', 'VITE_AUTOCOMPLETE_URL', 'VITE_ROUTER_URL'],
} as const;

/** Extra origins for setups the build settings do not describe, separated by blanks or commas. */
export const EXTRA_ORIGIN_SETTINGS = { images: 'CSP_IMG_ORIGINS', connections: 'CSP_CONNECT_ORIGINS' } as const;

/**
 * The origin of an absolute http(s) URL, or null for a relative one, which the
 * page's own origin ('self') already covers. A Leaflet `{s}` subdomain becomes
 * the policy's wildcard, since the map picks one of several hosts.
 */
export function originOf(url: string): string | null {
  const text = url.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  const parsed = new URL(text.replace(/^([a-z]+:\/\/)\{s\}\./i, '$1wildcard-subdomain.'));
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Not an http(s) URL: ${text}`);
  }
  return parsed.origin.replace('://wildcard-subdomain.', '://*.');
}

function extraOrigins(value: string | undefined, name: string): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map((part) => {
      // Anything but a bare origin could smuggle another directive into the header.
      const origin = originOf(part);
      if (!origin || origin !== part.replace(/\/$/, ''))
        throw new Error(`${name}: "${part}" is not an origin such as https://tiles.example.com`);
      return origin;
    });
}

/** The origins of CSP_CONNECT_ORIGINS alone: pages served there may post to the endpoint too. */
export function extraConnectOrigins(settings: Record<string, string | undefined>): string[] {
  return extraOrigins(settings[EXTRA_ORIGIN_SETTINGS.connections], EXTRA_ORIGIN_SETTINGS.connections);
}

/** The outside origins named by the build settings (`VITE_…`) and the optional `CSP_…` extras. */
export function originsFromSettings(settings: Record<string, string | undefined>): PolicyOrigins {
  const pick = (kind: keyof PolicyOrigins) => {
    const fromBuild = BUILD_URLS[kind].map((name) => originOf(settings[name] ?? ''));
    const extras = extraOrigins(settings[EXTRA_ORIGIN_SETTINGS[kind]], EXTRA_ORIGIN_SETTINGS[kind]);
    return [...new Set([...fromBuild, ...extras].filter((origin): origin is string => origin !== null))];
  };
  return { images: pick('images'), connections: pick('connections') };
}

/**
 * The policy the client is served with. Ionic's components inject style
 * elements, hence 'unsafe-inline' for styles only; Leaflet draws its blank tile
 * from a data: URL. Scripts come from the page's own origin alone.
 */
export function contentSecurityPolicy(origins: PolicyOrigins = { images: [], connections: [] }): string {
  const list = (extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(['data:', ...origins.images])}`,
    `connect-src ${list(origins.connections)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
