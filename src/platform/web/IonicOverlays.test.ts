/*
 * Makes every alert creation reject and checks that `IonicOverlays` turns the rejection into an
 * answer, false for a question and null for a number picker, while logging the original error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicOverlays } from './IonicOverlays';

// The toolkit's alert code that could not be fetched, as when the network went before it was preloaded.
const missing = new Error('Failed to fetch dynamically imported module: ionicAlert.js');
vi.mock('./lazyControllers', () => ({
  alertController: { create: () => Promise.reject(missing) },
}));

describe('IonicOverlays when the alert code is missing', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a question is not agreed to', (o: IonicOverlays) => o.confirm({ title: 't', subtitle: 's', cancelText: 'c', okText: 'o' }), false],
    [
      'a number picker chooses nothing',
      (o: IonicOverlays) => o.numberPicker({ title: 't', min: 0, max: 2, value: 0, confirmText: 'c', closeText: 'x' }),
      null,
    ],
  ] as const)('%s, and the failure is reported', async (_case, ask, answer) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Neither call loads the popup frame, so this rejecting loader is never run; the failure
    // handled here comes from `create`.
    await expect(ask(new IonicOverlays(() => Promise.reject(new Error('no frame'))))).resolves.toBe(answer);
    expect(reported).toHaveBeenCalledWith(expect.stringMatching(/failed/), missing);
  });
});
