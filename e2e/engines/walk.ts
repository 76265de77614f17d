/*
 * Plays one long visit to the app through a `Rider`, as a list of named steps that share a single
 * page. Each step starts on the screen the one before it left, so they cannot be reordered or run
 * alone: the order needs the sign-in, and the history, tracking and cancel steps need the order.
 * After each step the errors kept in the page are checked, and at the end those reported to the
 * server. The result is the time each step took.
 */
import { expect } from 'vitest';
import type { EngineDriver } from './driver';
import { Rider } from './rider';
import type { WalkServer } from './testServer';

/**
 * Both lists are compared whole, so the order of the entries counts. Signing in drops "Войти" and
 * adds five entries, which makes 11 out of 7.
 */
const SIGNED_OUT = ['Карта', 'Тарифы', 'Контакты', 'Войти', 'Помощь', 'Техподдержка', 'О приложении'];
const SIGNED_IN = [
  'Карта',
  'Вызвать такси',
  'Тарифы',
  'Контакты',
  'Водители',
  'Заказы',
  'Настройки',
  'Выйти',
  'Помощь',
  'Техподдержка',
  'О приложении',
];
/** Street, a comma, house number: the home footer's address. */
const ADDRESS = /^[^,]+,\d+[а-яА-Я]?$/;
/**
 * Looked for with `'page'`, because a `'screen'` probe searches only inside the shown screen of
 * the router outlet.
 */
const POPUP = 'ion-modal.app-popup';

/** Each step of the walk, by name, in order; the page must hold no error after any of them. */
type Step = [name: string, run: (rider: Rider, server: WalkServer, state: WalkState) => Promise<void>];

/**
 * Carries the pickup address from the step that makes the order to the one that finds it in the
 * history.
 */
interface WalkState {
  pickup: string;
}

const STEPS: Step[] = [
  [
    'the cold start on the home map',
    async (rider) => {
      // The one load by address in the walk; the later steps move by taps, as a rider would.
      await rider.driver.open(`${rider.baseUrl}/home`);
      // The engine's first page: its web process starts with it, slowly on a busy machine.
      await rider.arrived('/home', 30000);
      await rider.textsEqual('.nav-title', ['Карта такси']);
      await rider.textMatching('.start-point', ADDRESS, 'screen', 15000);
      // Only the taxis in or near the view are in the page: at the city's scale several are.
      for (let i = 0; i < 7; i++) {
        await rider.tap('.home-map .leaflet-control-zoom-out');
        // Leaflet can drop a zoom asked for while the last one is still animating. The button
        // itself does not move meanwhile, so the tap's own wait for rest does not cover this.
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      await rider.count('.home-map .leaflet-marker-icon', 2, 'screen', 15000);
      // Errors of the start (the map's first measuring, the first replies) have had their time.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    },
  ],
  [
    'the right menu and a driver profile from it',
    async (rider) => {
      await rider.tap('.right-menu-button');
      await rider.menu('right', true);
      await rider.count('ion-menu.right-menu .nearby-taxi', 1, 'page', 30000);
      await rider.textMatching('ion-menu.right-menu .nearby-taxi-distance', /^\d+(\.\d+)? KM$/, 'page');
      await rider.tap('ion-menu.right-menu .nearby-taxi', undefined, 'page');
      await rider.textsEqual('ion-action-sheet button', ['Вызвать этого водителя', 'Посмотреть профиль', 'Назад'], 'page');
      await rider.tap('ion-action-sheet button', 'Посмотреть профиль', 'page');
      await rider.arrived(/^\/driver-info\/\d+$/);
      // The profile can be the shown screen while the menu is still sliding away, so its closing
      // is awaited separately.
      await rider.menu('right', false);
      await rider.textMatching('.driver-name', /\S/);
      await rider.tap('.back-button');
      await rider.arrived('/home');
    },
  ],
  [
    'the left menu signed out, and the tariffs',
    async (rider) => {
      expect(await rider.openLeftMenu()).toEqual(SIGNED_OUT);
      await rider.tap('ion-menu.left-menu .menu-entry', 'Тарифы', 'page');
      await rider.arrived('/tarif');
      // Case is ignored because `innerText` gives capitals that come from the styling.
      await rider.textMatching('.tab-active', /комфорт/i);
      await rider.textsEqual('.slide-current .tariff-heading', [
        'Будни с 8:00 по 21:00',
        'Будни с 21:00 до 8:00, выходные и праздничные дни',
      ]);
      await rider.tap('.tab', 'Бизнес');
      await rider.textMatching('.tab-active', /бизнес/i);
      await rider.textMatching('.slide-current .tariff-line', /^- Первые 15 мин - 400 руб, далее 30 руб\/мин\.$/);
    },
  ],
  [
    'the contacts',
    async (rider) => {
      await rider.fromMenu('Контакты', '/contacts');
      await rider.textsEqual('.contact .contact-number', ['Моб: (297) 000-01-01', 'Моб: (297) 000-01-02', 'Моб: (297) 000-01-03']);
      await rider.textsEqual('.contact .contact-role', ['Диспетчер', 'Контроль качества', 'Сотрудничество']);
    },
  ],
  [
    'the help pages, back through them and a link to the home map',
    async (rider) => {
      await rider.fromMenu('Помощь', '/help');
      await rider.textsEqual('.help-group-title', ['Как вызвать такси', 'Проблемы с заказом']);
      await rider.tap('.help-topic-button', 'Оформление заказа');
      await rider.arrived('/orderHelp');
      await rider.tap('.help-topic-button', 'Расчет стоимости проезда');
      await rider.arrived('/CalcRouteHelp');
      await rider.textsEqual('.help-heading', ['Расчёт стоимости поездки']);
      // Back has to retrace the visit one screen at a time: from the fare page to `/orderHelp`,
      // then to `/help`.
      await rider.tap('.back-button');
      await rider.arrived('/orderHelp');
      await rider.tap('.back-button');
      await rider.arrived('/help');
      await rider.tap('.help-topic-button', 'Подтверждение номера телефона');
      await rider.arrived('/phoneHelp');
      await rider.tap('ol li .help-link');
      await rider.arrived('/home');
    },
  ],
  [
    'signing in by SMS code',
    async (rider, server) => {
      // The same formatted string is typed, used to look up the code and expected in
      // `localStorage`, so its spaces and brackets matter.
      const phone = '+375 (29) 700-11-22';
      await rider.openLeftMenu();
      await rider.tap('ion-menu.left-menu .menu-entry', 'Войти', 'page');
      await rider.textsEqual(`${POPUP} .popup-title`, ['Авторизация'], 'page');
      await rider.type(`${POPUP} ion-input.phone-input input`, phone, 'page');
      await rider.tap(`${POPUP} ion-button`, 'Отправить', 'page');
      await rider.textsEqual(`${POPUP} .popup-title`, ['Введите код с смс'], 'page');
      // Asked for only once the popup wants the code, when the request for it has been answered.
      const code = server.simulator.testDoor!.lastSmsCode(phone);
      // Without this check a missing code would be typed into the field as the word "undefined".
      expect(code).toEqual(expect.any(Number));
      await rider.type(`${POPUP} ion-input.code-input input`, String(code), 'page');
      await rider.tap(`${POPUP} ion-button`, 'Подтвердить', 'page');
      await rider.gone(POPUP);
      await rider.arrived('/home');
      expect(await rider.driver.evaluate(() => localStorage.getItem('phoneNumber'))).toBe(phone);
      expect(await rider.openLeftMenu()).toEqual(SIGNED_IN);
      await rider.tap('ion-menu.left-menu .menu-entry', 'Карта', 'page');
      // The address is `/home` already, so `arrived` alone could not tell that the menu has
      // closed.
      await rider.menu('left', false);
      await rider.arrived('/home');
    },
  ],
  [
    'an order with a destination and its price',
    async (rider, _server, state) => {
      state.pickup = await rider.textMatching('.start-point', ADDRESS, 'screen', 15000);
      await rider.tap('.call-taxi', 'ДАЛЕЕ');
      await rider.arrived(/^\/order\/?$/);
      // While screens change the probe gives an empty list; `v[0]` is then undefined and the
      // polling goes on.
      await rider.until(
        'the pickup in the order form',
        () => rider.values('.origin-input'),
        (v) => v[0] === state.pickup,
      );
      await rider.type('.destination-input', 'Немига');
      await rider.tap('.destination-suggestion');
      await rider.textMatching('.price-line', /^Цена примерно : \d+ руб$/);
      // Below the screen's edge once a price is shown: brought up as a rider does.
      await rider.wheelTo('.send-order');
      await rider.tap('.send-order');
      await rider.arrived('/history');
    },
  ],
  [
    'the history with the order, its driver found',
    async (rider, _server, state) => {
      await rider.count('.active-header', 1);
      // The address goes into a pattern, so its special characters are escaped: "пр. Мира,5"
      // becomes "пр\. Мира,5", and the dot matches only a dot.
      await rider.textMatching('.active-row', new RegExp(`Откуда: ${state.pickup.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      // Finding a driver takes the server a while, hence 45 s instead of the usual ten.
      await rider.textMatching('.active-row .row-status', /Водитель|Автомобиль/, 'screen', 45000);
    },
  ],
  [
    'the tracking map',
    async (rider) => {
      await rider.tap('.active-row');
      await rider.tap('ion-action-sheet button', 'Посмотреть на карте', 'page');
      await rider.arrived(/^\/order-map\/\d+$/);
      await rider.textMatching('.banner-status', /Водитель|Автомобиль/);
      await rider.count('.leaflet-marker-icon', 3);
      // Both counts are minimums, and an element counts only when its box has width and height.
      await rider.count('.leaflet-overlay-pane path', 1);
    },
  ],
  [
    'cancelling the order from the tracking map',
    async (rider) => {
      await rider.tap('.cancel-order');
      await rider.arrived('/history');
      // Only the first previous row is read, so the order just cancelled has to stand at the top.
      await rider.textMatching('.previous-row', /отменен/i);
    },
  ],
];

/**
 * The rider's walk through the app in one engine: home, both side menus, the
 * information screens, sign-in, an order with its price, the history, the
 * tracking map and the cancel. Any page error fails it, named after the step
 * it came in.
 */
export async function walk(driver: EngineDriver, server: WalkServer): Promise<{ step: string; ms: number }[]> {
  // The driver is only used here; closing it is left to the caller.
  const rider = new Rider(driver, server.baseUrl);
  const state: WalkState = { pickup: '' };
  const times: { step: string; ms: number }[] = [];
  for (const [name, run] of STEPS) {
    const started = Date.now();
    try {
      await run(rider, server, state);
    } catch (error) {
      // The same error is thrown on with the engine and the step put before its message, as in
      // "firefox, the contacts: ...". The steps after it do not run.
      if (error instanceof Error) error.message = `${driver.engine}, ${name}: ${error.message}`;
      throw error;
    }
    times.push({ step: name, ms: Date.now() - started });
    expect(await rider.pageErrors(), `${driver.engine}: page errors by the end of ${name}`).toEqual([]);
  }
  // Errors the page reported before it was left or reloaded, and any still on their way.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // This list gathers reports from every page the server has served, so the walk needs a server
  // that holds none from an earlier visit.
  expect(server.pageErrors, `${driver.engine}: page errors reported to the server`).toEqual([]);
  return times;
}
