import type { Replies } from '../../src/core/protocol';
import { AUTH_ERR_REPLY, type HandlerTable } from './types';

export const sessionHandlers: HandlerTable = {
  checkAuth: (_request, { session }): Replies['checkAuth'] => (session ? { error: null } : AUTH_ERR_REPLY),
  // The client learns that it is signed out from this very answer.
  logout: (_request, { token, sessions }): Replies['logout'] => {
    sessions.end(token);
    return AUTH_ERR_REPLY;
  },
};
