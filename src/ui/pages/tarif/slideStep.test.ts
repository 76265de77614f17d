/*
 * Checks the slide arithmetic on a box of three slides: which slide a request or a finished swipe
 * leads to, and how far the box follows a finger.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, slideTarget, swipeTarget } from './slideStep';

describe('slideTarget', () => {
  // The last row asks for 0.5, which lies within range but is no whole slide, so the current one
  // stays.
  it.each([
    [0, 2, 2],
    [1, 1, 1],
    [2, 3, 2],
    [0, -1, 0],
    [1, 0.5, 1],
  ])('from slide %i, asked for %s, shows %i of three', (current, requested, expected) => {
    expect(slideTarget(current, 3, requested)).toBe(expected);
  });
});

describe('swipeTarget', () => {
  it.each([
    ['a swipe to the left goes to the next slide', 0, -80, 1],
    ['a swipe to the right goes back', 1, 80, 0],
    ['a short swipe stays', 1, -20, 1],
    ['a swipe before the first slide stays', 0, 200, 0],
    ['a swipe past the last slide stays', 2, -200, 2],
  ])('%s', (_, current, dx, expected) => {
    expect(swipeTarget(current, 3, dx)).toBe(expected);
  });
});

describe('dragOffset', () => {
  it('follows the finger between slides and resists at the ends', () => {
    expect(dragOffset(1, 3, -40)).toBe(-40);
    // Beyond an end the box moves a quarter of the travel: 40 / 4 = 10.
    expect(dragOffset(0, 3, 40)).toBe(10);
    expect(dragOffset(2, 3, -40)).toBe(-10);
  });
});
