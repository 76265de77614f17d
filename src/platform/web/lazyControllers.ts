import type * as Alert from './ionicAlert';
import type * as Others from './ionicControllers';

type Controllers = typeof Alert & typeof Others;
type Name = keyof Controllers;

const loadAlert = () => import('./ionicAlert');
const loadOthers = () => import('./ionicControllers');

/** A controller whose `create` first fetches the Ionic controller and its component. */
function lazy<N extends Name>(name: N, load: () => Promise<Partial<Controllers>>): Pick<Controllers[N], 'create'> {
  const create = ((options: never) =>
    load().then((controllers) => (controllers[name]!.create as (o: never) => unknown)(options))) as Controllers[N]['create'];
  return { create };
}

/**
 * Ionic's overlay controllers, loaded the first time an overlay is made: the
 * first screen opens none, and they bring the modal, alert, action sheet and
 * loading components with them.
 */
export const actionSheetController = lazy('actionSheetController', loadOthers);
export const alertController = lazy('alertController', loadAlert);
export const loadingController = lazy('loadingController', loadOthers);
export const modalController = lazy('modalController', loadOthers);

/** Fetches the controllers ahead of need, so that an overlay can still open once the network is gone. */
export function preloadControllers(): Promise<void> {
  return Promise.allSettled([loadAlert(), loadOthers()]).then(() => undefined);
}
