import type { MarkerImage } from '../../core/ports';
import markerA from './markers/marker_a.svg';
import markerB from './markers/marker_b.svg';
import taxiDriver from './markers/taxi_driver.svg';
import taxi2 from './taxi2.svg';

/** The files of the map marker images, by the name the core gives them. */
export const markerImages: Record<MarkerImage, string> = {
  taxi2,
  marker_a: markerA,
  marker_b: markerB,
  taxi_driver: taxiDriver,
};
