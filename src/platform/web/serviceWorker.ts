/** What the native apps' bridge puts on the page before any script of ours runs. */
interface NativeBridge {
  isNativePlatform?(): boolean;
}

/**
 * Registers the service worker the build made (`tools/pwa.ts`) once the page
 * has loaded, so that its download of the app's files never competes with the
 * start. Not in a native app, whose files are on the phone already, nor in the
 * dev server's page, nor in a build with the worker turned off.
 */
export function registerServiceWorker(enabled = import.meta.env.PROD && import.meta.env.VITE_SERVICE_WORKER !== 'off'): void {
  if (!enabled || !('serviceWorker' in navigator)) return;
  if ((window as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.()) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
      // The app works the same without it, only its next start reads its files from the network.
      console.warn('The service worker was not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
