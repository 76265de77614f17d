import type { Prediction } from './ports';
import { reactive } from '@vue/reactivity';
import { LOOKUP_PLACEHOLDER, PICKUP_UNKNOWN } from './pickupText';
import type { StatusSend } from './statusLine';

/** Entry record of the phone dialog. */
export interface PhoneEntry {
  phone?: string;
}

/** Entry record of the code dialog. */
export interface CodeEntry {
  code?: number | null;
}

/** Where the phone dialogs find their entry records and write their status line. */
export interface DialogHost {
  phoneNumber?: PhoneEntry;
  codeNumber?: CodeEntry;
  statusSend?: StatusSend;
  statusSendMsg?: string;
}

/** A nearby driver as the right side menu lists one. */
export interface NearbyTaxi {
  id?: unknown;
  car?: unknown;
  distance?: unknown;
  [member: string]: unknown;
}

/** A suggestion of the place autocomplete; only `description` is used. */
export type PlaceSuggestion = Prediction;

/**
 * The pickup point under the home map's pin, written by the home map alone.
 * Text and point go together: both are of one lookup's answer, or both unknown.
 */
export interface PickupRecord {
  /** The address found where the pin stands; null while none is known. */
  text: string | null;
  /** Where that address lies, as the lookup found it (not the map's centre). */
  lat: number | null;
  lng: number | null;
  /** Number of the newest lookup: an answer to an older one is dropped. */
  seq: number;
  /** The newest lookup is unanswered: text and point are still of where the pin stood before. */
  lookingUp: boolean;
  /** That lookup has been unanswered for 200 ms: the text reads as "Поиск адреса....". */
  slow: boolean;
  /** The device's position is still being asked for: there is nothing to look up yet. */
  locating: boolean;
}

/** The pickup text as screens show it: the placeholder while a lookup is slow, else the address, if any. */
export function pickupShown(pickup: PickupRecord): string | undefined {
  if (pickup.lookingUp && pickup.slow) return LOOKUP_PLACEHOLDER;
  return pickup.text ?? undefined;
}

/** The home footer's line: the pickup text, or, once nothing is being sought, the ask for an address. */
export function pickupFooter(pickup: PickupRecord): string {
  return pickupShown(pickup) ?? (pickup.locating || pickup.lookingUp ? '' : PICKUP_UNKNOWN);
}

/** The record shared by every screen for the whole run. */
export interface RootState extends DialogHost {
  isLogin: boolean;
  /** The pickup point; the three fields below read and write it, they hold nothing of their own. */
  readonly pickup: PickupRecord;
  /** The pickup address text as shown; unset until the first lookup. */
  startPoint?: string;
  startPoint_lat: number | null;
  startPoint_lng: number | null;
  listTaxiMenuRight: NearbyTaxi[];
  resultPlace: PlaceSuggestion[];
  resultPlace_to: PlaceSuggestion[];
  phoneNumber: PhoneEntry;
  codeNumber: CodeEntry;
}

/** The root state as the start-up sets it. */
export function createRootState(): RootState {
  // The app starts by asking where the rider is.
  const pickup: PickupRecord = { text: null, lat: null, lng: null, seq: 0, lookingUp: false, slow: false, locating: true };
  return reactive<RootState>({
    isLogin: false,
    pickup,
    get startPoint() {
      return pickupShown(this.pickup);
    },
    set startPoint(text: string | undefined) {
      this.pickup.text = text ?? null;
    },
    get startPoint_lat() {
      return this.pickup.lat;
    },
    set startPoint_lat(lat: number | null) {
      this.pickup.lat = lat;
    },
    get startPoint_lng() {
      return this.pickup.lng;
    },
    set startPoint_lng(lng: number | null) {
      this.pickup.lng = lng;
    },
    listTaxiMenuRight: [],
    resultPlace: [],
    resultPlace_to: [],
    phoneNumber: {},
    codeNumber: {},
  }) as RootState;
}
