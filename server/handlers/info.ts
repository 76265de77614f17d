import { APP_VERSION } from '../../src/core/appVersion';
import { TARIFF_SHEET } from '../world/tariffs';
import type { HandlerTable } from './types';

/** A message received by support. */
export interface SupportMessage {
  fname: string | null;
  tel: string | null;
  email: string | null;
  msg: string | null;
  subject: number;
  /** The session's phone when the sender was signed in. */
  phone: string | null;
  receivedAt: string;
}

const SUPPORT_ENTRIES = ['fname', 'tel', 'email', 'msg'] as const;

export const SUPPORT_SENT_TEXT = 'Ваше сообщение отправлено';
export const MAX_SUPPORT_FIELD = 2000;

export interface InfoOptions {
  /** What "getVersion" names as the current version. */
  currentVersion?: string;
  now?: () => Date;
}

/** "support", "tarif" and "getVersion": open to everyone, signed in or not. */
export function createInfoHandlers(options: InfoOptions = {}) {
  const inbox: SupportMessage[] = [];
  const currentVersion = options.currentVersion || APP_VERSION;
  const now = options.now ?? (() => new Date());
  const handlers: HandlerTable = {
    support: (request, { session, log }) => {
      const entries: Record<string, string | null> = {};
      for (const entry of SUPPORT_ENTRIES) {
        const value = request[entry];
        if (value !== null && value !== undefined && typeof value !== 'string') return { error: 'Поля сообщения должны быть текстом' };
        if (typeof value === 'string' && value.length > MAX_SUPPORT_FIELD) return { error: `Не более ${MAX_SUPPORT_FIELD} знаков в поле` };
        entries[entry] = typeof value === 'string' && value.trim() !== '' ? value : null;
      }
      if (SUPPORT_ENTRIES.every((entry) => entries[entry] === null)) return { error: 'Сообщение пустое: заполните хотя бы одно поле' };
      const subject = request.subject;
      if (subject !== 1 && subject !== 2 && subject !== 3) return { error: 'Неизвестная тема сообщения' };
      inbox.push({
        fname: entries.fname!,
        tel: entries.tel!,
        email: entries.email!,
        msg: entries.msg!,
        subject,
        phone: session?.phone ?? null,
        receivedAt: now().toISOString(),
      });
      log(`support: message ${inbox.length} received, subject ${subject}`);
      return { error: null, successfully: SUPPORT_SENT_TEXT };
    },
    tarif: () => ({ error: null, ...TARIFF_SHEET }),
    getVersion: () => ({ error: null, current_version: currentVersion }),
  };
  return { handlers, inbox };
}
