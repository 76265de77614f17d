import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { devicePosition } from './devicePosition';
import { alertController } from './lazyControllers';
import { NO_CONNECTION, type DevicePort, type GeoPosition } from '../../core/ports';

export const DEVICE_ALERT_CLASS = 'device-alert';

/**
 * The phone through Capacitor. In a browser, where Capacitor's alert would
 * drop its title and an app cannot quit, the alert is an Ionic alert and
 * quitting leaves a blank page, which stops every timer and request.
 */
export class WebDevice implements DevicePort {
  constructor(private readonly demoPosition: GeoPosition | null) {}

  onReady(listener: () => void): void {
    document.addEventListener('deviceready', () => listener(), { once: true });
  }

  bridge(): unknown {
    return (window as { Capacitor?: unknown }).Capacitor ?? null;
  }

  async networkType(): Promise<string> {
    // In a browser Capacitor only reads navigator.onLine, from a module it loads
    // lazily, which is exactly what cannot be fetched while offline.
    if (!Capacitor.isNativePlatform()) return navigator.onLine ? 'unknown' : NO_CONNECTION;
    return (await Network.getStatus()).connectionType;
  }

  onNetworkBack(listener: () => void): () => void {
    // The web view of the native apps tells of it as a browser does.
    const heard = () => listener();
    window.addEventListener('online', heard);
    return () => window.removeEventListener('online', heard);
  }

  async alert(message: string, title: string, button: string, closeOn?: Promise<unknown>): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Dialog.alert({ message, title, buttonTitle: button });
      return;
    }
    // The device's alert belongs to the app, not to a screen: a change of screen leaves it (openOverlays.ts).
    const alert = await alertController.create({
      cssClass: DEVICE_ALERT_CLASS,
      header: title,
      message,
      buttons: [button],
      backdropDismiss: false,
    });
    await alert.present();
    void closeOn?.then(() => alert.dismiss());
    await alert.onDidDismiss();
  }

  quit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else window.location.replace('about:blank');
  }

  canQuit(): boolean {
    // The bridge object exists in a browser too: only the platform tells a native shell.
    return Capacitor.isNativePlatform();
  }

  position(timeoutMs?: number): Promise<GeoPosition> {
    return devicePosition(this.demoPosition, timeoutMs);
  }

  dial(phoneNumber: string): void {
    window.location.href = `tel:${phoneNumber}`;
  }

  vibrate(ms: number): void {
    if (Capacitor.isNativePlatform()) {
      // The phones' web views have no vibration of their own; the plugin is read only when one is felt.
      void import('@capacitor/haptics')
        .then(({ Haptics }) => Haptics.vibrate({ duration: ms }))
        .catch((reason: unknown) => console.error('vibration failed', reason));
      return;
    }
    // Absent in some browsers (and refused before the first touch in others): then nothing is felt.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
}
