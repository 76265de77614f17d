import { reactive } from '@vue/reactivity';
import { historyDetail, type HistoryDetail } from './historyDetail';
import { cancelState, lookAtHistory, type HistoryLook } from './historyLookup';
import type { Verdict } from './judgeReply';
import { NO_CONNECTION_TEXT } from './judgeReply';
import { Lifetime } from './Lifetime';
import { noWord } from './OrderOutcomes';
import type { ActionSheetEntry, ActionSheetHandle, OverlaysPort } from './ports';
import { CANCEL_TYPE } from './protocol';
import type { Services } from './services';
import { shown } from './shown';
import { StatusSend } from './statusLine';

export const HISTORY_RELOAD_MS = 15000;

export type HistoryEntry = Record<string, unknown> & { id?: unknown };

export interface HistoryLists {
  active?: HistoryEntry[];
  previous?: HistoryEntry[];
  [member: string]: unknown;
}

export type HistorySheetEntry = ActionSheetEntry;

/** What the history screen asks of the overlays. */
export type HistoryOverlays = Pick<OverlaysPort, 'actionSheet' | 'confirm'>;

export interface HistoryState {
  listHistory2: HistoryLists | never[];
  histActive: boolean;
  histPrevious: boolean;
  /** The detail sheet's lines, copied at the tap on "Инфо"; null before. */
  detail: HistoryDetail | null;
  detailOpen: boolean;
  /** Ids cancelled here since the last reload: their rows say so. */
  cancelled: unknown[];
  /** The first history reply is outstanding (until it comes or the time limit passes). */
  waiting: boolean;
  /** The last cancel's state, and why it failed ("Нет связи с сервером" or the server's text); empty otherwise. */
  statusSend?: StatusSend;
  statusSendMsg_2: string;
  /** "Нет связи с сервером" while the last reload went without a reply; empty otherwise. */
  offline: string;
  /** The status changes the last reload brought, for screen readers; empty when none. */
  announcement: string;
}

/** A failed cancel's verdict, whose text the status line shows. */
type Refusal = Extract<Verdict, { kind: 'failure' }>;

const list = (value: unknown): HistoryEntry[] => (Array.isArray(value) ? (value as HistoryEntry[]) : []);
const isEntry = (value: unknown): value is HistoryEntry => value !== null && typeof value === 'object' && !Array.isArray(value);
/** The orders of a section: a row needs a record, so anything else in the list is passed over. */
const rows = (value: unknown): HistoryEntry[] => list(value).filter(isEntry);
const look = (reply: HistoryLists): HistoryLook => ({ active: rows(reply.active), previous: rows(reply.previous) });
const statusInt = (entry: HistoryEntry): number | null => {
  const code = (entry.statusRez as { status_int?: unknown } | null | undefined)?.status_int;
  return typeof code === 'number' ? code : null;
};

/** The order history: two sections reloaded every 15 s, an action sheet per order, cancelling. */
export class HistoryCtrl {
  readonly state: HistoryState;
  readonly lifetime: Lifetime;
  /** Counts the cancels sent here: only the latest one's outcome is told. */
  private cancels = 0;
  /** The order whose failed cancel the status line tells of, while it does. */
  private failedCancel: { id: unknown } | null = null;

  constructor(
    private readonly services: Services,
    private readonly overlays: HistoryOverlays,
  ) {
    this.lifetime = new Lifetime(services.timers);
    this.state = reactive<HistoryState>({
      listHistory2: [],
      histActive: false,
      histPrevious: false,
      detail: null,
      detailOpen: false,
      cancelled: [],
      waiting: true,
      statusSendMsg_2: '',
      offline: '',
      announcement: '',
    }) as HistoryState;
    this.loadProfileHist();
    this.lifetime.every(HISTORY_RELOAD_MS, () => this.loadProfileHist());
  }

  get active(): HistoryEntry[] {
    return rows((this.state.listHistory2 as HistoryLists).active);
  }

  get previous(): HistoryEntry[] {
    return rows((this.state.listHistory2 as HistoryLists).previous);
  }

  /** The status line of a row: the server's status, or the local word on an order just cancelled. */
  statusLine(entry: HistoryEntry): string {
    if (this.state.cancelled.includes(entry.id)) return 'Статус : заказ отменен';
    const status = (entry.statusRez as { status?: unknown } | null | undefined)?.status;
    return `Статус : ${shown(status)}`;
  }

  loadProfileHist(): void {
    const { api, authorizationSendPopup, activeOrders } = this.services;
    api.send(
      { type: 'profile_history' },
      (verdict) => {
        activeOrders.hear(verdict);
        this.state.waiting = false;
        if (verdict.kind === 'empty') return;
        if (verdict.kind === 'success' && verdict.body !== null && typeof verdict.body === 'object' && !Array.isArray(verdict.body)) {
          this.showLists(verdict.body as HistoryLists);
          return;
        }
        if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(true);
        if (verdict.kind === 'failure' && verdict.transport) this.showKept();
        this.state.histActive = false;
        this.state.histPrevious = false;
      },
      { reload: 'history' },
    );
  }

  selectHistory(entry: HistoryEntry): void {
    const { root, navigator } = this.services;
    const code = statusInt(entry);
    // A driver that is no record (a number, a text, a list) is no driver, as on the detail sheet.
    const driver = isEntry(entry.driverInfo) ? (entry.driverInfo as { id?: unknown }) : null;
    const entries: HistorySheetEntry[] = [{ text: 'Инфо', icon: 'info', tone: 'success', handler: () => this.openDetail(entry) }];
    if (driver !== null) {
      entries.push({
        text: 'Посмотреть профиль',
        icon: 'person',
        handler: () => root.goToPageDriver('app.driverInfo', { id: driver.id }),
      });
    }
    if (code !== null && code >= 2 && code <= 5) {
      entries.push({ text: 'Посмотреть на карте', icon: 'map', handler: () => navigator.go('app.orderMap', { id: entry.id }) });
    }
    if (code !== null && code < 5) {
      entries.push({
        text: 'Отменить',
        icon: 'cancel',
        tone: 'danger',
        handler: () => {
          this.askToCancel(entry, sheet);
          return 'keepOpen';
        },
      });
    }
    const sheet = this.overlays.actionSheet({ entries, cancelText: 'Закрыть окно' });
  }

  closeDetail(): void {
    this.state.detailOpen = false;
  }

  destroy(): void {
    this.lifetime.destroy();
  }

  private openDetail(entry: HistoryEntry): void {
    this.state.detail = historyDetail(entry);
    this.state.detailOpen = true;
  }

  private askToCancel(entry: HistoryEntry, sheet: ActionSheetHandle): void {
    void this.overlays
      .confirm({
        title: 'Вы действительно хотите отменить заказ?',
        subtitle: 'Отмена заказа будет сохранена в вашей истории',
        cancelText: 'Отмена',
        okText: 'Отправить',
      })
      .then((confirmed) => {
        if (confirmed) this.cancel(entry, sheet);
      });
  }

  /**
   * No reply: the screen says so, and a screen that has had none yet shows
   * the active orders kept from the last one rather than nothing.
   */
  private showKept(): void {
    this.state.offline = NO_CONNECTION_TEXT;
    if (!Array.isArray(this.state.listHistory2)) return;
    const kept = this.services.activeOrders.state.orders;
    if (kept.length > 0) this.state.listHistory2 = { active: JSON.parse(JSON.stringify(kept)) as HistoryEntry[], previous: [] };
  }

  /** Which orders of the list shown now have another status in `reply`, told as the rows tell them. */
  private changes(reply: HistoryLists): string {
    const shownNow = this.state.listHistory2;
    if (Array.isArray(shownNow)) return '';
    const before = new Map<unknown, string>();
    for (const entry of [...rows(shownNow.active), ...rows(shownNow.previous)]) before.set(entry.id, this.statusLine(entry));
    const told: string[] = [];
    for (const entry of [...rows(reply.active), ...rows(reply.previous)]) {
      const was = before.get(entry.id);
      const now = `Статус : ${shown((entry.statusRez as { status?: unknown } | null | undefined)?.status)}`;
      if (was !== undefined && was !== now)
        told.push(`Откуда: ${shown((entry.from as { address?: unknown } | null | undefined)?.address)}. ${now}`);
    }
    return told.join('. ');
  }

  private showLists(reply: HistoryLists): void {
    const changes = this.changes(reply);
    if (changes) this.state.announcement = changes;
    this.state.offline = '';
    this.state.listHistory2 = reply;
    this.state.cancelled = [];
    this.state.histActive = rows(reply.active).length > 0;
    this.state.histPrevious = rows(reply.previous).length > 0;
    // A failed cancel may have been carried out after all: once the server lists it cancelled, the failure is old news.
    const failed = this.failedCancel;
    if (failed && cancelState(look(reply), failed.id) === 'cancelled') this.tellCancel(this.cancels, StatusSend.Green, '');
  }

  private cancel(entry: HistoryEntry, sheet: ActionSheetHandle): void {
    const { api, authorizationSendPopup, orderOutcomes } = this.services;
    const id = entry.id;
    const serial = ++this.cancels;
    this.tellCancel(serial, StatusSend.Send, '');
    const sent = api.send({ type: CANCEL_TYPE, order: id }, (verdict) => {
      sheet.close();
      if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(true);
      // Still open past its limit: a second cancel meanwhile may be refused for this one's success.
      if (verdict.kind === 'failure' && verdict.timedOut) orderOutcomes.cancelInDoubt(id);
      if (verdict.kind === 'success') {
        orderOutcomes.cancelResolved(id);
        this.services.activeOrders.ended(id);
        this.moveCancelled(id);
        this.tellCancel(serial, StatusSend.Green, '');
      } else if (verdict.kind === 'failure' && !verdict.transport && orderOutcomes.isCancelInDoubt(id)) {
        // Refused after an earlier cancel went unanswered: most likely it was done then.
        this.learnCancel(id, serial, verdict);
      } else if (verdict.kind === 'failure') {
        this.tellCancel(serial, StatusSend.Red, verdict.error, id);
      }
    });
    sent.ended.then((verdict) => {
      if (noWord(verdict)) this.learnCancel(id, serial, null);
    });
  }

  /**
   * A cancel without a reply may have been carried out: the history tells,
   * and a cancelled order is shown so. A refusal held back for it is told
   * when the history does not show the order cancelled.
   */
  private learnCancel(id: unknown, serial: number, refusal: Refusal | null): void {
    const { api, authorizationSendPopup, orderOutcomes } = this.services;
    orderOutcomes.cancelInDoubt(id);
    if (this.lifetime.isDestroyed) return;
    lookAtHistory(
      api,
      (found, body) => {
        this.services.activeOrders.take(body);
        const state = cancelState(found, id);
        if (state !== 'unknown') orderOutcomes.cancelResolved(id);
        this.showLists(body as HistoryLists);
        if (state === 'cancelled') {
          this.state.cancelled.push(id);
          this.tellCancel(serial, StatusSend.Green, '');
        } else if (refusal) {
          this.tellCancel(serial, StatusSend.Red, refusal.error, id);
        }
      },
      (verdict) => {
        this.services.activeOrders.hear(verdict);
        if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(true);
        else if (refusal) this.tellCancel(serial, StatusSend.Red, refusal.error, id);
      },
    );
  }

  /** Writes the status line, for the latest cancel only; a failure names the order it is about. */
  private tellCancel(serial: number, kind: StatusSend, text: string, failedId?: unknown): void {
    if (serial !== this.cancels) return;
    this.failedCancel = kind === StatusSend.Red ? { id: failedId } : null;
    this.state.statusSend = kind;
    this.state.statusSendMsg_2 = text;
  }

  /** Acts on the list current now, which a reload may have replaced since the tap. */
  private moveCancelled(id: unknown): void {
    const { state } = this;
    state.cancelled.push(id);
    const lists = state.listHistory2 as HistoryLists;
    if (Array.isArray(lists)) return;
    const active = list(lists.active);
    const index = active.findIndex((e) => isEntry(e) && e.id === id);
    if (index < 0) return;
    const [moved] = active.splice(index, 1);
    const status = moved!.statusRez;
    if (status !== null && typeof status === 'object') (status as { status_int?: unknown }).status_int = 6;
    if (!Array.isArray(lists.previous)) lists.previous = [];
    lists.previous.unshift(moved!);
    if (rows(active).length === 0) state.histActive = false;
    state.histPrevious = true;
  }
}
