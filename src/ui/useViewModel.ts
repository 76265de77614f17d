import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import type { Services } from '../core/services';
import { useUiContext } from './context';

export interface ViewModel {
  destroy(): void;
}

/**
 * Binds a screen to a fresh view model on every Ionic enter and destroys it
 * on leave. Ionic keeps stacked pages mounted, so mount and unmount alone
 * would keep a hidden screen's timers running.
 */
export function useViewModel<T extends ViewModel>(create: (services: Services, id: unknown) => T): ShallowRef<T | null> {
  const { services, navigator } = useUiContext();
  const route = useRoute();
  const vm = shallowRef(null) as ShallowRef<T | null>;
  const drop = () => {
    const leaving = vm.value;
    vm.value = null;
    // A disposer that throws must not keep the next view model from being made.
    leaving?.destroy();
  };
  onIonViewWillEnter(() => {
    try {
      drop();
    } finally {
      const segment = route.params.id;
      vm.value = create(services, navigator.idFor(route.path, typeof segment === 'string' ? segment : undefined));
    }
  });
  onIonViewDidLeave(drop);
  onUnmounted(drop);
  return vm;
}
