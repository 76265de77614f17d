import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { DEFAULT_PATH, ROUTES } from '../core/routes';

const PlaceholderPage = () => import('./pages/PlaceholderPage.vue');

/** Screens built so far; every other route shows its empty titled page. */
const pages: Record<string, RouteRecordRaw['component']> = {};

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: DEFAULT_PATH },
    ...ROUTES.map(
      (entry): RouteRecordRaw => ({
        name: entry.name,
        // A screen opened without a driver or order has no id at all.
        path: entry.path.replace(/:id$/, ':id?'),
        component: pages[entry.name] ?? PlaceholderPage,
        meta: { title: entry.title },
      }),
    ),
    { path: '/:unknown(.*)*', redirect: DEFAULT_PATH },
  ];
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
