import type { Auth } from './auth';
import { Completion, type CompletionResult } from './Completion';
import type { NavigatorPort, OverlaysPort, PopupHandle } from './ports';
import type { LoginUserPhoneAndCodeReply } from './protocol';
import type { CodeEntry, DialogHost, PhoneEntry, RootState } from './rootState';
import type { ServiceClient } from './ServiceClient';
import { StatusSend } from './statusLine';

export const PROCESSING_TEXT = 'Обработка запроса';

/** What the two dialogs need; one instance serves every caller. */
export interface PhoneConfirmationDeps {
  auth: Auth;
  api: ServiceClient;
  rootState: RootState;
  navigator: NavigatorPort;
  overlays: PopupsOnly;
}

type PopupsOnly = Pick<OverlaysPort, 'popup'>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The code input's value: a number, or null when the entry is empty or does
 * not read as a decimal number. Leading zeros vanish on the way ("0123" is 123).
 */
export function readCode(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The phone input hands over its text without blanks at either end. */
export function enterPhone(entry: PhoneEntry, text: string | null | undefined): void {
  entry.phone = (text ?? '').trim();
}

export function enterCode(entry: CodeEntry, text: string | null | undefined): void {
  entry.code = readCode(text);
}

/**
 * The phone confirmation: the phone dialog, then the code dialog, then the
 * session is stored and the caller's screen opened. Replies are handled even
 * after their dialog was closed, so a late success still moves things on.
 */
export class PhoneConfirmation {
  constructor(private readonly deps: PhoneConfirmationDeps) {}

  open(view: string | null, screenState: DialogHost, driverId?: unknown): Completion<CompletionResult> {
    const { rootState } = this.deps;
    const completion = new Completion<CompletionResult>();
    const flow: Flow = {
      view,
      driverId,
      host: screenState,
      phoneEntry: screenState.phoneNumber ?? rootState.phoneNumber,
      codeEntry: screenState.codeNumber ?? rootState.codeNumber,
      completion,
      codeDialogOpened: false,
    };
    this.openPhoneDialog(flow);
    return completion;
  }

  private openPhoneDialog(flow: Flow): void {
    let pending = false;
    const popup: PopupHandle = this.deps.overlays.popup({
      title: 'Авторизация',
      layout: 'getPhoneNumber',
      scope: { entry: flow.phoneEntry, host: flow.host },
      buttons: [
        { text: 'Назад' },
        {
          text: 'Отправить',
          style: 'highlighted',
          onTap: () => {
            const phone = flow.phoneEntry.phone;
            if (!phone || pending) return 'keepOpen';
            pending = true;
            startRequest(flow.host);
            this.deps.api.send({ type: 'login_user_send_phone', phone }, (verdict) => {
              pending = false;
              if (verdict.kind === 'success') {
                flow.host.statusSendMsg = '';
                flow.host.statusSend = StatusSend.Green;
                popup.close();
                // A second send after a time limit may be answered too: one code dialog is enough.
                if (flow.codeDialogOpened) return;
                flow.codeDialogOpened = true;
                popup.closed.then(() => this.openCodeDialog(flow));
              } else if (verdict.kind !== 'empty') {
                flow.host.statusSend = StatusSend.Red;
                flow.host.statusSendMsg = verdict.error;
              }
            });
            return 'keepOpen';
          },
        },
      ],
    });
  }

  private openCodeDialog(flow: Flow): void {
    let pending = false;
    const popup: PopupHandle = this.deps.overlays.popup({
      title: 'Введите код с смс',
      layout: 'getCodeNumber',
      scope: { entry: flow.codeEntry, host: flow.host },
      buttons: [
        { text: 'Отмена' },
        {
          text: 'Подтвердить',
          style: 'boldHighlighted',
          onTap: () => {
            const code = flow.codeEntry.code;
            if (!code || pending) return 'keepOpen';
            pending = true;
            // The session is bound to the number the code was sent with.
            const phone = flow.phoneEntry.phone ?? '';
            startRequest(flow.host);
            this.deps.api.send({ type: 'login_user_phone_and_code', code, phone }, (verdict) => {
              pending = false;
              if (verdict.kind === 'success') {
                this.signIn(flow, phone, verdict.body as LoginUserPhoneAndCodeReply | null);
                popup.close();
                flow.codeEntry.code = null;
                popup.closed.then(() => this.finish(flow));
              } else if (verdict.kind !== 'empty') {
                flow.host.statusSend = StatusSend.Red;
                flow.host.statusSendMsg = verdict.error;
                // No reply at all says nothing about the code: a later accepted
                // code may still settle the completion as a success.
                if ((verdict.kind === 'authErr' || !verdict.transport) && !flow.completion.settled) {
                  flow.completion.settle({ success: false, data: verdict.error });
                }
              }
            });
            return 'keepOpen';
          },
        },
      ],
    });
  }

  private signIn(flow: Flow, phone: string, reply: LoginUserPhoneAndCodeReply | null): void {
    const { auth, rootState } = this.deps;
    flow.host.statusSendMsg = '';
    flow.host.statusSend = StatusSend.Green;
    auth.setPhoneNumber(phone);
    const token = reply !== null && typeof reply === 'object' ? reply.token : undefined;
    if (typeof token === 'string' && token !== '') auth.setToken(token);
    rootState.isLogin = true;
  }

  private finish(flow: Flow): void {
    const { navigator } = this.deps;
    const { view, driverId } = flow;
    if (view) {
      const hasId = driverId !== undefined && driverId !== null;
      if (hasId) navigator.go(view, { id: driverId });
      // The screen already shown is not opened a second time on top of itself.
      else if (navigator.current() !== view) navigator.go(view);
    }
    // A refused code may have settled it as a failure already: the caller was told then.
    if (!flow.completion.settled) flow.completion.settle({ success: true });
  }
}

interface Flow {
  view: string | null;
  driverId: unknown;
  host: DialogHost;
  phoneEntry: PhoneEntry;
  codeEntry: CodeEntry;
  completion: Completion<CompletionResult>;
  codeDialogOpened: boolean;
}

function startRequest(host: DialogHost): void {
  host.statusSend = StatusSend.Send;
  host.statusSendMsg = PROCESSING_TEXT;
}
