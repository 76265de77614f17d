import { Completion } from './Completion';
import type { DevicePort, TimersPort } from './ports';

/** How long to wait for the ready event before trusting a present device bridge. */
export const READY_SETTLE_MS = 3000;

/**
 * Settles `ready` once with the device bridge: when the ready event comes, or
 * 3000 ms after creation when the event was missed but a bridge exists.
 */
export class DeviceReadyService {
  readonly ready = new Completion<unknown>();
  private readyEventCame = false;

  constructor(device: DevicePort, timers: TimersPort) {
    device.onReady(() => {
      this.readyEventCame = true;
      // A ready event that comes after the fallback's count has nothing left to settle.
      if (!this.ready.settled) this.ready.settle(device.bridge());
    });
    timers.once(READY_SETTLE_MS, () => {
      if (this.readyEventCame) return;
      const bridge = device.bridge();
      if (bridge !== null && bridge !== undefined) this.ready.settle(bridge);
    });
  }
}
