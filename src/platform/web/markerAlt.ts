import type { MarkerImage } from '../../core/ports';

/** What each marker stands for, read out by screen readers in place of its picture. */
export const MARKER_ALT: Record<MarkerImage, string> = {
  taxi2: 'Такси',
  marker_a: 'Точка А: место подачи',
  marker_b: 'Точка Б: место назначения',
  taxi_driver: 'Машина водителя',
};

/** What a canvas drawing `count` markers of `image` says, beside the markers read out one by one. */
export function canvasLabel(image: MarkerImage, count: number): string {
  return `${MARKER_ALT[image]}: ещё ${count} на карте`;
}
