import { loadingController } from './lazyControllers';
import type { Cancel } from '../../core/ports';

/** Ionic's loading overlay; hiding it before it has appeared keeps it from appearing at all. */
export function showLoading(): Cancel {
  let hidden = false;
  let loading: HTMLIonLoadingElement | null = null;
  void loadingController
    .create({ spinner: 'circular', cssClass: 'app-loading' })
    .then(async (created) => {
      // Made but never shown: an overlay that was not presented cannot be dismissed.
      if (hidden) {
        created.remove();
        return;
      }
      loading = created;
      await created.present();
      if (hidden) void created.dismiss();
    })
    .catch((reason: unknown) => console.error('loading overlay failed', reason));
  return () => {
    if (hidden) return;
    hidden = true;
    void loading?.dismiss();
  };
}
