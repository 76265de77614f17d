import { reactive } from '@vue/reactivity';
import { APP_VERSION } from './appVersion';
import type { GetVersionReply } from './protocol';
import type { Services } from './services';
import { shown } from './shown';

export const FIRM_NAME = 'Сольвира';

export function updateNotice(currentVersion: string): string {
  return `Обновите ваше приложение (${currentVersion})`;
}

export interface AboutState {
  /** The heading: the firm's name, or the update notice. */
  tit: string;
  version: string;
}

/** The About screen: asks on every entry whether a newer version exists. */
export class aboutCtrl {
  readonly state: AboutState;

  constructor(private readonly services: Services) {
    this.state = reactive<AboutState>({ tit: FIRM_NAME, version: APP_VERSION }) as AboutState;
    this.load();
  }

  destroy(): void {
    // Nothing runs on its own; a reply still in flight only writes into this dropped state.
  }

  private load(): void {
    const { state } = this;
    // Every failure, "AuthErr" included, leaves the screen and the session as they are.
    this.services.api.send({ type: 'getVersion' }, (verdict) => {
      if (verdict.kind !== 'success') return;
      const current = shown(((verdict.body ?? {}) as GetVersionReply).current_version);
      if (current !== '' && current !== state.version) state.tit = updateNotice(current);
    });
  }
}
