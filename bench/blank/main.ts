// The yardstick of the start-up benchmark: the smallest Ionic Vue app there is,
// one page with a toolbar and a title, set up the way Ionic's starter sets it up
// (router, core CSS). Render functions stand in for templates so that the page
// needs no compiler plugin; what runs in the browser is the same.
import { IonApp, IonContent, IonHeader, IonicVue, IonPage, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const BlankPage = defineComponent(
  () => () =>
    h(IonPage, null, () => [
      h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => 'Blank'))),
      h(IonContent, { class: 'ion-padding' }, () => 'Blank page'),
    ]),
);
const BlankApp = defineComponent(() => () => h(IonApp, null, () => h(IonRouterOutlet)));

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:any(.*)*', component: BlankPage }],
});
const app = createApp(BlankApp).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
