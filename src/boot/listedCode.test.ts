import { describe, expect, it } from 'vitest';
import { START_BUDGET } from './budget';
import { isSlowLink } from './listedCode';

describe('the link the page came over', () => {
  it("is slow from the budget's round trip on: Fast 3G's page takes about 160 ms, loopback's about 10", () => {
    expect(isSlowLink(160, START_BUDGET)).toBe(true);
    expect(isSlowLink(START_BUDGET.slowRoundTripMs, START_BUDGET)).toBe(true);
    expect(isSlowLink(START_BUDGET.slowRoundTripMs - 1, START_BUDGET)).toBe(false);
    expect(isSlowLink(10, START_BUDGET)).toBe(false);
    // A browser that gives no navigation timing is taken for a fast one: the code comes as the app is run.
    expect(isSlowLink(0, START_BUDGET)).toBe(false);
  });
});
