// Imported on demand only, through lazyControllers.ts; the page lists it for an
// early fetch, since the alert that says the network is gone cannot fetch it then.
import { alertController } from '@ionic/vue';

export { alertController };
