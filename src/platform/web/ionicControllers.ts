// Imported on demand only, through lazyControllers.ts.
import { actionSheetController, loadingController, modalController } from '@ionic/vue';

export { actionSheetController, loadingController, modalController };
