import type { MiddlewareHandler } from 'hono';

/** The media type of a Content-Type header, without its parameters, in lower case. */
const mediaType = (header: string | undefined) => (header ?? '').split(';')[0]!.trim().toLowerCase();

/**
 * Lets through only what the client itself sends: a JSON body, from the page's
 * own origin or one named in `allowedOrigins`. A web page elsewhere can post
 * plain text or a form without asking, but a JSON body makes the browser ask
 * first (a preflight), which nothing here grants; and a browser always names
 * the page's origin on a POST, so a foreign one is refused before anything is
 * read. A request without `Origin` comes from no browser page (curl, a test) and
 * so cannot be forged by one. The page's own origin is told by `Host`, the
 * scheme left aside, so that a proxy which ends TLS in front keeps working.
 */
export function sameOriginJson(allowedOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(allowedOrigins);
  return async (c, next) => {
    if (mediaType(c.req.header('Content-Type')) !== 'application/json') {
      return c.json({ error: 'Ожидается запрос в формате JSON (Content-Type: application/json)' }, 415);
    }
    const origin = c.req.header('Origin');
    if (origin !== undefined && !allowed.has(origin) && !sameHost(origin, c.req.header('Host'))) {
      return c.json({ error: 'Запрос с чужого сайта отклонён' }, 403);
    }
    await next();
  };
}

function sameHost(origin: string, host: string | undefined): boolean {
  if (!host || !/^https?:\/\//i.test(origin)) return false;
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}
