import type { DrivingRoute, GeocodeResult, MapPoint, MapServiceAnswer, MapServicesPort, Prediction } from '../../core/ports';

/** One reverse lookup the fake has seen; the test answers it whenever it likes, or never. */
export class PendingLookup {
  answered = false;
  readonly promise: Promise<MapServiceAnswer<GeocodeResult>>;
  private resolve!: (answer: MapServiceAnswer<GeocodeResult>) => void;

  constructor(readonly point: MapPoint) {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
  }

  answer(answer: MapServiceAnswer<GeocodeResult>): void {
    if (this.answered) throw new Error('lookup answered twice');
    this.answered = true;
    this.resolve(answer);
  }

  /** Answers "OK" with one result made of these short names, first component first. */
  found(names: string[], location: MapPoint = this.point): void {
    this.answer({ status: 'OK', results: [geocodeResult(names, location)] });
  }
}

export function geocodeResult(names: string[], location: MapPoint): GeocodeResult {
  return {
    components: names.map((name) => ({ shortName: name, longName: name, kinds: [] })),
    location: { ...location },
    address: names.join(', '),
  };
}

type AskedOp = 'autocomplete' | 'geocode' | 'directions';

/** A question to the search services, answered whenever the test likes, or never. */
export class PendingAnswer<T> {
  answered = false;
  readonly promise: Promise<MapServiceAnswer<T>>;
  private resolve!: (answer: MapServiceAnswer<T>) => void;

  constructor(
    readonly op: AskedOp,
    readonly arg: unknown,
  ) {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
  }

  answer(answer: MapServiceAnswer<T>): void {
    if (this.answered) throw new Error(`${this.op} answered twice`);
    this.answered = true;
    this.resolve(answer);
  }
}

/** Map services that keep every question for the test to answer. */
export class FakeMapServices implements MapServicesPort {
  readonly lookups: PendingLookup[] = [];
  readonly asked: Array<PendingAnswer<unknown>> = [];

  autocomplete(text: string): Promise<MapServiceAnswer<Prediction>> {
    return this.ask<Prediction>('autocomplete', text);
  }

  geocode(address: string): Promise<MapServiceAnswer<GeocodeResult>> {
    return this.ask<GeocodeResult>('geocode', address);
  }

  directions(from: MapPoint, to: MapPoint): Promise<MapServiceAnswer<DrivingRoute>> {
    return this.ask<DrivingRoute>('directions', [{ ...from }, { ...to }]);
  }

  /** The questions of one kind, in asking order. */
  of(op: AskedOp): Array<PendingAnswer<unknown>> {
    return this.asked.filter((pending) => pending.op === op);
  }

  /** The newest question of one kind; throws when there is none. */
  lastOf(op: AskedOp): PendingAnswer<unknown> {
    const pending = this.of(op).at(-1);
    if (!pending) throw new Error(`no ${op} was asked`);
    return pending;
  }

  private ask<T>(op: AskedOp, arg: unknown): Promise<MapServiceAnswer<T>> {
    const pending = new PendingAnswer<T>(op, arg);
    this.asked.push(pending as PendingAnswer<unknown>);
    return pending.promise;
  }

  reverseGeocode(point: MapPoint): Promise<MapServiceAnswer<GeocodeResult>> {
    const lookup = new PendingLookup({ ...point });
    this.lookups.push(lookup);
    return lookup.promise;
  }

  /** The newest lookup; throws when there is none. */
  get last(): PendingLookup {
    const lookup = this.lookups[this.lookups.length - 1];
    if (!lookup) throw new Error('no lookup was made');
    return lookup;
  }
}
