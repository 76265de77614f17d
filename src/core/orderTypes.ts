import type { AddressComponent, DrivingRoute, MapServicesPort, OverlaysPort, Prediction, RouteLeg } from './ports';
import type { DialogHost } from './rootState';
import type { StatusSend } from './statusLine';

/** A point of the order, sent as `address`, `lat`, `lng` in that order. */
export interface LatLang {
  address: string | null;
  lat: number | null;
  lng: number | null;
}

export const emptyPoint = (): LatLang => ({ address: null, lat: null, lng: null });

export const isComplete = (point: LatLang): point is LatLang & { lat: number; lng: number } => point.lat !== null && point.lng !== null;

export type AddressField = 'originInput' | 'destinationInput';

/** What the order screen asks of the online map services. */
export type OrderMapServices = Pick<MapServicesPort, 'autocomplete' | 'geocode' | 'directions'>;

export type { DrivingRoute, Prediction, RouteLeg };

/** What the order screen asks of the overlays. */
export type OrderOverlays = Pick<OverlaysPort, 'alert' | 'numberPicker'>;

/** The order screen's state. */
export interface OrderState extends DialogHost {
  category: number;
  /** The pickup point: the home map's pickup record, text and point together, until `pickupOwn` is set. */
  LatLang_from: LatLang;
  /** The pickup point once the rider has edited or picked the pickup, and from then on theirs; null until then. */
  pickupOwn: LatLang | null;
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
  statusSend?: StatusSend;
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

/** What the order screen and its address search need beyond the shared services. */
export interface OrderPorts {
  mapServices: OrderMapServices;
  overlays: OrderOverlays;
}
