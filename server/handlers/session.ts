import { AUTH_ERR_REPLY, type HandlerTable } from './types';

export const sessionHandlers: HandlerTable = {
  checkAuth: (_request, { session }) => (session ? { error: null } : AUTH_ERR_REPLY),
  // The client learns that it is signed out from this very answer.
  logout: (_request, { token, sessions }) => {
    sessions.end(token);
    return AUTH_ERR_REPLY;
  },
};
