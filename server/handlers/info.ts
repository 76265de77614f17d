import { APP_VERSION } from '../../src/core/appVersion';
import { TARIFF_SHEET } from '../world/tariffs';
import type { Replies } from '../../src/core/protocol';
import { DEFAULT_LIMITS, TEXT_LIMITS } from '../limits';
import { memoryShelf, type Shelf } from '../store/StateStore';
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

/** The entries of a message, each with its longest text and the name the rider reads in a refusal. */
export const SUPPORT_ENTRIES = {
  fname: { max: TEXT_LIMITS.supportName, label: 'Имя' },
  tel: { max: TEXT_LIMITS.supportTel, label: 'Номер телефона' },
  email: { max: TEXT_LIMITS.supportEmail, label: 'Электронная почта' },
  msg: { max: TEXT_LIMITS.supportMessage, label: 'Сообщение' },
} as const;

type SupportEntry = keyof typeof SUPPORT_ENTRIES;

export const SUPPORT_SENT_TEXT = 'Ваше сообщение отправлено';

export interface InfoOptions {
  /** What "getVersion" names as the current version. */
  currentVersion?: string;
  now?: () => Date;
  /** Messages kept; the oldest go first. */
  inboxSize?: number;
  /** Where the messages are kept across restarts, by their number. */
  shelf?: Shelf<SupportMessage>;
}

/** "support", "tarif" and "getVersion": open to everyone, signed in or not. */
export function createInfoHandlers(options: InfoOptions = {}) {
  const shelf = options.shelf ?? memoryShelf<SupportMessage>();
  const kept = shelf.all();
  const inbox: SupportMessage[] = kept.map(([, message]) => message);
  /** The number of each message in the inbox, oldest first. */
  const numbers = kept.map(([key]) => Number(key));
  const inboxSize = options.inboxSize ?? DEFAULT_LIMITS.supportInbox;
  let received = numbers.at(-1) ?? 0;
  const currentVersion = options.currentVersion || APP_VERSION;
  const now = options.now ?? (() => new Date());
  const handlers: HandlerTable = {
    support: (request, { session, log }): Replies['support'] => {
      const entries = {} as Record<SupportEntry, string | null>;
      for (const [entry, { max, label }] of Object.entries(SUPPORT_ENTRIES) as [SupportEntry, (typeof SUPPORT_ENTRIES)[SupportEntry]][]) {
        const value = request[entry];
        if (value !== null && value !== undefined && typeof value !== 'string') return { error: 'Поля сообщения должны быть текстом' };
        if (typeof value === 'string' && value.length > max) return { error: `${label}: не более ${max} знаков` };
        entries[entry] = typeof value === 'string' && value.trim() !== '' ? value : null;
      }
      if (Object.values(entries).every((value) => value === null)) return { error: 'Сообщение пустое: заполните хотя бы одно поле' };
      const subject = request.subject;
      if (subject !== 1 && subject !== 2 && subject !== 3) return { error: 'Неизвестная тема сообщения' };
      const message = { ...entries, subject, phone: session?.phone ?? null, receivedAt: now().toISOString() };
      received++;
      inbox.push(message);
      numbers.push(received);
      shelf.put(String(received), message);
      // Only the newest are kept: a flood of messages costs the oldest, never the memory.
      if (inbox.length > inboxSize) {
        inbox.splice(0, inbox.length - inboxSize);
        for (const number of numbers.splice(0, numbers.length - inboxSize)) shelf.delete(String(number));
      }
      log(`support: message ${received} received, subject ${subject}`);
      return { error: null, successfully: SUPPORT_SENT_TEXT };
    },
    tarif: (): Replies['tarif'] => ({ error: null, ...TARIFF_SHEET }),
    getVersion: (): Replies['getVersion'] => ({ error: null, current_version: currentVersion }),
  };
  return { handlers, inbox };
}
