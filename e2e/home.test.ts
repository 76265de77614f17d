import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { drag as fingerDrag, PHONES, tap } from './hands';
import type { Running } from './harness';
import { zoomEnded } from './screens';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

const PLACEHOLDER = 'Поиск адреса....';
/** Street, a comma, house number: the footer's address. */
const ADDRESS = /^[^,]+,\d+[а-яА-Я]?$/;

/** A phone-sized page whose position is granted and lies in the city centre; its page errors are kept. */
async function newPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONES.tall,
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 53.902254, longitude: 27.56185 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

async function openHome(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await newPhone();
  await phone.page.goto(`${run.baseUrl}/home`);
  return phone;
}

const homePage = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first();
const footerText = (page: Page) => homePage(page).locator('.start-point').innerText();

async function waitForAddress(page: Page, other?: string): Promise<string> {
  await expect
    .poll(
      async () => {
        const text = (await footerText(page)).trim();
        return ADDRESS.test(text) && text !== other;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return (await footerText(page)).trim();
}

/**
 * Zooms the home map out to level 14 with its own buttons. Only the taxis in
 * or near the view are in the page; out there the taxis around it are in view.
 */
async function zoomOutToCity(page: Page): Promise<void> {
  const zoomOut = homePage(page).locator('.home-map .leaflet-control-zoom-out');
  for (let i = 0; i < 7; i++) {
    await tap(zoomOut);
    await page.waitForTimeout(300);
  }
}

/** Each tile's address and where on the page it stands. */
const tilesAt = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { path: new URL((tile as HTMLImageElement).src).pathname, x: box.left, y: box.top, size: box.width };
    }),
  );

/** Leaflet rounds its origins on two levels: a pixel or two apart. */
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.abs(a.x - b.x) <= 2 && Math.abs(a.y - b.y) <= 2;

/** Far enough to stand over another house: 300 px at the home view's level are about 13 m. */
const drag = { from: { x: 195, y: 250 }, dx: -300, dy: 260 };

/**
 * Drags the map by `drag` with a finger, checking that the tiles under
 * `selector` follow it exactly while it is down; gives where they stood before.
 */
async function dragTiles(page: Page, selector: string) {
  const before = await tilesAt(page, selector);
  await fingerDrag(
    page,
    drag.from,
    { x: drag.from.x + drag.dx, y: drag.from.y + drag.dy },
    {
      held: async () => {
        const held = await tilesAt(page, selector);
        for (const tile of before) {
          const now = held.find((other) => other.path === tile.path)!;
          expect([now.x - tile.x, now.y - tile.y], tile.path).toEqual([drag.dx, drag.dy]);
        }
      },
    },
  );
  return before;
}

describe('the home screen', () => {
  it('shows the address under the pin and a new one after panning', async () => {
    const { context, page } = await openHome();
    expect(await waitForAddress(page)).not.toBe(PLACEHOLDER);
    const map = homePage(page).locator('.home-map');
    // At the initial zoom level a drag moves only metres; from level 17 it crosses streets.
    const zoomOut = map.locator('.leaflet-control-zoom-out');
    // Leaflet drops a zoom asked for while one is animating.
    for (let i = 0; i < 4; i++) await zoomEnded(map, () => tap(zoomOut));
    const first = await waitForAddress(page);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/home-before.png` });
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await fingerDrag(page, { x, y }, { x: x - 200, y: y - 250 });
    const second = await waitForAddress(page, first);
    expect(second).not.toBe(first);
    // The address is looked up once the map has come to rest (moveend): the screenshot shows it at rest.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/home-after.png` });
    await context.close();
  });

  it('leads "ДАЛЕЕ" through the phone confirmation without a number, and straight to the order screen with one', async () => {
    const { context, page, errors } = await openHome();
    await waitForAddress(page);
    await tap(homePage(page).locator('.call-taxi'));
    const popup = page.locator('ion-modal.app-popup');
    await expect.poll(() => popup.locator('.popup-title').innerText()).toBe('Авторизация');
    await tap(popup.locator('ion-button', { hasText: 'Назад' }));
    await expect.poll(() => popup.count()).toBe(0);
    expect(page.url()).toBe(`${run.baseUrl}/home`);

    await page.evaluate(() => localStorage.setItem('phoneNumber', '+375297001122'));
    await tap(homePage(page).locator('.call-taxi'));
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/order`);
    expect(await page.locator('ion-modal.app-popup').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('comes back to the device position with locate-me, the loading overlay gone', async () => {
    const { context, page, errors } = await openHome();
    const first = await waitForAddress(page);
    // Leaflet ends even a pan to where the map already is with `moveend`, and the address is looked up again then.
    const lookedUp = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.endsWith('/reverse'));
    await tap(homePage(page).locator('.locate-button'));
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await lookedUp;
    // The answer is read and drawn by the next frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await waitForAddress(page)).toBe(first);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the taxis apart from each other on the sized map', async () => {
    const { context, page } = await openHome();
    await waitForAddress(page);
    await zoomOutToCity(page);
    const taxis = homePage(page).locator('.home-map .leaflet-marker-icon');
    await expect.poll(() => taxis.count(), { timeout: 15000 }).toBeGreaterThan(1);
    // A map measured while hidden would pile every marker on one point.
    const places = await taxis.evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).style.transform));
    expect(new Set(places).size).toBeGreaterThan(places.length / 2);
    const size = await taxis.first().evaluate((icon) => [(icon as HTMLElement).offsetWidth, (icon as HTMLElement).offsetHeight]);
    expect(size).toEqual([28, 28]);
    await context.close();
  });

  it('lists the nearby taxis in the right menu and orders one of them from its action sheet', async () => {
    const { context, page } = await openHome();
    await waitForAddress(page);
    await tap(homePage(page).locator('.right-menu-button'));
    const rows = page.locator('ion-menu.right-menu .nearby-taxi');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const distance = await rows.first().locator('.nearby-taxi-distance').innerText();
    expect(distance).toMatch(/^\d+(\.\d+)? KM$/);
    expect((await rows.first().locator('.nearby-taxi-car').innerText()).length).toBeGreaterThan(0);
    await tap(rows.first());
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('button').allInnerTexts()).toEqual(['Вызвать этого водителя', 'Посмотреть профиль', 'Назад']);
    await tap(sheet.locator('button', { hasText: 'Вызвать этого водителя' }));
    await expect.poll(() => page.url()).toMatch(new RegExp(`^${run.baseUrl}/order/[^/]+$`));
    await expect
      .poll(() => page.locator('ion-menu.right-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(false);
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await context.close();
  });

  it('opens the driver profile from the action sheet and draws a new map on the way back', async () => {
    const { context, page, errors } = await openHome();
    await tap(homePage(page).locator('.right-menu-button'));
    const rows = page.locator('ion-menu.right-menu .nearby-taxi');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await tap(rows.first());
    await tap(page.locator('ion-action-sheet button', { hasText: 'Посмотреть профиль' }));
    await expect.poll(() => page.url()).toMatch(new RegExp(`^${run.baseUrl}/driver-info/[^/]+$`));
    await expect
      .poll(() => page.locator('ion-menu.right-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(false);
    await tap(page.locator('.ion-page:not(.ion-page-hidden) .back-button'));
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/home`);
    await waitForAddress(page);
    const maps = page.locator('.home-map.leaflet-container');
    expect(await maps.count()).toBe(1);
    await zoomOutToCity(page);
    await expect.poll(() => maps.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the page before the app has arrived', () => {
  /** Opens `path` with the app's code held back until `release` is called; counts the address lookups. */
  async function openHeld(path: string, beforeLoad?: (page: Page) => Promise<unknown>) {
    const { context, page, errors } = await newPhone();
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/reverse')) lookups.push(request.url());
    });
    let release!: (arrives?: boolean) => void;
    const released = new Promise<boolean>((resolve) => (release = (arrives = true) => resolve(arrives)));
    await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
      if (await released) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await beforeLoad?.(page);
    await page.goto(`${run.baseUrl}${path}`, { waitUntil: 'commit' });
    return { context, page, errors, lookups, release };
  }

  const bootFooter = (page: Page) => page.locator('#app > .boot-footer');

  it("asks for the app's code once the map's tiles are asked for, and not behind tiles that do not come", async () => {
    const isApp = (url: string) => /\/assets\/app-[^/]+\.js$/.test(url);
    const isTile = (url: string) => new URL(url).pathname.startsWith('/tiles/');
    const { context, page, errors } = await newPhone();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (isApp(request.url())) asked.push('app');
      else if (isTile(request.url())) asked.push('tile');
    });
    await page.goto(`${run.baseUrl}/home`);
    await waitForAddress(page);
    // The map the rider looks at first has the network before the app's code.
    expect(asked.indexOf('tile')).toBe(0);
    expect(asked).toContain('app');
    expect(errors).toEqual([]);
    await context.close();

    // Tiles that do not come hold the app back a moment only.
    const held = await newPhone();
    let releaseTiles!: () => void;
    const tilesHeld = new Promise<void>((resolve) => (releaseTiles = resolve));
    await held.page.route(/\/tiles\//, async (route) => {
      await tilesHeld;
      await route.continue().catch(() => undefined);
    });
    await held.page.goto(`${run.baseUrl}/home`, { waitUntil: 'commit' });
    await homePage(held.page).locator('.call-taxi').waitFor({ state: 'visible', timeout: 15000 });
    releaseTiles();
    expect(held.errors).toEqual([]);
    await held.context.close();
  });

  it('shows the address in its own footer, which the app takes over without looking it up again', async () => {
    const { context, page, errors, lookups, release } = await openHeld('/');
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    const early = (await bootFooter(page).locator('.start-point').textContent())!;
    // Its "ДАЛЕЕ" takes a tap for the app (pageTap.test.ts).
    expect(await bootFooter(page).locator('button').isEnabled()).toBe(true);
    expect(await homePage(page).count()).toBe(0);
    // The map ground shows the tiles the app's map shows next, where it shows them.
    const ground = await tilesAt(page, '#app > .boot-map img');
    expect(ground.length).toBeGreaterThan(0);
    release();
    expect(await waitForAddress(page)).toBe(early);
    expect(await bootFooter(page).count()).toBe(0);
    // Leaflet is read once the home screen is drawn.
    await page.locator('.home-map img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    const drawn = await tilesAt(page, '.home-map img.leaflet-tile');
    for (const tile of ground)
      expect(
        drawn.some((other) => other.path === tile.path && other.size === tile.size && near(other, tile)),
        tile.path,
      ).toBe(true);
    expect(lookups).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for no tile its footer hides until a drag brings it out, and the app draws those under its own', async () => {
    const { context, page, errors, release } = await openHeld('/');
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    const footerTop = (await bootFooter(page).boundingBox())!.y;
    const ground = await tilesAt(page, '#app > .boot-map img');
    expect(ground.length).toBeGreaterThan(0);
    for (const tile of ground) expect(tile.y, tile.path).toBeLessThan(footerTop);
    // On this phone a row of the map's tiles lies wholly under the footer: the rider drags the map up.
    const lowest = Math.max(...ground.map((tile) => tile.y + tile.size));
    expect(lowest).toBeLessThan(PHONES.tall.height);
    await fingerDrag(page, { x: 195, y: 600 }, { x: 195, y: 300 });
    await expect
      .poll(async () => Math.max(...(await tilesAt(page, '#app > .boot-map img')).map((tile) => tile.y + tile.size)))
      .toBeGreaterThan(footerTop);
    const uncovered = await tilesAt(page, '#app > .boot-map img');
    for (const tile of uncovered) expect(tile.y, tile.path).toBeLessThan(footerTop);
    release();
    await waitForAddress(page);
    // The app's map covers the whole screen, under its footer too.
    await page.locator('.home-map img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    await expect
      .poll(async () => Math.max(...(await tilesAt(page, '.home-map img.leaflet-tile-loaded')).map((tile) => tile.y + tile.size)), {
        timeout: 15000,
      })
      .toBeGreaterThanOrEqual(PHONES.tall.height);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows a drag of its map, looks the new centre up, and the app starts where the rider left it', async () => {
    const { context, page, errors, lookups, release } = await openHeld('/');
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    const before = await dragTiles(page, '#app > .boot-map img');
    // Lifted: drawn again around the new centre, each tile kept where the finger left it.
    await expect.poll(() => lookups.length).toBe(2);
    const after = await tilesAt(page, '#app > .boot-map img');
    for (const tile of before) {
      const now = after.find((other) => other.path === tile.path);
      if (now) expect(near(now, { x: tile.x + drag.dx, y: tile.y + drag.dy }), tile.path).toBe(true);
    }
    // The new centre is west and south of the first: the map was dragged right-to-left and down.
    const [first, moved] = lookups.map((url) => new URL(url).searchParams);
    expect(Number(moved!.get('lon'))).toBeGreaterThan(Number(first!.get('lon')));
    expect(Number(moved!.get('lat'))).toBeGreaterThan(Number(first!.get('lat')));
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    const shown = (await bootFooter(page).locator('.start-point').textContent())!;
    release();
    // The app's home map stands where the page's map was left, under the address the page showed,
    // and looks nothing up again: it takes both answers the page had.
    expect(await waitForAddress(page)).toBe(shown);
    // Leaflet is read once the home screen is drawn.
    await page.locator('.home-map img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    const drawn = await tilesAt(page, '.home-map img.leaflet-tile');
    for (const tile of after)
      expect(
        drawn.some((other) => other.path === tile.path && near(other, tile)),
        tile.path,
      ).toBe(true);
    expect(lookups).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the address of where a drag left its map before the app's code, come meanwhile, runs over it", async () => {
    const { context, page, errors, lookups, release } = await openHeld('/', async (page) => {
      // The dragged centre's address comes a moment after the lift.
      let asked = 0;
      await page.route(/\/reverse\?/, async (route) => {
        if (++asked > 1) await new Promise((resolve) => setTimeout(resolve, 100));
        await route.continue().catch(() => undefined);
      });
      // What the page's own footer line shows, as it changes.
      await page.addInitScript(() => {
        const w = window as unknown as { __pageLine: string[] };
        w.__pageLine = [];
        new MutationObserver(() => {
          const text = document.querySelector('#app > .boot-footer > .start-point')?.textContent?.trim() ?? '';
          if (text && text !== w.__pageLine.at(-1)) w.__pageLine.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
    });
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toMatch(ADDRESS);
    const appCode = page.waitForResponse(/\/assets\/app-[^/]+\.js$/);
    // Across the avenue: the house on its other side.
    await fingerDrag(
      page,
      drag.from,
      { x: drag.from.x, y: drag.from.y + 60 },
      {
        held: async () => {
          // The app's code comes while the finger is still down.
          release();
          await appCode;
        },
      },
    );
    const moved = await waitForAddress(page);
    const pageLine = await page.evaluate(() => (window as unknown as { __pageLine: string[] }).__pageLine);
    // The page's footer showed the new centre's address before the app mounted over it.
    expect(pageLine).toHaveLength(2);
    expect(pageLine[1]).toBe(moved);
    expect(moved).not.toBe(pageLine[0]);
    expect(lookups).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('neither draws the home footer nor asks for an address on a link to another screen', async () => {
    const { context, page, errors, lookups, release } = await openHeld('/contacts');
    await page.locator('#app > .boot-bar').waitFor();
    await page.waitForTimeout(1000);
    expect(await bootFooter(page).isVisible()).toBe(false);
    expect(await page.locator('#app > .boot-pin').isVisible()).toBe(false);
    expect(lookups).toEqual([]);
    release();
    await page.locator('ion-router-outlet .ion-page').first().waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts the app all the same while the address is slow, and shows it once it comes, looked up once', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { context, page, errors, lookups, release } = await openHeld('/', (held) =>
      held.route(/\/reverse\?/, async (route) => {
        await answered;
        await route.continue();
      }),
    );
    release();
    await homePage(page).locator('.call-taxi').waitFor({ timeout: 15000 });
    expect(await bootFooter(page).count()).toBe(0);
    answer();
    await waitForAddress(page);
    expect(lookups).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says there is no connection when the app cannot be fetched', async () => {
    const { context, page, release } = await openHeld('/');
    release(false);
    await expect.poll(() => bootFooter(page).locator('.start-point').textContent(), { timeout: 15000 }).toBe('Нет связи с сервером');
    await context.close();
  });
});

describe('the home screen before Leaflet has been read', () => {
  it('takes a tap and a drag with the page’s tiles, then Leaflet draws the same map where the rider left it', async () => {
    const { context, page, errors } = await newPhone();
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/reverse')) lookups.push(request.url());
    });
    // Leaflet's chunk, and ours that draws with it, held back until the test lets them through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/leaflet(Maps|-src)-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // The drag's lookup answers only once the placeholder has been seen.
    let answerMoved!: () => void;
    const movedAnswered = new Promise<void>((resolve) => (answerMoved = resolve));
    await page.route(/\/reverse\?/, async (route) => {
      if (lookups.length > 1) await movedAnswered;
      await route.continue();
    });
    await page.goto(`${run.baseUrl}/home`);
    await waitForAddress(page);
    const map = homePage(page).locator('.home-map');
    await map.locator('.boot-tiles > img').first().waitFor();
    expect(await map.getAttribute('class')).toContain('early-map');
    expect(await page.locator('.leaflet-container').count()).toBe(0);

    // "ДАЛЕЕ" is the app's own and acts: without a number it asks for one.
    await tap(homePage(page).locator('.call-taxi'));
    const popup = page.locator('ion-modal.app-popup');
    await expect.poll(() => popup.locator('.popup-title').innerText()).toBe('Авторизация');
    await tap(popup.locator('ion-button', { hasText: 'Назад' }));
    await expect.poll(() => popup.count()).toBe(0);

    // The tiles follow the finger, and the lifted map is looked up where it was left.
    const before = await dragTiles(page, '.home-map .boot-tiles > img');
    await expect.poll(() => lookups.length).toBe(2);
    await expect.poll(() => footerText(page), { timeout: 5000 }).toBe(PLACEHOLDER);
    answerMoved();
    // The house under the pin may be the same one: the point looked up is what moved.
    const moved = await waitForAddress(page);
    const [asked, dragged] = lookups.map((url) => new URL(url).searchParams);
    expect(Number(dragged!.get('lon'))).toBeGreaterThan(Number(asked!.get('lon')));
    expect(Number(dragged!.get('lat'))).toBeGreaterThan(Number(asked!.get('lat')));
    const after = await tilesAt(page, '.home-map .boot-tiles > img');
    for (const tile of before) {
      const now = after.find((other) => other.path === tile.path);
      if (now) expect(near(now, { x: tile.x + drag.dx, y: tile.y + drag.dy }), tile.path).toBe(true);
    }
    expect(await page.locator('.leaflet-container').count()).toBe(0);

    // Leaflet comes in: its map stands where the rider left the other, its tiles on theirs, and looks nothing up again.
    release();
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    const drawn = await tilesAt(page, '.home-map img.leaflet-tile');
    for (const tile of after)
      expect(
        drawn.some((other) => other.path === tile.path && near(other, tile)),
        tile.path,
      ).toBe(true);
    await expect.poll(() => map.locator('.boot-tiles').count(), { timeout: 10000 }).toBe(0);
    expect(await map.getAttribute('class')).not.toContain('early-map');
    expect((await footerText(page)).trim()).toBe(moved);
    expect(lookups).toHaveLength(2);
    // The taxis kept for it are drawn by it.
    await zoomOutToCity(page);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
