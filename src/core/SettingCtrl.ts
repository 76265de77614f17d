import { reactive } from '@vue/reactivity';
import { isEmailAddress } from './emailAddress';
import { NO_CONNECTION_TEXT, type Verdict } from './judgeReply';
import type { ProfileRecord, ProfileSaveRequest } from './protocol';
import type { Services } from './services';
import { shown } from './shown';
import { StatusSend } from './statusLine';

export const LOADING_TEXT = 'Получение данных...';
export const SAVING_TEXT = 'Обработка запроса...';
export const SAVED_TEXT = 'Сохранено';
export const FILL_ALL_TEXT = 'Заполните все поля !';

export interface SettingState {
  /** The profile as "profile_get" gave it; undefined until a reply without `error` is in. */
  UserInfo: ProfileRecord | undefined;
  statusSend: StatusSend;
  statusSendMsg_2: string;
  disableButtonSave: boolean;
  /** The texts the two editable fields show, blanks and all. */
  emailField: string;
  nameField: string;
  /** The profile's reply is outstanding (until it comes or the time limit passes). */
  waiting: boolean;
}

/** The settings screen: the rider's profile, loaded on entry and saved on demand. */
export class SettingCtrl {
  readonly state: SettingState;

  constructor(private readonly services: Services) {
    this.state = reactive<SettingState>({
      UserInfo: undefined,
      statusSend: StatusSend.Send,
      statusSendMsg_2: LOADING_TEXT,
      disableButtonSave: false,
      emailField: '',
      nameField: '',
      waiting: true,
    }) as SettingState;
    this.load();
  }

  /**
   * The fields are editable only once a profile record exists, so nothing
   * typed before the reply can be overwritten by it, or typed into nothing
   * after a failed fetch.
   */
  get editable(): boolean {
    return this.state.UserInfo !== undefined;
  }

  /** The server's `phone`, shown and never edited. */
  get phoneText(): string {
    return shown(this.state.UserInfo?.phone);
  }

  /** The e-mail field's text. `email` keeps a value only while the text is empty or an address. */
  setEmail(text: string): void {
    const record = this.state.UserInfo;
    if (!record || text.trim() === this.state.emailField.trim()) {
      this.state.emailField = text;
      return;
    }
    this.state.emailField = text;
    const trimmed = text.trim();
    if (trimmed === '' || isEmailAddress(trimmed)) record.email = trimmed;
    else delete record.email;
  }

  setName(text: string): void {
    const record = this.state.UserInfo;
    const changed = text.trim() !== this.state.nameField.trim();
    this.state.nameField = text;
    if (record && changed) record.name = text.trim();
  }

  /** "Сохранить": sends the e-mail and the name as the record holds them. */
  profile_set(record: ProfileRecord | undefined = this.state.UserInfo): void {
    const { state } = this;
    if (!record || state.disableButtonSave) return;
    if (record.email === '' || record.name === '') {
      this.status(StatusSend.Red, FILL_ALL_TEXT);
      return;
    }
    const request: ProfileSaveRequest = { type: 'profile_save' };
    if (record.email !== undefined) request.email = record.email;
    if (record.name !== undefined) request.name = record.name;
    state.disableButtonSave = true;
    this.status(StatusSend.Send, SAVING_TEXT);
    this.services.api.send(request, (verdict) => {
      state.disableButtonSave = false;
      if (verdict.kind === 'success') this.status(StatusSend.Green, SAVED_TEXT);
      else this.fail(verdict);
    });
  }

  destroy(): void {
    // Nothing runs on its own; a reply still in flight only writes into this dropped state.
  }

  private load(): void {
    const { api, auth } = this.services;
    api.send({ type: 'profile_get', userId: auth.getUserId() }, (verdict) => {
      this.state.waiting = false;
      if (verdict.kind !== 'success') {
        this.fail(verdict);
        return;
      }
      const body = verdict.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        this.services.debug.log('profile_get: the reply is not a profile record');
        this.fail({ kind: 'failure', error: NO_CONNECTION_TEXT, transport: false });
        return;
      }
      const record = body as ProfileRecord;
      this.state.UserInfo = record;
      this.state.emailField = shown(record.email);
      this.state.nameField = shown(record.name);
      this.status(StatusSend.Green, '');
    });
  }

  /** Both messages: "AuthErr" signs out and goes home; every failure shows its text. */
  private fail(verdict: Exclude<Verdict, { kind: 'success' }>): void {
    // A reply without a body says nothing, but the wait is over: the progress text goes.
    if (verdict.kind === 'empty') {
      this.state.statusSendMsg_2 = '';
      return;
    }
    if (verdict.kind === 'authErr') this.services.authorizationSendPopup.clearAuth(true);
    this.status(StatusSend.Red, verdict.error);
  }

  private status(kind: StatusSend, text: string): void {
    this.state.statusSend = kind;
    this.state.statusSendMsg_2 = text;
  }
}
