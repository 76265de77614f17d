/*
 * Builds the driver handlers around one favourites store given by the caller. The favourites
 * requests check the session first, then the driver, and let the store's true or false choose the
 * reply. The tree is always picked by the session's phone, never by anything in the request body.
 */
import type { Replies } from '../../src/core/protocol';
import { findDriver } from '../world/drivers';
import type { FavoritesStore } from '../world/favorites';
import { AUTH_ERR_REPLY, type HandlerTable } from './types';

/** A driver by id, a number naming the same driver as its digits. */
function driverOf(id: unknown) {
  // 101 is looked up as '101'; a fraction or any other value goes on unchanged for findDriver to
  // judge.
  return typeof id === 'number' && Number.isInteger(id) ? findDriver(String(id)) : findDriver(id);
}

/** A driver's profile for anyone; the signed-in rider's favourites tree and its changes. */
export function createDriverHandlers(favorites: FavoritesStore): HandlerTable {
  return {
    getProfile: ({ uuid }): Replies['getProfile'] => {
      const driver = driverOf(uuid);
      // A copy, so the reply object is not the fleet's own record.
      return driver ? { ...driver } : { error: 'Водитель не найден' };
    },
    profile_favorites: (_request, { session }): Replies['profile_favorites'] => (session ? favorites.tree(session.phone) : AUTH_ERR_REPLY),
    add_profile_favorites: ({ driver }, { session }): Replies['add_profile_favorites'] => {
      if (!session) return AUTH_ERR_REPLY;
      const record = driverOf(driver);
      if (!record) return { error: 'Водитель не найден' };
      return favorites.add(session.phone, record) ? { error: null } : { error: 'Водитель уже в избранных' };
    },
    del_profile_favorites: ({ driver }, { session }): Replies['del_profile_favorites'] => {
      if (!session) return AUTH_ERR_REPLY;
      const record = driverOf(driver);
      if (!record) return { error: 'Водитель не найден' };
      // Uses the found record's id instead of the value sent, so 103 and '103' remove the same
      // entry.
      return favorites.remove(session.phone, record.id) ? { error: null } : { error: 'Этого водителя нет в избранных' };
    },
  };
}
