import type { Context } from 'hono';
import { isRequestType, type RequestType } from '../src/core/protocol';
import { countedAddress, peerAddress } from './clientAddress';
import type { Handler, HandlerContext, HandlerTable } from './handlers/types';
import { quoted } from './logText';
import type { Sessions } from './sessions';

/**
 * The function below reads the whole text without measuring it, so this limit has to be applied
 * before a request gets there.
 */
export const MAX_BODY_BYTES = 64 * 1024;

export interface EndpointOptions {
  handlers: HandlerTable;
  sessions: Sessions;
  log: (line: string) => void;
  /** Runs one request's work so that all its changes are kept before the reply goes, or none are. */
  transact?: <T>(work: () => T) => T;
}

/** The firm's one JSON endpoint: dispatches on `type`, and never lets a bad request crash it. */
export function createEndpoint({ handlers, sessions, log, transact = (work) => work() }: EndpointOptions) {
  return async (c: Context) => {
    let request: unknown;
    try {
      request = JSON.parse(await c.req.text());
    } catch {
      return c.json({ error: 'Запрос не является JSON' }, 400);
    }
    if (request === null || typeof request !== 'object' || Array.isArray(request)) {
      return c.json({ error: 'Запрос должен быть объектом JSON' }, 400);
    }
    const body = request as Record<string, unknown>;
    if (!isRequestType(body.type)) return c.json({ error: 'Неизвестный тип запроса' }, 400);
    // One handler of the table, called with what arrived: each reads it as untrusted.
    const handler = handlers[body.type] as Handler<RequestType> | undefined;
    if (!handler) return c.json({ error: 'Запрос пока не поддерживается' }, 501);
    const token = c.req.header('Authorization') ?? null;
    const address = countedAddress(peerAddress(c));
    try {
      const reply = transact(() =>
        handler(body, { token, session: sessions.find(token), sessions, address, log } satisfies HandlerContext),
      );
      return c.json(reply as object);
    } catch (error) {
      log(`handler ${body.type} failed: ${quoted(String(error))}`);
      return c.json({ error: 'Внутренняя ошибка сервера' }, 500);
    }
  };
}
