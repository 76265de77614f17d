/** How far, in pixels, a swipe must travel to turn the slide. */
export const SWIPE_THRESHOLD = 50;

/** The slide a request leads to; one outside the box keeps the current slide: slides do not wrap. */
export function slideTarget(current: number, count: number, requested: number): number {
  return Number.isInteger(requested) && requested >= 0 && requested < count ? requested : current;
}

/** The slide a finished swipe leads to; `dx` is the travel, negative to the left (towards the next slide). */
export function swipeTarget(current: number, count: number, dx: number, threshold = SWIPE_THRESHOLD): number {
  if (dx <= -threshold) return slideTarget(current, count, current + 1);
  if (dx >= threshold) return slideTarget(current, count, current - 1);
  return current;
}

/** The drag offset shown while a finger moves; at either end the box only gives a little. */
export function dragOffset(current: number, count: number, dx: number): number {
  const pastStart = current === 0 && dx > 0;
  const pastEnd = current === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 4 : dx;
}
