import { reactive } from '@vue/reactivity';
import { SUPPORT_SUBJECT_APP, type SupportReply, type SupportRequest } from './protocol';
import type { Services } from './services';
import { shown } from './shown';

export type SupportEntry = 'fname' | 'tel' | 'email' | 'msg';

export const SUPPORT_ENTRIES: readonly SupportEntry[] = ['fname', 'tel', 'email', 'msg'];

export type SupportForm = Record<SupportEntry, string | null>;

export interface SupportState {
  /** What the rider typed, blanks at either end dropped. */
  data: SupportForm;
  subject: number;
  sendMsgBtn: boolean;
  /** The red banner's text; false hides it. */
  errMsg: string | false;
  /** The green banner's text; false hides it. */
  info: string | false;
  /** The texts the fields show, blanks and all. */
  fields: Record<SupportEntry, string>;
}

function emptyForm(): SupportForm {
  return { fname: null, tel: null, email: null, msg: null };
}

function emptyFields(): Record<SupportEntry, string> {
  return { fname: '', tel: '', email: '', msg: '' };
}

/** The support form: four free entries sent as they are, whoever is signed in. */
export class supportCtrl {
  readonly state: SupportState;

  constructor(private readonly services: Services) {
    this.state = reactive<SupportState>({
      data: emptyForm(),
      subject: SUPPORT_SUBJECT_APP,
      sendMsgBtn: false,
      errMsg: false,
      info: false,
      fields: emptyFields(),
    }) as SupportState;
  }

  setField(entry: SupportEntry, text: string): void {
    const { data, fields } = this.state;
    const changed = text.trim() !== fields[entry].trim();
    fields[entry] = text;
    if (changed) data[entry] = text.trim();
  }

  /** "Отправить". The banners change only when the reply comes. */
  sendMsg(): void {
    const { state } = this;
    if (state.sendMsgBtn) return;
    const value = (entry: SupportEntry) => state.data[entry] || null;
    const request: SupportRequest = {
      type: 'support',
      fname: value('fname'),
      tel: value('tel'),
      email: value('email'),
      msg: value('msg'),
      subject: state.subject,
    };
    state.sendMsgBtn = true;
    this.services.api.send(request, (verdict) => {
      state.sendMsgBtn = false;
      if (verdict.kind === 'success') {
        const { successfully } = (verdict.body ?? {}) as SupportReply;
        state.errMsg = false;
        state.info = shown(successfully) || false;
        state.data = emptyForm();
        state.fields = emptyFields();
      } else if (verdict.kind !== 'empty') {
        // "AuthErr" too is only a text here: the support form leaves the session alone.
        state.info = false;
        state.errMsg = verdict.error;
      }
    });
  }

  destroy(): void {
    // Nothing runs on its own; a reply still in flight only writes into this dropped state.
  }
}
