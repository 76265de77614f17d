import type { Replies } from '../../src/core/protocol';
import { TEXT_LIMITS } from '../limits';
import { normalisedPhone } from '../phoneNumber';
import type { CodeCheck, CodeSend, SmsCodes } from '../smsCodes';
import type { HandlerTable } from './types';

export const MAX_PHONE_LENGTH = TEXT_LIMITS.phone;

export const NOT_A_PHONE = 'Это не номер телефона. Введите номер, например +375 29 123-45-67';

/** The rider a typed number names (its international form), or the refusal text. */
function riderOf(phone: unknown): { phone: string } | { error: string } {
  if (typeof phone !== 'string' || phone.trim() === '') return { error: 'Введите номер телефона' };
  if (phone.length > MAX_PHONE_LENGTH) return { error: 'Слишком длинный номер телефона' };
  const normalised = normalisedPhone(phone);
  return normalised ? { phone: normalised } : { error: NOT_A_PHONE };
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
 * place where a code appears; tokens are never logged. A rider is their
 * number's international form, however they type it: codes, limits and the
 * session all go by it, and the log line names it, so that no typed text
 * reaches the log.
 */
export function createLoginHandlers(codes: SmsCodes): HandlerTable {
  return {
    login_user_send_phone: ({ phone }, { log, address }): Replies['login_user_send_phone'] => {
      const rider = riderOf(phone);
      if ('error' in rider) return rider;
      const sent = codes.send(rider.phone, address);
      if (!sent.ok) return { error: SEND_REFUSALS[sent.reason](waitText(sent.waitMs)) };
      log(`SMS to ${rider.phone}: ${sent.code}`);
      return { error: null };
    },
    login_user_phone_and_code: ({ phone, code }, { sessions }): Replies['login_user_phone_and_code'] => {
      const rider = riderOf(phone);
      if ('error' in rider) return { error: checkRefusal({ ok: false, reason: 'none' }) };
      const check = codes.check(rider.phone, code);
      if (!check.ok) return { error: checkRefusal(check) };
      return { error: null, token: sessions.issue(rider.phone, phone as string).token };
    },
  };
}
