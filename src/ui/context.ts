import type { UseIonRouterResult } from '@ionic/vue';
import { inject, type InjectionKey } from 'vue';
import type { BootstrapCtrl } from '../core/BootstrapCtrl';
import type { MenuSide, MenusPort, NavigatorPort } from '../core/ports';
import type { Services } from '../core/services';

/** The navigator as the shell drives it: the core's port, and what only the component tree can give it. */
export interface ShellNavigator extends NavigatorPort {
  /** Ionic's router exists only inside the app's component tree. */
  attach(ionRouter: UseIonRouterResult): void;
  /** The `id` of the screen at `path`, with the type it was navigated with. */
  idFor(path: string, segment: string | undefined): unknown;
}

/** The side menus as the shell drives them: the core's port, told of the menus' own events. */
export interface ShellMenus extends MenusPort {
  willOpen(side: MenuSide): void;
  didOpen(side: MenuSide): void;
  willClose(side: MenuSide): void;
  didClose(side: MenuSide): void;
  /** The menu is in the page: an open asked for before then is carried out now. */
  ready(side: MenuSide): void;
}

/** What the composition root hands to the component tree. */
export interface UiContext {
  services: Services;
  navigator: ShellNavigator;
  menus: ShellMenus;
  /** A tap the page's own "ДАЛЕЕ" took before the app ran, for the home screen's first entry. */
  handedTap: { forHome(): boolean };
  /** The shell's view model; made once with the shell. */
  shell: { ctrl: BootstrapCtrl | null };
}

export const uiContextKey: InjectionKey<UiContext> = Symbol('ui-context');

export function useUiContext(): UiContext {
  const context = inject(uiContextKey);
  if (!context) throw new Error('the app context is missing');
  return context;
}
