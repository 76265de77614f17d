import type { Prediction } from './ports';
import { reactive } from '@vue/reactivity';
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

/** The record shared by every screen for the whole run. */
export interface RootState extends DialogHost {
  isLogin: boolean;
  /** The pickup address text; unset until the first lookup. */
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
  return reactive<RootState>({
    isLogin: false,
    startPoint_lat: null,
    startPoint_lng: null,
    listTaxiMenuRight: [],
    resultPlace: [],
    resultPlace_to: [],
    phoneNumber: {},
    codeNumber: {},
  }) as RootState;
}
