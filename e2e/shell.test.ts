import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest } from './fixture';
import { tap } from './hands';
import { openPhone, type Running } from './harness';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

/**
 * Compared with toEqual, so the order counts as well as the texts: a menu entry added, renamed or
 * moved must be changed here too.
 */
const SIGNED_OUT = ['Карта', 'Тарифы', 'Контакты', 'Войти', 'Помощь', 'Техподдержка', 'О приложении'];

describe('the shell', () => {
  it('starts on the home screen with its bar and the seven signed-out entries', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/`);
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/home`);
    const bar = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .nav-bar');
    await expect.poll(() => bar.locator('.nav-title').innerText()).toBe('Карта такси');
    expect(await bar.locator('.back-button').count()).toBe(0);
    await tap(bar.locator('.menu-button'));
    const menu = page.locator('ion-menu.left-menu');
    await expect.poll(() => menu.locator('.brand').innerText()).toBe('ROLVEX');
    expect(await menu.locator('.menu-entry .menu-label').allInnerTexts()).toEqual(SIGNED_OUT);
    expect(await menu.locator('.menu-entry.current .menu-label').allInnerTexts()).toEqual(['Карта']);
    await context.close();
  });

  it('opens a menu entry with a back button and highlights it', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await tap(page.locator('.ion-page:not(.ion-page-hidden) .menu-button'));
    await tap(page.locator('ion-menu.left-menu .menu-entry', { hasText: 'Тарифы' }));
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/tarif`);
    const current = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => current.locator('.nav-title').innerText()).toBe('Тарифы');
    await expect.poll(() => current.locator('.back-button').isVisible()).toBe(true);
    await tap(current.locator('.back-button'));
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/home`);
    await context.close();
  });

  it('shows the right side menu with its header', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/home`);
    await tap(page.locator('.ion-page:not(.ion-page-hidden) .right-menu-button'));
    await expect.poll(() => page.locator('ion-menu.right-menu .right-header').innerText()).toBe('БЛИЖАЙШИЕ TAXI');
    await context.close();
  });

  // The side menus are drawn after the first screen: on a slow phone or network
  // the rider can tap a menu button before its menu is there.
  it.each([
    ['left', /\/assets\/LeftMenu-[^/]*\.js$/, '.menu-button', 'ion-menu.left-menu .menu-entry'],
    ['right', /\/assets\/RightMenu-[^/]*\.js$/, '.right-menu-button', 'ion-menu.right-menu .right-header'],
  ])('opens the %s menu tapped for before it was drawn, once it is', async (side, chunk, button, inside) => {
    const { context, page } = await openPhone(browser);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${run.baseUrl}/home`);
    await tap(page.locator(`.ion-page:not(.ion-page-hidden) ${button}`));
    expect(await page.locator(`ion-menu.${side}-menu`).count()).toBe(0);
    release();
    await page.locator(inside).first().waitFor({ state: 'visible' });
    await context.close();
  });

  it('leads an unknown path to /home', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${run.baseUrl}/no/such/screen`);
    await expect.poll(() => page.url()).toBe(`${run.baseUrl}/home`);
    await context.close();
  });

  // A browser cannot quit: leaving a blank page would strand the rider, so the app stays where it is.
  it('tells the rider about a missing network at start and stays on the home screen on OK', async () => {
    const { context, page } = await openPhone(browser);
    const sent: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.postData() ?? '');
    });
    await page.goto(`${run.baseUrl}/home`);
    await expect.poll(() => sent).toContain('{"type":"checkAuth"}');
    await context.setOffline(true);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 10000 }).toBe('Нет подключения к сети');
    expect(await alert.locator('.alert-message').innerText()).toBe('Пожалуйста, проверьте подключение к интернету');
    await tap(alert.locator('button', { hasText: 'OK' }));
    await expect.poll(() => alert.count()).toBe(0);
    expect(page.url()).toBe(`${run.baseUrl}/home`);
    const bar = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .nav-bar');
    expect(await bar.locator('.nav-title').innerText()).toBe('Карта такси');
    expect(errors).toEqual([]);
    await context.close();
  });
});
