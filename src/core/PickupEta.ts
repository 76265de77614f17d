import type { ClockPort, MapPoint, MapServicesPort } from './ports';

/** The time to the pickup changes slowly: one directions request a minute is plenty, and costs the service little. */
export const ETA_EVERY_MS = 60000;

/** The time left until the car reaches the pickup, in whole minutes, never "0". */
export function etaText(seconds: number): string {
  return `Машина приедет через ${Math.max(1, Math.ceil(seconds / 60))} мин`;
}

/**
 * The time until the car reaches the pickup, from the driving directions
 * between the car and the pickup: at most one request in `ETA_EVERY_MS`,
 * however often the car's position comes.
 */
export class PickupEta {
  private askedAt: number | null = null;
  /** Counts the asks and the stops: only the answer to the newest ask still wanted is shown. */
  private serial = 0;

  constructor(
    private readonly mapServices: Pick<MapServicesPort, 'directions'>,
    private readonly clock: ClockPort,
    private readonly show: (text: string | false) => void,
  ) {}

  /** The car is on its way and was seen at `car`. */
  carAt(car: MapPoint, pickup: MapPoint): void {
    const now = this.clock.now().getTime();
    if (this.askedAt !== null && now - this.askedAt < ETA_EVERY_MS) return;
    this.askedAt = now;
    const serial = ++this.serial;
    // The map services never reject: a failure is a status.
    void this.mapServices.directions(car, pickup).then((answer) => {
      if (serial !== this.serial) return;
      const route = answer.status === 'OK' ? answer.results[0] : undefined;
      this.show(route && route.legs.length > 0 ? etaText(route.legs.reduce((sum, leg) => sum + leg.durationS, 0)) : false);
    });
  }

  /** The car is no longer on its way (it waits, or the ride has begun), or its position is not current. */
  stop(): void {
    this.serial++;
    this.show(false);
  }
}
