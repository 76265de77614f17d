/*
 * Pictures the home screen, its early frame and the order form on two phone sizes, and fails when
 * too large a share of pixels differs from the stored baseline. Each case gets its own context
 * from looksPhone, lets its take function bring the page to rest, and hands the result to
 * compareLook. Both home cases are held to the same baseline, so the page's frame and the app's
 * screen must match one picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { describe, expect } from 'vitest';
import { RESULTS_DIR, e2eTest } from './fixture';
import type { PhoneSize } from './hands';
import type { Running } from './harness';
import { MAX_DIFFERENT_SHARE, THRESHOLD, baselineFile, compareLook, earlyFrameLook, homeLook, looksPhone, orderLook } from './looks';

const it = e2eTest();
let run: Running;
let browser: Browser;

it.beforeAll(({ run: started, browser: launched }) => {
  run = started;
  browser = launched;
});

// The plain screens against the toolkit's look they were drawn to keep (e2e/baselines/README.md).
const CASES = [
  { name: 'the home screen', look: 'home', take: homeLook },
  { name: "the page's early frame of the home screen", look: 'home', take: earlyFrameLook },
  { name: 'the order form', look: 'order', take: orderLook },
] as const;
const SIZES: PhoneSize[] = ['small', 'tall'];

/**
 * Three looks on two sizes make six cases, which end the number in 0 to 5, so no two of them sign
 * in as the same rider.
 */
let phone = 0;
describe('the plain screens look as the toolkit drew them', () => {
  it.each(CASES.flatMap((entry) => SIZES.map((size) => ({ ...entry, size }))))('$name on the $size phone', async ({ look, take, size }) => {
    const { context, page } = await looksPhone(run, browser, `+37529798100${phone++}`, size);
    const taken = await take(run, page);
    const { different, share, box, diff } = compareLook(baselineFile(look, size), taken);
    console.log(`${look} ${size} (${take.name}): ${different} pixels (${(share * 100).toFixed(3)} %) differ`);
    // The same bound as the assertion below: a share of exactly 0.005 passes both. The pictures
    // must be written first, because a failed expect throws and ends the test.
    if (share > MAX_DIFFERENT_SHARE) {
      const dir = join(RESULTS_DIR, 'looks');
      mkdirSync(dir, { recursive: true });
      const stem = join(dir, `${look}-${size}-${take.name}`);
      writeFileSync(`${stem}.png`, taken.shot);
      writeFileSync(`${stem}-diff.png`, PNG.sync.write(diff));
      console.log(`${look} ${size}: picture ${stem}.png, differing pixels ${stem}-diff.png`);
    }
    const where = box ? ` within x ${box.left}-${box.right}, y ${box.top}-${box.bottom}` : '';
    expect(
      share,
      `${different} pixels (${(share * 100).toFixed(2)} %) differ at threshold ${THRESHOLD}${where}; at most ${MAX_DIFFERENT_SHARE * 100} % may`,
    ).toBeLessThanOrEqual(MAX_DIFFERENT_SHARE);
    await context.close();
  });
});
