import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { DEFAULT_PATH, ROUTES } from '../core/routes';
import { startInTurn } from './tasks';
// The home map is the first screen: loaded with the app, not on demand.
import HomePage from './pages/HomePage.vue';

const HelpMenuPage = () => import('./pages/help/HelpMenuPage.vue');
const HelpTopicPage = () => import('./pages/help/HelpTopicPage.vue');

/** The screen drawn for each route of the screen table. */
const pages: Record<string, RouteRecordRaw['component']> = {
  'app.home': HomePage,
  'app.order': () => import('./pages/OrderPage.vue'),
  'app.history': () => import('./pages/HistoryPage.vue'),
  'app.orderMap': () => import('./pages/OrderMapPage.vue'),
  'app.driverInfo': () => import('./pages/DriverInfoPage.vue'),
  'app.myTaxi': () => import('./pages/MyTaxiPage.vue'),
  'app.setting': () => import('./pages/SettingPage.vue'),
  'app.support': () => import('./pages/SupportPage.vue'),
  'app.tarif': () => import('./pages/TarifPage.vue'),
  'app.about': () => import('./pages/AboutPage.vue'),
  'app.contacts': () => import('./pages/ContactsPage.vue'),
  'app.help': HelpMenuPage,
  'app.orderHelp': HelpMenuPage,
  'app.phoneHelp': HelpTopicPage,
  'app.acceptOrderHelp': HelpTopicPage,
  'app.cancelOrderHelp': HelpTopicPage,
  'app.lostHelp': HelpTopicPage,
  'app.payProblemHelp': HelpTopicPage,
  'app.arriveCarProblemHelp': HelpTopicPage,
  'app.statusCarProblemHelp': HelpTopicPage,
  'app.conflictDriverHelp': HelpTopicPage,
  'app.urgentlyHelp': HelpTopicPage,
  'app.HowOrderHelp': HelpTopicPage,
  'app.CalcRouteHelp': HelpTopicPage,
};

/**
 * Fetches every screen loaded on demand, once the first one is shown: a web
 * rider whose network drops later can still open them, where a screen fetched
 * only on its first tap would leave the tap without effect. A failed fetch is
 * left for the tap to try again.
 */
export function preloadScreens(): Promise<void> {
  return startInTurn(new Set(Object.values(pages).filter((page) => typeof page === 'function')) as Set<() => Promise<unknown>>);
}

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: DEFAULT_PATH },
    ...ROUTES.map((entry): RouteRecordRaw => {
      const component = pages[entry.name];
      // A route without its screen would open a blank page: the app refuses to start instead.
      if (!component) throw new Error(`no screen for the route ${entry.name}`);
      return {
        name: entry.name,
        // A screen opened without a driver or order has no id at all.
        path: entry.path.replace(/:id$/, ':id?'),
        component,
        meta: { title: entry.title },
      };
    }),
    { path: '/:unknown(.*)*', redirect: DEFAULT_PATH },
  ];
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
