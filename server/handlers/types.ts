import type { Replies, Requests, RequestType, Untrusted } from '../../src/core/protocol';
import type { Session, Sessions } from '../sessions';

/** What every request handler of the endpoint may use. */
export interface HandlerContext {
  /** The raw `Authorization` header, or null. */
  token: string | null;
  /** The live session of that token, or null. */
  session: Session | null;
  sessions: Sessions;
  /** The client's address as the limits count it (an IPv6 client by its /64 network); "local" for a request made in process. */
  address: string;
  log: (line: string) => void;
}

/** Reads what arrived, trusting nothing of it, and answers with the reply the client reads for this type. */
export type Handler<K extends RequestType> = (request: Untrusted<Requests[K]>, context: HandlerContext) => Replies[K];

export type HandlerTable = { [K in RequestType]?: Handler<K> };

export const AUTH_ERR_REPLY = { error: 'AuthErr' } as const;
