import type { RequestType } from '../../src/core/protocol';
import type { Session, Sessions } from '../sessions';

/** What every request handler of the endpoint may use. */
export interface HandlerContext {
  /** The raw `Authorization` header, or null. */
  token: string | null;
  /** The live session of that token, or null. */
  session: Session | null;
  sessions: Sessions;
  log: (line: string) => void;
}

export type Handler = (request: Record<string, unknown>, context: HandlerContext) => unknown;

export type HandlerTable = Partial<Record<RequestType, Handler>>;

export const AUTH_ERR_REPLY = { error: 'AuthErr' } as const;
