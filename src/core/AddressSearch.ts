import type { FareEstimate } from './FareEstimate';
import { emptyPoint, isComplete, type AddressField, type OrderPorts, type OrderState, type Prediction } from './orderTypes';
import type { RootState } from './rootState';

export const GEOCODE_FAILED = 'Geocode was not successful for the following reason: ';

/** Typing, suggestions and geocoding of the order screen's two address fields. */
export class AddressSearch {
  /** The newest autocomplete request of each field; older answers are stale. */
  private readonly newest: Record<AddressField, number> = { originInput: 0, destinationInput: 0 };

  constructor(
    private readonly state: OrderState,
    private readonly rootState: RootState,
    private readonly ports: OrderPorts,
    private readonly estimate: FareEstimate,
  ) {}

  /**
   * Falls back to the start point only while the input is null or undefined; a field emptied to ''
   * stays empty.
   */
  pickupText(): string {
    return this.state.originInput ?? this.rootState.startPoint ?? '';
  }

  /**
   * The rider edits or picks the pickup: from now on it is theirs, starting
   * from the home map's as it stands, and no later lookup changes it.
   */
  private takePickup(): void {
    const { state } = this;
    if (state.pickupOwn !== null) return;
    state.pickupOwn = { ...state.LatLang_from };
    state.originInput_befor = state.LatLang_from.address;
  }

  onFocus(input: AddressField): void {
    this.state.isOrigin = input === 'originInput';
  }

  inputOnChange(el: AddressField): void {
    const { state } = this;
    if (el === 'originInput') this.takePickup();
    // The field keeps blanks at either end as typed; they are no part of what is searched.
    const text = (state.isOrigin ? this.pickupText() : state.destinationInput).trim();
    if (!text) return;
    if (el === 'originInput') state.LatLang_from = emptyPoint();
    else state.LatLang_to = emptyPoint();
    this.estimate.hide();
    const ticket = ++this.newest[el];
    void this.ports.mapServices.autocomplete(text, 'geocode').then((answer) => {
      // Only the answer to the field's newest request may fill its list.
      if (ticket !== this.newest[el] || answer.status !== 'OK') return;
      this.rootState.resultPlace.splice(0);
      this.rootState.resultPlace_to.splice(0);
      const list = el === 'originInput' ? this.rootState.resultPlace : this.rootState.resultPlace_to;
      // A row is known by its text: the same text twice would be two rows that cannot be told apart.
      const seen = new Set<string>();
      for (const place of answer.results) {
        if (typeof place.description !== 'string' || seen.has(place.description)) continue;
        seen.add(place.description);
        list.push(place);
      }
    });
  }

  selectAdd(add: Prediction, index: number): void {
    const { state } = this;
    const text = add.description;
    if (index === 1) {
      this.takePickup();
      state.originInput = text;
      state.pickedOrigin = text;
      if (text !== state.originInput_befor) this.getLatLang(text, 'originInput');
    } else {
      state.destinationInput = text;
      state.pickedDestination = text;
      if (text !== state.destinationInput_befor) this.getLatLang(text, 'destinationInput');
    }
  }

  getLatLang(address: string, tp: AddressField): void {
    const { state } = this;
    void this.ports.mapServices.geocode(address).then((answer) => {
      const first = answer.status === 'OK' ? answer.results[0] : undefined;
      if (!first) {
        // An OK answer with no results is reported as ZERO_RESULTS, so the alert does not give
        // "OK" as the reason for a failure.
        const status = answer.status === 'OK' ? 'ZERO_RESULTS' : answer.status;
        this.ports.overlays.alert(GEOCODE_FAILED + status, 'OK');
        this.estimate.hide();
        return;
      }
      // Keeps the address as it was asked for, with the coordinates of the first result only.
      const point = { address, lat: first.location.lat, lng: first.location.lng };
      if (tp === 'originInput') {
        state.LatLang_from = point;
        state.originInput_befor = address;
      } else {
        state.LatLang_to = point;
        state.destinationInput_befor = address;
      }
      // The points may be filled in either order; whichever answer completes the pair starts the
      // estimate.
      if (isComplete(state.LatLang_from) && isComplete(state.LatLang_to)) {
        this.estimate.destinationKmMin(state.LatLang_from, state.LatLang_to);
      } else {
        this.estimate.hide();
      }
    });
  }
}
