import type { GeocodeResult, MapPoint, MapServiceAnswer, MapServicesPort } from '../../core/ports';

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

/** Map services that keep every lookup for the test to answer. */
export class FakeMapServices implements MapServicesPort {
  readonly lookups: PendingLookup[] = [];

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
