/*
 * Plays pointer events on a fake map ground and checks what `armPageDrag` does to the tile layer,
 * to its callback and to the promise from `idle`. Each test builds a fresh ground, so no pointer
 * or offset carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { armPageDrag } from './pageDrag';

/** The page's map ground and its tile layer, as far as the drag touches them. */
function ground() {
  const layer = { style: { transform: '', removeProperty: (name: string) => name === 'transform' && (layer.style.transform = '') } };
  // A real `EventTarget` runs its listeners during dispatch, so expectations can follow an event
  // directly.
  const target = Object.assign(new EventTarget(), {
    captured: [] as number[],
    // Answers to the literal class only: if the module looked for another one, it would find no
    // layer and the transform expectations would fail.
    querySelector: (selector: string) => (selector === '.boot-tiles' ? layer : null),
    setPointerCapture: (id: number) => target.captured.push(id),
  });
  const dragged: Array<[number, number]> = [];
  const drag = armPageDrag(target as unknown as HTMLElement, (dx, dy) => dragged.push([dx, dy]));
  // `buttons` is 1 until the lift because a move with the main button held can start a drag by
  // itself; `extra` comes last so that a case can override any field.
  const pointer = (type: string, x: number, y: number, extra: Partial<PointerEvent> = {}) =>
    target.dispatchEvent(
      Object.assign(new Event(type), {
        pointerId: 1,
        isPrimary: true,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
        ...extra,
      }),
    );
  return { target, layer, dragged, drag, pointer };
}

/**
 * Tells whether a promise has already settled, without a timer: the callback of a settled one runs
 * within these microtask turns, and a pending one leaves the flag false.
 */
const settledNow = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  await Promise.resolve();
  await Promise.resolve();
  return settled;
};

describe('armPageDrag', () => {
  it('moves the tiles under the finger and, once it is lifted, tells how far; the app waits for the lift', async () => {
    const { target, layer, dragged, drag, pointer } = ground();
    pointer('pointerdown', 100, 200);
    expect(target.captured).toEqual([1]);
    pointer('pointermove', 90, 230);
    pointer('pointermove', 40, 260);
    // Measured from the press at 100, 200 and not from the previous move: 40 - 100 is -60 and 260
    // - 200 is 60.
    expect(layer.style.transform).toBe('translate(-60px, 60px)');
    expect(await settledNow(drag.idle())).toBe(false);
    pointer('pointerup', 40, 260);
    expect(dragged).toEqual([[-60, 60]]);
    expect(await settledNow(drag.idle())).toBe(true);
  });

  it.each<[string, (g: ReturnType<typeof ground>) => void, string]>([
    [
      'a press that moves less than a tap may',
      ({ pointer }) => {
        pointer('pointerdown', 100, 200);
        // 2 across and 1 down is about 2.24 px, under the tolerance of 3, so the tiles never move.
        pointer('pointermove', 102, 201);
        pointer('pointerup', 102, 201);
      },
      '',
    ],
    [
      'a gesture the browser took for itself, which puts the tiles back',
      ({ pointer }) => {
        pointer('pointerdown', 100, 200);
        pointer('pointermove', 150, 200);
        // The move has already shifted the tiles by 50 px; the cancel must clear that transform as
        // well as stay silent.
        pointer('pointercancel', 150, 200);
      },
      '',
    ],
    [
      'a second finger, as a pinch begins',
      ({ pointer }) => {
        pointer('pointerdown', 100, 200, { pointerId: 2, isPrimary: false });
        pointer('pointermove', 150, 200, { pointerId: 2, isPrimary: false });
        pointer('pointerup', 150, 200, { pointerId: 2, isPrimary: false });
      },
      '',
    ],
    [
      'a drag once the app has taken the map over',
      ({ drag, pointer }) => {
        drag.close();
        pointer('pointerdown', 100, 200);
        pointer('pointermove', 150, 200);
        pointer('pointerup', 150, 200);
      },
      '',
    ],
  ])('reports no drag for %s', (_case, act, transform) => {
    const made = ground();
    act(made);
    expect(made.dragged).toEqual([]);
    expect(made.layer.style.transform).toBe(transform);
  });

  it('follows a finger that was already down when it was armed, from where it then is', () => {
    const { dragged, pointer } = ground();
    // No press came before, so this move becomes the starting point and reports nothing itself;
    // the next one, 80 px lower, gives [0, 80].
    pointer('pointermove', 100, 200);
    pointer('pointermove', 100, 280);
    pointer('pointerup', 100, 280);
    expect(dragged).toEqual([[0, 80]]);
  });
});
