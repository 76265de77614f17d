import { ActiveOrders } from './ActiveOrders';
import type { AppConfig } from './appConfig';
import { Auth } from './auth';
import { AuthorizationSendPopup } from './AuthorizationSendPopup';
import { DeviceReadyService } from './DeviceReadyService';
import { Gmaps } from './gmaps';
import { OrderOutcomes } from './OrderOutcomes';
import { NO_CONNECTION, type Cancel } from './ports';
import { RootEvents } from './RootEvents';
import { RootNavigation } from './RootNavigation';
import { createRootState } from './rootState';
import { ServiceClient } from './ServiceClient';
import type { Platform, Services } from './services';

export const OFFLINE_MESSAGE = 'Пожалуйста, проверьте подключение к интернету';
export const OFFLINE_TITLE = 'Нет подключения к сети';

/** Creates the services; the device readiness wait starts here. */
export function createServices(platform: Platform, appConfig: AppConfig): Services {
  const api = new ServiceClient(platform.http, appConfig, platform.timers, platform.debug);
  const auth = new Auth(platform.cookies, platform.store, platform.http);
  const rootState = createRootState();
  const events = new RootEvents();
  const activeOrders = new ActiveOrders(platform.store, platform.debug);
  const authorizationSendPopup = new AuthorizationSendPopup(
    auth,
    api,
    rootState,
    platform.navigator,
    platform.overlays,
    events,
    activeOrders,
  );
  return {
    ...platform,
    appConfig,
    api,
    auth,
    authorizationSendPopup,
    DeviceReadyService: new DeviceReadyService(platform.device, platform.timers),
    gmaps: new Gmaps({ api, rootState, ...platform }),
    rootState,
    events,
    root: new RootNavigation(platform.navigator, authorizationSendPopup),
    orderOutcomes: new OrderOutcomes(),
    activeOrders,
  };
}

/**
 * Once the device is ready: with no network, say so, and quit once the rider
 * has read it. In a browser, where quitting would leave a blank page, the app
 * stays instead, and the alert goes by itself when the network comes back.
 * Never repeated.
 */
function attachConnectivityCheck(services: Services): void {
  const { device, debug } = services;
  services.DeviceReadyService.ready.then(() => {
    device.networkType().then(
      (type) => {
        if (type !== NO_CONNECTION) return;
        const quits = device.canQuit();
        let stopListening: Cancel = () => {};
        const networkBack = quits ? undefined : new Promise<void>((resolve) => (stopListening = device.onNetworkBack(resolve)));
        const dismissed = () => {
          stopListening();
          if (quits) device.quit();
        };
        device.alert(OFFLINE_MESSAGE, OFFLINE_TITLE, 'OK', networkBack).then(dismissed, dismissed);
      },
      (reason: unknown) => debug.log(`network type unknown: ${String(reason)}`),
    );
  });
}

/**
 * The run step: everything here happens before the first screen and before
 * the device is ready, so the session check goes out at once.
 */
export function runStartup(services: Services): void {
  attachConnectivityCheck(services);
  services.auth.setHeaderToken();
  services.authorizationSendPopup.checkAuth(true);
  // Preloads the favourite ids for the driver profile screen; nobody waits for it.
  if (services.auth.getPhoneNumber()) services.authorizationSendPopup.get_profile_favorites();
}
