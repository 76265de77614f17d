import { isEmailAddress } from '../../src/core/emailAddress';
import type { Replies } from '../../src/core/protocol';
import { TEXT_LIMITS } from '../limits';
import { memoryShelf, type Shelf } from '../store/StateStore';
import { AUTH_ERR_REPLY, type HandlerTable } from './types';

/** What the simulator keeps of a rider, by phone number, for the whole run. */
export interface StoredProfile {
  email: string | null;
  name: string | null;
}

export const MAX_PROFILE_FIELD = TEXT_LIMITS.profileField;

/** Checks one field of "profile_save": undefined keeps the stored value. */
function fieldError(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return `${label}: ожидается текст`;
  if (value.length > MAX_PROFILE_FIELD) return `${label}: не более ${MAX_PROFILE_FIELD} знаков`;
  return null;
}

/** "profile_get" and "profile_save" for the signed-in rider; the phone comes from the session, never the request. */
export function createProfileHandlers(shelf: Shelf<StoredProfile> = memoryShelf()): HandlerTable {
  const profiles = new Map(shelf.all());
  const of = (phone: string) => profiles.get(phone) ?? { email: null, name: null };
  return {
    profile_get: (_request, { session }): Replies['profile_get'] => {
      if (!session) return AUTH_ERR_REPLY;
      const profile = of(session.phone);
      return { error: null, email: profile.email, name: profile.name, phone: session.typed ?? session.phone };
    },
    profile_save: (request, { session }): Replies['profile_save'] => {
      if (!session) return AUTH_ERR_REPLY;
      const { email, name } = request;
      const error = fieldError(email, 'Email') ?? fieldError(name, 'Имя');
      if (error) return { error };
      if (typeof email === 'string' && !isEmailAddress(email)) return { error: 'Неверный адрес электронной почты' };
      const profile = { ...of(session.phone) };
      if (email !== undefined) profile.email = email as string | null;
      if (name !== undefined) profile.name = name as string | null;
      profiles.set(session.phone, profile);
      shelf.put(session.phone, profile);
      return { error: null };
    },
  };
}
