/** One screen of the app: its route name, path and navigation-bar title. */
export interface RouteEntry {
  name: string;
  path: string;
  /** Shown centred in the navigation bar; null for the help pages, which head their own content. */
  title: string | null;
}

function help(name: string): RouteEntry {
  return { name: `app.${name}`, path: `/${name}`, title: null };
}

/** The screen table; letter case of names and paths is part of the addresses. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'app.home', path: '/home', title: 'Карта такси' },
  { name: 'app.contacts', path: '/contacts', title: 'Контакты' },
  { name: 'app.history', path: '/history', title: 'История маршрутов' },
  { name: 'app.myTaxi', path: '/myTaxi', title: 'Избранные такси' },
  { name: 'app.setting', path: '/setting', title: 'Настройки' },
  { name: 'app.driverInfo', path: '/driver-info/:id', title: 'Профиль водителя' },
  { name: 'app.order', path: '/order/:id', title: 'Вызов такси' },
  { name: 'app.orderMap', path: '/order-map/:id', title: 'Заявка' },
  { name: 'app.tarif', path: '/tarif', title: 'Тарифы' },
  { name: 'app.support', path: '/support', title: 'Техподдержка' },
  { name: 'app.about', path: '/about', title: 'О приложении' },
  { name: 'app.help', path: '/help', title: null },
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
