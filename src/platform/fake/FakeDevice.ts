import type { DevicePort, GeoPosition } from '../../core/ports';

interface PendingPosition {
  timeoutMs: number | undefined;
  resolve: (position: GeoPosition) => void;
  reject: (reason: unknown) => void;
}

interface ShownAlert {
  message: string;
  title: string;
  button: string;
  dismiss: () => void;
}

/** A device the test drives: fire the ready event, answer positions, dismiss alerts. */
export class FakeDevice implements DevicePort {
  bridgeObject: unknown = { fake: 'bridge' };
  connection = 'wifi';
  quitCount = 0;
  readonly alerts: ShownAlert[] = [];
  readonly dialled: string[] = [];
  /** The length of every vibration asked for, in order. */
  readonly vibrations: number[] = [];
  readonly positions: PendingPosition[] = [];
  private readyListeners: Array<() => void> = [];
  private readonly networkListeners = new Set<() => void>();

  onReady(listener: () => void): void {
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

  alert(message: string, title: string, button: string): Promise<void> {
    return new Promise((resolve) => this.alerts.push({ message, title, button, dismiss: resolve }));
  }

  quit(): void {
    this.quitCount++;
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
