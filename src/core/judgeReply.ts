import { AUTH_ERR } from './protocol';

/** Shown wherever an owner shows failure texts when no usable reply came. */
export const NO_CONNECTION_TEXT = 'Нет связи с сервером';

/**
 * How an owner must treat a completed exchange:
 * - `success`: status 200 and a falsy `error` (an array reply always);
 * - `authErr`: status 200 and `error` exactly "AuthErr";
 * - `failure`: status 200 with another `error`, or no usable reply at all
 *   (`transport` set: the session is never touched by those). With
 *   `timedOut` the time limit has passed while the request is still open:
 *   the reply may yet come, and then gets its own verdict;
 * - `empty`: a success status other than 200; only the steps done after any
 *   completed reply run, the body is not read.
 */
export type Verdict =
  | { kind: 'success'; body: unknown }
  | { kind: 'authErr'; error: typeof AUTH_ERR }
  | { kind: 'failure'; error: string; transport: boolean; timedOut?: true }
  | { kind: 'empty'; status: number };

const noConnection: Verdict = { kind: 'failure', error: NO_CONNECTION_TEXT, transport: true };

/** A server error value as the text shown to the rider. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  // An object or array says nothing a rider could read.
  return NO_CONNECTION_TEXT;
}

/**
 * Judges one exchange. `json` false means the body was not JSON text; a reply
 * that never came is judged with `judgeNoReply`.
 */
export function judgeReply(status: number, body: unknown, json: boolean): Verdict {
  if (status < 200 || status > 299) return noConnection;
  if (status !== 200) return { kind: 'empty', status };
  if (!json) return noConnection;
  if (Array.isArray(body) || body === null || typeof body !== 'object') {
    return { kind: 'success', body };
  }
  const error = (body as { error?: unknown }).error;
  if (!error) return { kind: 'success', body };
  if (error === AUTH_ERR) return { kind: 'authErr', error: AUTH_ERR };
  return { kind: 'failure', error: errorText(error), transport: false };
}

/** The verdict for a transport failure or a time-out. */
export function judgeNoReply(): Verdict {
  return noConnection;
}

/** The verdict at the time limit, for a request that may still be answered. */
export function judgeTimeLimit(): Verdict {
  return { kind: 'failure', error: NO_CONNECTION_TEXT, transport: true, timedOut: true };
}
