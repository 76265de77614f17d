import { inject, type InjectionKey } from 'vue';
import type { BootstrapCtrl } from '../core/BootstrapCtrl';
import type { Services } from '../core/services';
import type { IonicMenus } from '../platform/web/IonicMenus';
import type { IonicNavigator } from '../platform/web/IonicNavigator';

/** What the composition root hands to the component tree. */
export interface UiContext {
  services: Services;
  navigator: IonicNavigator;
  menus: IonicMenus;
  /** The shell's view model; made once with the shell. */
  shell: { ctrl: BootstrapCtrl | null };
}

export const uiContextKey: InjectionKey<UiContext> = Symbol('ui-context');

export function useUiContext(): UiContext {
  const context = inject(uiContextKey);
  if (!context) throw new Error('the app context is missing');
  return context;
}
