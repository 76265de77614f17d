// Hostile texts from the server and the map services, end to end: every place
// that shows one gets each payload and must show it literally, running nothing.
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { swipeTo, tap, typeKeys } from './hands';
import type { Running } from './harness';
import { arrived, current, signedInPhone, tapSheet } from './screens';

const it = e2eTest();
/**
 * Both stay unset until the hook below runs. PLACES is built while the module loads, before that,
 * so its entries read run only inside functions that are called during a test; reading run.baseUrl
 * directly in the table would fail.
 */
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * Each pair is a label, used only in failure messages, and the text itself. The markup and address
 * payloads leave a trace that traces looks for, so a new kind of payload may need a new trace
 * there. The long one is 9992 letters plus the 8 characters of its bold tag, 10 000 in all; with
 * the tag last, a text cut short fails the comparison.
 */
const PAYLOADS: ReadonlyArray<readonly [string, string]> = [
  ['an image with an error handler', '<img src=x onerror=window.__pwned=1>'],
  ['a script element', '<script>window.__pwned=1</script>'],
  ['a javascript: link', '<a href="javascript:window.__pwned=1">открыть</a>'],
  ['a bare javascript: address', 'javascript:window.__pwned=1'],
  ['a template expression', '{{ 7*7 }}'],
  ['a template literal', '${7*7}'],
  // Zero-width characters inside the text: the map readers drop blanks at either end, U+FEFF among them.
  ['right-to-left and zero-width characters', '\u202Eтакси\u200B\u200C\u200D\uFEFF\u2067עברית\u2069'],
  ['10 000 characters', 'Ж'.repeat(9992) + '<b>x</b>'],
];

const POINT = { lat: 53.902254, lon: 27.56185 };

/** An order of the history with every text member set to `p`. */
const historyEntry = (p: string) => ({
  id: 1,
  from: { address: p, comment: p },
  to: { address: p },
  driver: false,
  driverInfo: { id: '7', name: p, car: p, carnumber: p },
  statusRez: { status: p, status_int: 1, sum: 0 },
  list_phones: p,
  payment: 0,
  sv_check: 0,
  sv_universal: 0,
  sv_animal_transport: 0,
  sv_child_chair: 0,
});

/**
 * All members get the same text, so a tariff line that joins several of them repeats the payload
 * once for each.
 */
const rate = (p: string) => ({
  first_minute: p,
  first_minute_price: p,
  further_minute_price: p,
  free_waiting_minute: p,
  free_waiting_price: p,
  in_the_countryside: p,
});

/**
 * One row of the test table. The replies decide what the app receives, open makes the app ask for
 * it and show it, and shows pairs locators with expected texts. Each locator must match a single
 * element, because innerText rejects several matches; hence the replies that hold just one entry.
 */
interface Place {
  name: string;
  /** Endpoint replies by request type; other types go to the simulator. */
  api?: (p: string) => Record<string, unknown>;
  /** Map service answers; other requests go to the simulator. */
  reverse?: (p: string) => unknown;
  autocomplete?: (p: string) => unknown;
  /** Brings the text on screen, from any screen. */
  open: (page: Page) => Promise<void>;
  /** Where the text shows, and the text expected there. */
  shows: (page: Page, p: string) => Array<[Locator, string]>;
}

/**
 * A full page load, even when the path is the one already open. The app starts afresh and asks for
 * its data again, so the text from the previous payload does not linger on the screen.
 */
const visit = async (page: Page, path: string) => {
  await page.goto(`${run.baseUrl}${path}`);
  await arrived(run, page, path);
};

const popup = (page: Page) => page.locator('ion-modal.app-popup');

/** Swipes to the target, as a rider looks for it below the screen's edge, and taps it. */
async function reach(target: Locator): Promise<void> {
  await swipeTo(target);
  await tap(target);
}

/** Swipes to the field and types the text into it key by key. */
async function typeInto(field: Locator, text: string): Promise<void> {
  // Nothing here selects or erases what the field holds, unlike the helper of the same name in
  // info.test.ts. Callers type right after a fresh load or into a dialog just opened.
  await swipeTo(field);
  await typeKeys(field, text);
}

/** The order screen's send, with the stored phone number gone: the phone dialog opens, and a number is sent. */
async function openPhoneDialog(page: Page): Promise<void> {
  // The visit comes first because localStorage belongs to the origin of the loaded page. An init
  // script such as the one signedInPhone adds in info.test.ts runs at every load and would put the
  // number back, so the removal has to follow the load and precede the send.
  await visit(page, '/order');
  await page.evaluate(() => localStorage.removeItem('phoneNumber'));
  await reach(current(page).locator('.send-order'));
  await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Авторизация');
  await typeInto(popup(page).locator('ion-input.phone-input input'), '+375 29 730-00-09');
  await tap(popup(page).locator('ion-button', { hasText: 'Отправить' }));
}

const PLACES: Place[] = [
  {
    name: 'the home footer',
    // The reply gives the coordinates as strings. The road comes before the house number in the
    // footer, so the payload {{ 7*7 }} is expected as {{ 7*7 }},5.
    reverse: (p) => ({ lat: String(POINT.lat), lon: String(POINT.lon), address: { house_number: '5', road: p } }),
    open: (page) => visit(page, '/home'),
    shows: (page, p) => [[current(page).locator('.start-point'), `${p},5`]],
  },
  {
    name: 'the address suggestions',
    // GeoJSON puts longitude first, so the pair is 27.56185, 53.902254, the reverse of the order
    // in which POINT names them.
    autocomplete: (p) => ({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [POINT.lon, POINT.lat] }, properties: { type: 'street', name: p } },
      ],
    }),
    open: async (page) => {
      await visit(page, '/order');
      // The typed street only sets off the request. The answer carries the payload whatever was
      // typed.
      await typeInto(current(page).locator('.destination-input'), 'Немига');
    },
    shows: (page, p) => [[current(page).locator('.destination-suggestion .suggestion-text'), p]],
  },
  {
    name: 'the order status line',
    api: (p) => ({ add_order: { error: p } }),
    open: async (page) => {
      // From the home map, whose address is the pickup: without one no order goes out.
      await visit(page, '/home');
      // Waits for a street, a comma and a house number: "Немига,5" passes, while "Немига" alone or
      // an empty line keeps polling. The address comes from the simulator, since this place
      // overrides only add_order.
      await expect.poll(() => current(page).locator('.start-point').innerText(), { timeout: 15000 }).toMatch(/^[^,]+,\d+/);
      await tap(current(page).locator('.call-taxi'));
      await arrived(run, page, /^\/order\/?$/);
      await reach(current(page).locator('.send-order'));
    },
    shows: (page, p) => [[current(page).locator('.status-line'), p]],
  },
  {
    name: "the phone dialog's status line",
    api: (p) => ({ login_user_send_phone: { error: p } }),
    open: (page) => openPhoneDialog(page),
    shows: (page, p) => [[popup(page).locator('.status-line'), p]],
  },
  {
    name: "the code dialog's status line",
    // The first step has to succeed for the code dialog to open, so the phone request is answered
    // with a null error and only the code request carries the payload.
    api: (p) => ({ login_user_send_phone: { error: null }, login_user_phone_and_code: { error: p } }),
    open: async (page) => {
      await openPhoneDialog(page);
      // Both dialogs match popup, so the title is what tells that the code dialog has taken over
      // from the phone dialog.
      await expect.poll(() => popup(page).locator('.popup-title').innerText()).toBe('Введите код с смс');
      await typeInto(popup(page).locator('ion-input.code-input input'), '1234');
      await tap(popup(page).locator('ion-button', { hasText: 'Подтвердить' }));
    },
    shows: (page, p) => [[popup(page).locator('.status-line'), p]],
  },
  {
    name: "the settings' status line",
    api: (p) => ({ profile_get: { error: p } }),
    open: (page) => visit(page, '/setting'),
    shows: (page, p) => [[current(page).locator('.status-line .status-text'), p]],
  },
  {
    name: 'the tracking error banner',
    api: (p) => ({ orderMap: { error: p } }),
    open: (page) => visit(page, '/order-map/1'),
    shows: (page, p) => [[current(page).locator('.banner-red'), p]],
  },
  {
    name: 'the tracking status banner',
    // Both the order reply and the position reply carry the payload, so the banner reads the same
    // whichever of them filled it last.
    api: (p) => ({
      orderMap: { orderStatus: { status: p, status_int: 3 }, orderInfo: { order: { from: POINT, to: null } } },
      gps_status: { orderStatus: { status: p, status_int: 3 }, gps: POINT },
    }),
    open: (page) => visit(page, '/order-map/1'),
    shows: (page, p) => [[current(page).locator('.banner-status'), p]],
  },
  {
    name: 'the history rows',
    api: (p) => ({ profile_history: { active: [historyEntry(p)], previous: [] } }),
    open: (page) => visit(page, '/history'),
    shows: (page, p) => {
      const lines = current(page).locator('.active-row .row-line');
      return [
        [lines.nth(0), `Откуда: ${p}`],
        [lines.nth(1), `Куда: ${p}`],
        [current(page).locator('.active-row .row-status'), `Статус : ${p}`],
      ];
    },
  },
  {
    name: 'the history detail sheet',
    api: (p) => ({ profile_history: { active: [historyEntry(p)], previous: [] } }),
    open: async (page) => {
      await visit(page, '/history');
      await tap(current(page).locator('.active-row'));
      await tapSheet(page, 'Инфо');
    },
    shows: (page, p) => {
      // hasText matches anywhere in the paragraph and ignores case. A label must therefore appear
      // in no other line and in no payload, or the locator would match several paragraphs.
      const line = (start: string) => page.locator('ion-modal.history-detail .detail-lines p', { hasText: start });
      return [
        [line('Адрес подачи'), `Адрес подачи : ${p}`],
        [line('Водитель'), `Водитель : ${p}`],
        // The label keeps its two blanks before the colon.
        [line('Телефон'), `Телефон  : ${p}`],
        [line('Номер авто'), `Номер авто : ${p}`],
        [line('Коментарий'), `Коментарий : ${p}`],
      ];
    },
  },
  {
    name: 'the driver card',
    api: (p) => ({ getProfile: { id: '7', name: p, car: p, carnumber: p, color: p, year: p } }),
    open: (page) => visit(page, '/driver-info/7'),
    // The reply's keys double as class suffixes: car becomes .driver-car. A class selector
    // compares whole names, so this does not also match .driver-carnumber.
    shows: (page, p) => ['name', 'car', 'carnumber', 'color', 'year'].map((key) => [current(page).locator(`.driver-${key}`), p]),
  },
  {
    name: 'the nearby list',
    api: (p) => ({ driver_profile: [{ id: '7', name: p, car: p, distance: p }] }),
    open: async (page) => {
      await visit(page, '/home');
      await tap(current(page).locator('.right-menu-button'));
    },
    shows: (page, p) => [
      [page.locator('ion-menu.right-menu .nearby-taxi-car'), p],
      [page.locator('ion-menu.right-menu .nearby-taxi-distance'), `${p} KM`],
    ],
  },
  {
    // A member that is no text, number or flag shows nothing rather than "[object Object]".
    name: 'the nearby list, given lists and records for texts',
    api: (p) => ({ driver_profile: [{ id: '7', name: p, car: { model: p }, distance: [p] }] }),
    open: async (page) => {
      await visit(page, '/home');
      await tap(current(page).locator('.right-menu-button'));
    },
    // The payload is not expected anywhere here. With the distance left blank only its unit
    // remains, and the test trims the blank before it, which leaves "KM".
    shows: (page) => [
      [page.locator('ion-menu.right-menu .nearby-taxi-car'), ''],
      [page.locator('ion-menu.right-menu .nearby-taxi-distance'), 'KM'],
    ],
  },
  {
    name: 'the tariff sheet',
    api: (p) => ({ tarif: { economy: { weekdays: rate(p) } } }),
    open: async (page) => {
      await visit(page, '/tarif');
      // Another tariff is in front when the screen opens, and the lines below are looked up in the
      // current slide only, so the tab has to be tapped first.
      await tap(current(page).locator('.tab', { hasText: 'Эконом' }));
    },
    shows: (page, p) => {
      const lines = current(page).locator('.slide-current .tariff-line');
      return [
        [lines.nth(0), `- Первые ${p} мин - ${p} руб, далее ${p} руб/мин.`],
        [lines.nth(2), `- За городом +${p} руб/мин.`],
      ];
    },
  },
  {
    name: 'the tariffs banner',
    api: (p) => ({ tarif: { error: p } }),
    open: (page) => visit(page, '/tarif'),
    shows: (page, p) => [[current(page).locator('.error-banner'), p]],
  },
  {
    name: 'the support banner',
    api: (p) => ({ support: { error: p } }),
    open: async (page) => {
      await visit(page, '/support');
      // Sending an empty form brings up the screen's own message in the same red banner. Both
      // fields are filled so that the request goes out and the banner shows the server's text.
      await typeInto(current(page).locator('.support-fname input'), 'Иван');
      await typeInto(current(page).locator('.support-msg input'), 'Сообщение');
      await reach(current(page).locator('.send-button'));
    },
    shows: (page, p) => [[current(page).locator('.banner-red'), p]],
  },
  {
    name: 'the About heading',
    api: (p) => ({ getVersion: { current_version: p } }),
    open: (page) => visit(page, '/about'),
    shows: (page, p) => [[current(page).locator('.about-title'), `Обновите ваше приложение (${p})`]],
  },
  {
    name: 'the favourites cards',
    api: (p) => ({ profile_favorites: [{ id: '7', name: p, car: p, color: p }] }),
    open: (page) => visit(page, '/myTaxi'),
    shows: (page, p) => [
      [current(page).locator('.favourite-car'), p],
      [current(page).locator('.favourite-color'), p],
    ],
  },
  {
    name: 'the favourites line',
    api: (p) => ({ profile_favorites: { error: p } }),
    open: (page) => visit(page, '/myTaxi'),
    shows: (page, p) => [[current(page).locator('.star-line'), p]],
  },
];

const typeOf = (route: Route): unknown => {
  try {
    return (JSON.parse(route.request().postData() ?? '') as { type?: unknown }).type;
  } catch {
    // Reached when the request has no body, as parsing an empty text throws, when the body is not
    // JSON, and when it is a JSON null. Such a request then goes to the simulator.
    return undefined;
  }
};

/** Answers the place's requests with the payload of the moment; the rest goes to the simulator. */
async function serve(page: Page, place: Place, payload: () => string): Promise<void> {
  // Undefined means the place has no answer of its own. An error reply also goes out with status
  // 200, since the error is a member of the body.
  const answer = (route: Route, body: unknown) =>
    body === undefined ? route.fallback() : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await page.route(`${run.baseUrl}/api`, (route) => {
    const type = typeOf(route);
    // The payload is read at each request, not when the route is set, so one set of routes serves
    // the whole loop. For the order status line, add_order gets the error record, while checkAuth
    // finds no key and falls through.
    return answer(route, typeof type === 'string' ? place.api?.(payload())[type] : undefined);
  });
  await page.route(/\/geo\/reverse/, (route) => answer(route, place.reverse?.(payload())));
  await page.route(/\/autocomplete/, (route) => answer(route, place.autocomplete?.(payload())));
}

/** What a payload could have made run or appear. */
const traces = (page: Page) =>
  page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"]').length,
    links: document.querySelectorAll('a[href^="javascript:" i]').length,
    scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__pwned')).length,
    bold: document.querySelectorAll('ion-app b').length,
  }));

describe('texts from the server and the map services', () => {
  it.each(PLACES.map((place) => [place.name, place] as const))(
    'shows hostile texts in %s literally and runs nothing',
    async (_name, place) => {
      let payload = '';
      const { context, page, errors } = await signedInPhone(run, browser, '+375297300001', (p) => serve(p, place, () => payload));
      const dialogs: string[] = [];
      // With a dialog listener attached, Playwright no longer closes dialogs by itself, and an
      // open one would block the page. Each is recorded for the check at the end and dismissed at
      // once.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      for (const [what, text] of PAYLOADS) {
        // Set before open, because opening the place sends the requests that pick the payload up.
        payload = text;
        await place.open(page);
        for (const [where, expected] of place.shows(page, text)) {
          // Trimmed for the blank an icon leaves before a text; no payload has blanks at either end.
          await expect
            .poll(async () => (await where.innerText()).trim(), { timeout: 10000, message: `${what} in ${place.name}` })
            .toBe(expected);
          // Matching text does not rule out an element that adds no text, such as an image, so the
          // descendants of the element are checked too.
          expect(await where.evaluate((el) => el.querySelector('img, script, a, b') === null), what).toBe(true);
        }
        // Looks at the whole page, beyond the places named in shows. It has to run in every round,
        // because the next load replaces the window and the document together with any trace in
        // them.
        expect(await traces(page), what).toEqual({ pwned: undefined, images: 0, links: 0, scripts: 0, bold: 0 });
      }
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120000,
  );
});
