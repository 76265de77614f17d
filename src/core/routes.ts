/** One screen of the app: its route name, path and navigation-bar title. */
export interface RouteEntry {
  name: string;
  path: string;
  /** Shown centred in the navigation bar; null for the help pages, which head their own content. */
  title: string | null;
  /** Layout name, relative to the screens folder. */
  layout: string;
}

function help(name: string): RouteEntry {
  return { name: `app.${name}`, path: `/${name}`, title: null, layout: `helps/${name}` };
}

/** The screen table; letter case of names and paths is part of the addresses. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'app.home', path: '/home', title: 'Карта такси', layout: 'home' },
  { name: 'app.contacts', path: '/contacts', title: 'Контакты', layout: 'contacts' },
  { name: 'app.history', path: '/history', title: 'История маршрутов', layout: 'history' },
  { name: 'app.myTaxi', path: '/myTaxi', title: 'Избранные такси', layout: 'mytaxi' },
  { name: 'app.setting', path: '/setting', title: 'Настройки', layout: 'setting' },
  { name: 'app.driverInfo', path: '/driver-info/:id', title: 'Профиль водителя', layout: 'driver-info' },
  { name: 'app.order', path: '/order/:id', title: 'Вызов такси', layout: 'order' },
  { name: 'app.orderMap', path: '/order-map/:id', title: 'Заявка', layout: 'order-map' },
  { name: 'app.tarif', path: '/tarif', title: 'Тарифы', layout: 'tarif' },
  { name: 'app.support', path: '/support', title: 'Техподдержка', layout: 'support' },
  { name: 'app.about', path: '/about', title: 'О приложении', layout: 'about' },
  { name: 'app.help', path: '/help', title: null, layout: 'help' },
  help('phoneHelp'),
  help('orderHelp'),
  help('acceptOrderHelp'),
  help('cancelOrderHelp'),
  help('lostHelp'),
  help('payProblemHelp'),
  help('arriveCarProblemHelp'),
  help('statusCarProblemHelp'),
  help('conflictDriverHelp'),
  help('urgentlyHelp'),
  help('HowOrderHelp'),
  help('CalcRouteHelp'),
];

export const HOME_ROUTE = 'app.home';
export const DEFAULT_PATH = '/home';

export function routeByName(name: string): RouteEntry | undefined {
  return ROUTES.find((route) => route.name === name);
}
