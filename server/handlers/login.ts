import type { Replies } from '../../src/core/protocol';
import { TEXT_LIMITS } from '../limits';
import type { CodeCheck, CodeSend, SmsCodes } from '../smsCodes';
import type { HandlerTable } from './types';

export const MAX_PHONE_LENGTH = TEXT_LIMITS.phone;

/** A typed phone number as it may appear in one log line: no line breaks or other control characters. */
function forLog(phone: string): string {
  return phone.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}

function phoneError(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return 'Введите номер телефона';
  if (phone.length > MAX_PHONE_LENGTH) return 'Слишком длинный номер телефона';
  return null;
}

/** A wait as the rider reads it: seconds under a minute, else whole minutes, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
}

type Refused<T> = Extract<T, { ok: false }>;

const SEND_REFUSALS: Record<Refused<CodeSend>['reason'], (wait: string) => string> = {
  locked: (wait) => `Слишком много неверных кодов. Вход с этим номером закрыт, попробуйте через ${wait}`,
  tooSoon: (wait) => `Код уже отправлен. Новый код можно запросить через ${wait}`,
  phoneHour: (wait) => `Слишком много кодов на этот номер. Попробуйте через ${wait}`,
  addressHour: (wait) => `Слишком много запросов кода с вашего адреса. Попробуйте через ${wait}`,
};

function checkRefusal(check: Refused<CodeCheck>): string {
  switch (check.reason) {
    case 'wrong':
      return 'Неверный код';
    case 'spent':
      return 'Неверный код. Код больше не действует, запросите новый';
    case 'none':
      return 'Код не действует, запросите новый';
    case 'locked':
      return SEND_REFUSALS.locked(waitText(check.waitMs));
  }
}

/**
 * Sign-in by SMS code. The "SMS" is a line of the simulator's log, the one
 * place where a code appears; tokens are never logged.
 */
export function createLoginHandlers(codes: SmsCodes): HandlerTable {
  return {
    login_user_send_phone: ({ phone }, { log, address }): Replies['login_user_send_phone'] => {
      const error = phoneError(phone);
      if (error) return { error };
      const sent = codes.send(phone as string, address);
      if (!sent.ok) return { error: SEND_REFUSALS[sent.reason](waitText(sent.waitMs)) };
      log(`SMS to ${forLog(phone as string)}: ${sent.code}`);
      return { error: null };
    },
    login_user_phone_and_code: ({ phone, code }, { sessions }): Replies['login_user_phone_and_code'] => {
      if (phoneError(phone)) return { error: checkRefusal({ ok: false, reason: 'none' }) };
      const check = codes.check(phone as string, code);
      if (!check.ok) return { error: checkRefusal(check) };
      return { error: null, token: sessions.issue(phone as string).token };
    },
  };
}
