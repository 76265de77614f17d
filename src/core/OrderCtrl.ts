import { reactive } from '@vue/reactivity';
import { AddressSearch } from './AddressSearch';
import { FareEstimate } from './FareEstimate';
import { formatDateTime } from './dateTime';
import { lookAtHistory } from './historyLookup';
import type { Verdict } from './judgeReply';
import { noWord } from './OrderOutcomes';
import { Lifetime } from './Lifetime';
import {
  emptyPoint,
  type AddressField,
  type LatLang,
  type OrderOverlays,
  type OrderPorts,
  type OrderState,
  type Prediction,
} from './orderTypes';
import { LOOKUP_PLACEHOLDER, PICKUP_UNKNOWN } from './pickupText';
import type { AddOrderRequest } from './protocol';
import type { PickupRecord } from './rootState';
import type { Services } from './services';
import { sameOnceTrimmed } from './trimmedText';
import { StatusSend } from './statusLine';

export const OTHER_TIME = 5;
export const NO_CHILD_SEAT = 'Не нужно';
export const AUTH_FAILED_TEXT = 'Ошибка авторизации';

function initialState(driverID: unknown, pickup: PickupRecord): OrderState {
  return {
    category: 1,
    // Read, never copied: the form's pickup is the home map's until the rider makes it their own.
    get LatLang_from(): LatLang {
      return this.pickupOwn ?? { address: pickup.text, lat: pickup.lat, lng: pickup.lng };
    },
    set LatLang_from(point: LatLang) {
      this.pickupOwn = point;
    },
    pickupOwn: null,
    LatLang_to: emptyPoint(),
    deadline: 0,
    Stataus_time: false,
    time_other_date: null,
    payment: 0,
    sv_check: false,
    sv_universal: false,
    sv_animal_transport: false,
    sv_child_chair: NO_CHILD_SEAT,
    comment: '',
    driverID,
    sendOrderProcess: false,
    statusSendMsg_2: '',
    phoneNumber: undefined,
    codeNumber: undefined,
    isOrigin: false,
    originInput_befor: null,
    destinationInput_befor: null,
    tariffShow: false,
    tariffRezCalculation: 'Не определенно',
    originInput: null,
    destinationInput: '',
    pickedOrigin: null,
    pickedDestination: null,
    deadlineChoice: 0,
    paymentChoice: 0,
  };
}

/** The order screen: the form, the address search, the price line and the submission. */
export class OrderCtrl {
  readonly state: OrderState;
  readonly lifetime: Lifetime;
  private readonly search: AddressSearch;
  private readonly estimate: FareEstimate;
  /** The screen has been left: nothing is sent on its behalf any more. */
  private gone = false;

  constructor(
    private readonly services: Services,
    ports: OrderPorts,
    routeId: unknown,
  ) {
    this.lifetime = new Lifetime(services.timers);
    const hasId = routeId !== undefined && routeId !== null && routeId !== '';
    this.state = reactive(initialState(hasId ? routeId : null, services.rootState.pickup)) as OrderState;
    this.estimate = new FareEstimate(this.state, services, ports.mapServices);
    this.search = new AddressSearch(this.state, services.rootState, ports, this.estimate);
    this.lifetime.add(() => (this.gone = true));
    this.prefillPickup();
    this.readActiveOrders();
  }

  /** The text the pickup field shows: the home map's address until the rider edits or picks. */
  get pickupText(): string {
    return this.search.pickupText();
  }

  /** No pickup address is known, nor being sought: the field is left empty for the rider to type one. */
  get pickupWanted(): boolean {
    const { pickup } = this.services.rootState;
    return this.state.pickupOwn === null && pickup.text === null && !pickup.lookingUp;
  }

  changeCategory(index: number): void {
    if (index !== this.state.category) this.estimate.onCategoryChange();
    this.state.category = index;
  }

  changedValue(value: number): void {
    const { state } = this;
    state.deadlineChoice = value;
    if (value === OTHER_TIME) {
      state.Stataus_time = true;
      state.time_other_date = this.services.clock.now();
      state.time_other = formatDateTime(state.time_other_date);
    } else {
      state.deadline = value >= 0 ? value : null;
      state.Stataus_time = false;
      state.time_other = null;
    }
  }

  changedPayment(value: number): void {
    this.state.paymentChoice = value;
    this.state.payment = value >= 0 ? value : null;
  }

  ch_check(value: boolean): void {
    this.state.sv_check = value;
  }

  ch_universal(value: boolean): void {
    this.state.sv_universal = value;
  }

  ch_animal(value: boolean): void {
    this.state.sv_animal_transport = value;
  }

  /** The child seat picker reported a number, or nothing when closed. */
  childSeatPicked(value: number | null | undefined): void {
    this.state.sv_child_chair = typeof value === 'number' && value > 0 ? value : NO_CHILD_SEAT;
  }

  openChildSeatPicker(overlays: OrderOverlays): void {
    const current = this.state.sv_child_chair;
    void overlays
      .numberPicker({
        title: 'Возраст ребенка',
        min: 0,
        max: 12,
        value: typeof current === 'number' ? current : 0,
        confirmText: 'Подтвердить',
        closeText: 'Закрыть',
      })
      .then((value) => this.childSeatPicked(value));
  }

  onFocus(input: AddressField): void {
    this.search.onFocus(input);
  }

  inputOnChange(el: AddressField): void {
    this.search.inputOnChange(el);
  }

  /**
   * The rider typed into an address field. The field keeps the text as typed,
   * blanks and all (the page shows this text, so a trimmed one would be written
   * back under the rider's fingers); only an edit of more than blanks at either
   * end is searched for.
   */
  typed(field: AddressField, text: string): void {
    const before = field === 'originInput' ? this.pickupText : this.state.destinationInput;
    this.state[field] = text;
    if (!sameOnceTrimmed(before, text)) this.search.inputOnChange(field);
  }

  /** The rider typed into the own time or the comment: kept as typed, trimmed only when sent. */
  typedInto(field: 'time_other' | 'comment', text: string): void {
    this.state[field] = text;
  }

  selectAdd(add: Prediction, index: number): void {
    this.search.selectAdd(add, index);
  }

  getLatLang(address: string, tp: AddressField): void {
    this.search.getLatLang(address, tp);
  }

  sendOrder(): void {
    const { auth, authorizationSendPopup } = this.services;
    const { state } = this;
    if (!auth.getPhoneNumber()) {
      authorizationSendPopup.showFormModal(null, state);
      return;
    }
    if (!state.comment) state.comment = null;
    state.sendOrderProcess = true;
    const open = this.services.orderOutcomes.openOrder();
    if (open) {
      // An order still under way, its time limit perhaps passed: this tap waits for
      // it. Its own handler has acted by then; here only this form learns the end.
      // A form that is gone asks and sends nothing more: the rider gave up on it.
      open.ended.then((verdict) => {
        if (this.gone) return;
        if (noWord(verdict)) this.sendFromPickup();
        else this.showOutcome(verdict);
      });
      return;
    }
    this.sendFromPickup();
  }

  destroy(): void {
    this.lifetime.destroy();
  }

  /**
   * The pickup the form follows is still being looked up: the tap waits for
   * the address, as it would for a reply, and goes on once it is found. No
   * order leaves without one, nor with the placeholder for one.
   */
  private sendFromPickup(): void {
    const { gmaps, rootState } = this.services;
    const { state } = this;
    const goOn = () => {
      const { address } = state.LatLang_from;
      if (address === null || address.trim() === '' || address === LOOKUP_PLACEHOLDER) {
        state.sendOrderProcess = false;
        state.statusSend = StatusSend.Red;
        state.statusSendMsg_2 = PICKUP_UNKNOWN;
        return;
      }
      this.sendUnlessPlaced();
    };
    if (state.pickupOwn !== null || !rootState.pickup.lookingUp) {
      goOn();
      return;
    }
    void gmaps.pickupSettled().then(() => {
      if (!this.gone) goOn();
    });
  }

  /**
   * An order that went out without its reply may have been placed: the
   * history tells. A new active order there from this pickup opens the
   * history; else the order is sent as usual.
   */
  private sendUnlessPlaced(): void {
    const { api, navigator, orderOutcomes, authorizationSendPopup } = this.services;
    const { state } = this;
    if (!orderOutcomes.orderInDoubt) {
      this.post();
      return;
    }
    let waitEnded = false;
    const ticket = orderOutcomes.historyAsked();
    lookAtHistory(
      api,
      (look) => {
        const placed = orderOutcomes.placedFrom(look, state.LatLang_from.address);
        orderOutcomes.orderResolved();
        orderOutcomes.historyRead(look, ticket);
        if (placed) {
          state.sendOrderProcess = false;
          navigator.go('app.history');
        } else if (waitEnded || this.gone) {
          // The rider has been told already that nothing came, or has left: an order sent now would come unasked.
          state.sendOrderProcess = false;
        } else {
          this.post();
        }
      },
      (verdict) => {
        if (verdict.kind === 'failure' && verdict.timedOut) waitEnded = true;
        if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(false);
        this.showOutcome(verdict);
      },
    );
  }

  private post(): void {
    const { api, navigator, authorizationSendPopup, orderOutcomes } = this.services;
    const sent = api.send(this.orderRequest(), (verdict) => {
      if (this.showOutcome(verdict)) navigator.go('app.history');
      else if (verdict.kind === 'authErr') authorizationSendPopup.clearAuth(false);
    });
    orderOutcomes.orderSent(sent);
  }

  /** Writes a submission's outcome into this form; true when the order was accepted. */
  private showOutcome(verdict: Verdict): boolean {
    const { state } = this;
    state.sendOrderProcess = false;
    if (verdict.kind === 'empty') return false;
    const success = verdict.kind === 'success' ? (verdict.body as { success?: unknown } | null)?.success : null;
    if (typeof success === 'string' && success !== '') {
      state.statusSendMsg_2 = success;
      state.statusSend = StatusSend.Green;
      return true;
    }
    state.statusSend = StatusSend.Red;
    if (verdict.kind === 'authErr') state.statusSendMsg_2 = AUTH_FAILED_TEXT;
    else state.statusSendMsg_2 = verdict.kind === 'failure' ? verdict.error : '';
    return false;
  }

  private orderRequest(): AddOrderRequest {
    const { state } = this;
    const point = ({ address, lat, lng }: OrderState['LatLang_from']) => ({ address, lat, lng });
    return {
      type: 'add_order',
      category: state.category,
      LatLang_from: point(state.LatLang_from),
      LatLang_to: point(state.LatLang_to),
      deadline: state.deadline,
      ...('time_other' in state ? { time_others: state.time_other?.trim() ?? null } : {}),
      payment_options: state.payment,
      sv_check: state.sv_check,
      sv_universal: state.sv_universal,
      sv_animal_transport: state.sv_animal_transport,
      sv_child_chair: state.sv_child_chair,
      driverID: state.driverID,
      comment: state.comment?.trim() || null,
    };
  }

  /** The pickup follows the home map's record by itself (`LatLang_from`); a text without a point is geocoded. */
  private prefillPickup(): void {
    const { rootState } = this.services;
    const { state } = this;
    const { text, lat, lng } = rootState.pickup;
    if (!text) return;
    if (lat !== null && lng !== null) {
      rootState.resultPlace.splice(0);
      state.originInput_befor = text;
    } else {
      this.search.getLatLang(text, 'originInput');
    }
  }

  /**
   * The active orders the rider has, read before anything is sent from here
   * unless they are known already, so that an order whose reply goes missing
   * is told apart from those it went out beside.
   */
  private readActiveOrders(): void {
    const { api, auth, orderOutcomes } = this.services;
    if (!auth.getPhoneNumber() || orderOutcomes.activeKnown || orderOutcomes.orderInDoubt || orderOutcomes.openOrder()) return;
    const ticket = orderOutcomes.historyAsked();
    // Only a help for later: a failure here says nothing, the order goes out as it would.
    lookAtHistory(
      api,
      (look) => orderOutcomes.historyRead(look, ticket),
      () => {},
    );
  }
}
