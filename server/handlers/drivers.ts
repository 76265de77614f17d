import type { DriverInfo } from '../../src/core/protocol';
import { findDriver } from '../world/drivers';
import type { FavoritesStore } from '../world/favorites';
import { AUTH_ERR_REPLY, type HandlerTable } from './types';

/** A driver's profile for anyone; the signed-in rider's favourites tree. */
export function createDriverHandlers(favorites: FavoritesStore): HandlerTable {
  return {
    getProfile: ({ uuid }): DriverInfo => {
      const driver = findDriver(uuid);
      return driver ? { ...driver } : { error: 'Водитель не найден' };
    },
    profile_favorites: (_request, { session }) => (session ? favorites.tree(session.phone) : AUTH_ERR_REPLY),
  };
}
