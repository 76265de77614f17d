// The yardstick of the long-list benchmark: the blank page of main.ts with a
// list drawn as Ionic's starter draws one, every row a plain ion-item of an
// ion-list, all of them at once. A page of its own, so that the start-up
// yardstick stays the page it is. It asks `/api` for its rows and, 2 s after
// each reply, asks again, as the app's lists reload on their timers; the
// benchmark holds each request and hands over rows of the same texts as the
// app's.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicVue,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h, ref } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/** Each row is its lines of text. */
const rows = ref<string[][]>([]);

async function load(): Promise<void> {
  try {
    const reply = await fetch('/api', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'blank_rows' }),
    });
    rows.value = ((await reply.json()) as { rows: string[][] }).rows;
  } catch (error) {
    console.warn('The rows did not come:', error);
  } finally {
    window.setTimeout(() => void load(), 2000);
  }
}

const ListPage = defineComponent(
  () => () =>
    h(IonPage, null, () => [
      h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => 'Blank list'))),
      h(IonContent, { class: 'blank-list-page' }, () =>
        h(IonList, null, () =>
          rows.value.map((lines, index) =>
            h(IonItem, { key: index, class: 'blank-row' }, () => h(IonLabel, null, () => lines.map((line) => h('p', line)))),
          ),
        ),
      ),
    ]),
);
const ListApp = defineComponent(() => () => h(IonApp, null, () => h(IonRouterOutlet)));

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:any(.*)*', component: ListPage }],
});
const app = createApp(ListApp).use(IonicVue).use(router);
void router.isReady().then(() => {
  app.mount('#app');
  void load();
});
