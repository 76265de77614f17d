import type { AddressComponent, MapPoint, MapServiceAnswer, GeocodeResult } from './ports';
import type { DialogHost, PlaceSuggestion } from './rootState';

/** A point of the order, sent as `address`, `lat`, `lng` in that order. */
export interface LatLang {
  address: string | null;
  lat: number | null;
  lng: number | null;
}

export const emptyPoint = (): LatLang => ({ address: null, lat: null, lng: null });

export const isComplete = (point: LatLang): point is LatLang & { lat: number; lng: number } =>
  point.lat !== null && point.lng !== null;

export type AddressField = 'originInput' | 'destinationInput';

/** A prediction of the place autocomplete; only `description` is used. */
export type Prediction = PlaceSuggestion;

export interface RouteLeg {
  /** Whole seconds. */
  durationS: number;
}

export interface DrivingRoute {
  legs: RouteLeg[];
  /** Length of the whole route in metres, when the service tells it. */
  distanceM?: number;
  /** The route's line, for drawing it. */
  coordinates: MapPoint[];
}

/** What the order screen asks of the online map services. */
export interface OrderMapServices {
  autocomplete(text: string, type: 'geocode'): Promise<MapServiceAnswer<Prediction>>;
  geocode(address: string): Promise<MapServiceAnswer<GeocodeResult>>;
  directions(from: MapPoint, to: MapPoint): Promise<MapServiceAnswer<DrivingRoute>>;
}

export interface NumberPickerOptions {
  title: string;
  min: number;
  max: number;
  value: number;
  confirmText: string;
  closeText: string;
}

/** What the order screen asks of the overlays. */
export interface OrderOverlays {
  /** A simple alert with one button. */
  alert(message: string, button: string): void;
  /** Resolves with the number confirmed, or null when closed. */
  numberPicker(options: NumberPickerOptions): Promise<number | null>;
}

/** The order screen's state. */
export interface OrderState extends DialogHost {
  category: number;
  LatLang_from: LatLang;
  LatLang_to: LatLang;
  deadline: number | null;
  Stataus_time: boolean;
  /** Absent until the deadline drop-down has changed once. */
  time_other?: string | null;
  time_other_date: Date | null;
  payment: number | null;
  sv_check: boolean;
  sv_universal: boolean;
  sv_animal_transport: boolean;
  sv_child_chair: number | string;
  comment: string | null;
  driverID: unknown;
  sendOrderProcess: boolean;
  statusSend?: string;
  statusSendMsg_2: string;
  isOrigin: boolean;
  originInput_befor: string | null;
  destinationInput_befor: string | null;
  tariffShow: boolean;
  tariffRezCalculation: unknown;
  /** The pickup field's own text once edited or picked; null while it shows the home map's address. */
  originInput: string | null;
  destinationInput: string;
  /** The row last tapped in each suggestion list, for its radio mark. */
  pickedOrigin: string | null;
  pickedDestination: string | null;
  /** What the drop-downs show: the rider's own last choice. */
  deadlineChoice: number;
  paymentChoice: number;
}

export type { AddressComponent };

/** The ports the address search uses. */
export interface OrderPortsLike {
  mapServices: OrderMapServices;
  overlays: OrderOverlays;
}
