import { describe, expect, it } from 'vitest';
import { bootTilesPainted } from './bootMap';

/** A boot tile whose decoding ends when the test says, well or not. */
function tile() {
  let settle!: (ok: boolean) => void;
  const decoded = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('broken image')))));
  return { img: { decode: () => decoded } as unknown as HTMLImageElement, settle };
}

const groundOf = (tiles: HTMLImageElement[]) => ({ querySelectorAll: () => tiles }) as unknown as ParentNode;
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Five microtask turns let the chained promises inside `bootTilesPainted` run on, with no timer
  // involved. A `false` then means that it still waits for a tile or a frame.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('bootTilesPainted', () => {
  it('waits for every tile to be decoded, a broken one too, and then for the frame that paints them', async () => {
    const [a, b] = [tile(), tile()];
    const frames: Array<() => void> = [];
    const painted = bootTilesPainted(groundOf([a.img, b.img]), (run) => frames.push(run));
    a.settle(true);
    expect(await settled(painted)).toBe(false);
    // The rejection must count as finished: otherwise one broken tile would keep the frame from
    // being requested.
    b.settle(false);
    expect(await settled(painted)).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(await settled(painted)).toBe(true);
  });

  it('waits only for the frame where no tile is drawn', async () => {
    const frames: Array<() => void> = [];
    const painted = bootTilesPainted(groundOf([]), (run) => frames.push(run));
    await settled(painted);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(await settled(painted)).toBe(true);
  });
});
