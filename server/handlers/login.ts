import type { LoginUserPhoneAndCodeReply } from '../../src/core/protocol';
import type { SmsCodes } from '../smsCodes';
import type { HandlerTable } from './types';

export const MAX_PHONE_LENGTH = 40;

/** A typed phone number as it may appear in one log line: no line breaks or other control characters. */
function forLog(phone: string): string {
  return phone.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}

function phoneError(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return 'Введите номер телефона';
  if (phone.length > MAX_PHONE_LENGTH) return 'Слишком длинный номер телефона';
  return null;
}

const REFUSALS = {
  wrong: 'Неверный код',
  spent: 'Неверный код. Код больше не действует, запросите новый',
  none: 'Код не действует, запросите новый',
} as const;

/**
 * Sign-in by SMS code. The "SMS" is a line of the simulator's log, the one
 * place where a code appears; tokens are never logged.
 */
export function createLoginHandlers(codes: SmsCodes): HandlerTable {
  return {
    login_user_send_phone: ({ phone }, { log }) => {
      const error = phoneError(phone);
      if (error) return { error };
      const code = codes.send(phone as string);
      log(`SMS to ${forLog(phone as string)}: ${code}`);
      return { error: null };
    },
    login_user_phone_and_code: ({ phone, code }, { sessions }): LoginUserPhoneAndCodeReply => {
      if (phoneError(phone)) return { error: REFUSALS.none };
      const check = codes.check(phone as string, code);
      if (!check.ok) return { error: REFUSALS[check.reason] };
      return { error: null, token: sessions.issue(phone as string).token };
    },
  };
}
