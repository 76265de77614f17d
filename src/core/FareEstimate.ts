import { formatDateTime } from './dateTime';
import { isComplete, type LatLang, type OrderMapServices, type OrderState } from './orderTypes';
import type { CalculationTimeReply, TariffClassName } from './protocol';
import type { Services } from './services';
import { shown } from './shown';

const CLASS_NAMES: Record<number, TariffClassName> = { 0: 'economy', 1: 'comfort', 2: 'business' };

/**
 * The price line. Only the newest estimate may show its price: a reply that
 * arrives after the points or the class changed would price another trip.
 */
export class FareEstimate {
  private newest = 0;

  constructor(
    private readonly state: OrderState,
    private readonly services: Services,
    private readonly mapServices: OrderMapServices,
  ) {}

  /** Hides the line and voids any estimate still under way. */
  hide(): void {
    this.newest++;
    this.state.tariffShow = false;
  }

  /** A new class was tapped: price it when both points are known (the old price stays meanwhile). */
  onCategoryChange(): void {
    const { LatLang_from, LatLang_to } = this.state;
    if (isComplete(LatLang_from) && isComplete(LatLang_to)) this.destinationKmMin(LatLang_from, LatLang_to);
    else this.hide();
  }

  destinationKmMin(from: LatLang, to: LatLang): void {
    const ticket = ++this.newest;
    const start = { lat: from.lat as number, lng: from.lng as number };
    const end = { lat: to.lat as number, lng: to.lng as number };
    void this.mapServices.directions(start, end).then((answer) => {
      if (ticket !== this.newest) return;
      const seconds = answer.status === 'OK' ? answer.results[0]?.legs[0]?.durationS : undefined;
      if (seconds === undefined) {
        this.state.tariffShow = false;
        return;
      }
      const name = CLASS_NAMES[this.state.category] ?? 'comfort';
      this.getTariff(Math.round(seconds), formatDateTime(this.services.clock.now()), name, ticket);
    });
  }

  getTariff(time: number, timeNow: string, category: TariffClassName, ticket = ++this.newest): void {
    this.services.api.send({ type: 'calculation_time', time, timeNow, category }, (verdict) => {
      if (ticket !== this.newest || verdict.kind === 'empty') return;
      this.state.tariffShow = false;
      if (verdict.kind !== 'success') return;
      this.state.tariffShow = true;
      const price = (verdict.body as CalculationTimeReply | null)?.rez_price;
      // A price is shown as sent; a list or record is no price and shows as nothing.
      this.state.tariffRezCalculation = typeof price === 'number' ? price : shown(price);
    });
  }
}
