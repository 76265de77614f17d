/** Icon names of the left menu; the UI maps them to pictures. */
export type MenuIcon =
  'compass' | 'telephone' | 'banknote' | 'contact-card' | 'star' | 'history' | 'gear' | 'exit' | 'question' | 'headset' | 'info';

export interface LeftMenuEntry {
  label: string;
  icon: MenuIcon;
  /** Shown signed in only (`true`), signed out only (`false`), or always (`null`). */
  whenLogin: boolean | null;
  /** The route it opens; null for "Войти" and "Выйти", which act instead. */
  route: string | null;
  action?: 'loginU' | 'logout';
  /** Opens its route as the new bottom of the stack, without animation. */
  asRoot?: boolean;
  /** A thin divider stands above the entry. */
  dividerAbove?: boolean;
}

export const LEFT_MENU: readonly LeftMenuEntry[] = [
  { label: 'Карта', icon: 'compass', whenLogin: null, route: 'app.home', asRoot: true },
  { label: 'Вызвать такси', icon: 'telephone', whenLogin: true, route: 'app.order' },
  { label: 'Тарифы', icon: 'banknote', whenLogin: null, route: 'app.tarif' },
  { label: 'Контакты', icon: 'contact-card', whenLogin: null, route: 'app.contacts' },
  { label: 'Водители', icon: 'star', whenLogin: true, route: 'app.myTaxi' },
  { label: 'Заказы', icon: 'history', whenLogin: true, route: 'app.history' },
  { label: 'Настройки', icon: 'gear', whenLogin: true, route: 'app.setting' },
  { label: 'Войти', icon: 'exit', whenLogin: false, route: null, action: 'loginU' },
  { label: 'Выйти', icon: 'exit', whenLogin: true, route: null, action: 'logout' },
  { label: 'Помощь', icon: 'question', whenLogin: null, route: 'app.help', dividerAbove: true },
  { label: 'Техподдержка', icon: 'headset', whenLogin: null, route: 'app.support' },
  { label: 'О приложении', icon: 'info', whenLogin: null, route: 'app.about' },
];

/** The entries shown for the given sign-in state, in menu order. */
export function leftMenuEntries(isLogin: boolean): LeftMenuEntry[] {
  return LEFT_MENU.filter((entry) => entry.whenLogin === null || entry.whenLogin === isLogin);
}
