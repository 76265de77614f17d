import type { DevicePort, GeoPosition } from '../../core/ports';

interface PendingPosition {
  /**
   * Only recorded: no timer runs, so a test plays a timeout by calling `reject`.
   */
  timeoutMs: number | undefined;
  resolve: (position: GeoPosition) => void;
  reject: (reason: unknown) => void;
}

interface ShownAlert {
  message: string;
  title: string;
  button: string;
  dismiss: () => void;
  /** Closed by itself, as `closeOn` asked, rather than by the rider. */
  closedByItself: boolean;
}

/** A device the test drives: fire the ready event, answer positions, dismiss alerts. */
export class FakeDevice implements DevicePort {
  bridgeObject: unknown = { fake: 'bridge' };
  connection = 'wifi';
  /** A native shell, whose quit ends the app; false for a browser. */
  native = true;
  quitCount = 0;
  readonly alerts: ShownAlert[] = [];
  readonly dialled: string[] = [];
  /** The length of every vibration asked for, in order. */
  readonly vibrations: number[] = [];
  readonly positions: PendingPosition[] = [];
  private readyListeners: Array<() => void> = [];
  private readonly networkListeners = new Set<() => void>();

  onReady(listener: () => void): void {
    // A listener added after `fireReady` is not called until the next firing.
    this.readyListeners.push(listener);
  }

  /** Raises the device's ready event. */
  fireReady(): void {
    for (const listener of this.readyListeners) listener();
  }

  bridge(): unknown {
    return this.bridgeObject;
  }

  networkType(): Promise<string> {
    return Promise.resolve(this.connection);
  }

  onNetworkBack(listener: () => void): () => void {
    const heard = () => listener();
    this.networkListeners.add(heard);
    return () => this.networkListeners.delete(heard);
  }

  /** The device comes back online. */
  networkBack(): void {
    for (const listener of [...this.networkListeners]) listener();
  }

  alert(message: string, title: string, button: string, closeOn?: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const shown: ShownAlert = { message, title, button, dismiss: resolve, closedByItself: false };
      this.alerts.push(shown);
      if (!this.native)
        void closeOn?.then(() => {
          shown.closedByItself = true;
          resolve();
        });
    });
  }

  quit(): void {
    this.quitCount++;
  }

  canQuit(): boolean {
    return this.native;
  }

  position(timeoutMs?: number): Promise<GeoPosition> {
    return new Promise((resolve, reject) => this.positions.push({ timeoutMs, resolve, reject }));
  }

  dial(phoneNumber: string): void {
    this.dialled.push(phoneNumber);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}
