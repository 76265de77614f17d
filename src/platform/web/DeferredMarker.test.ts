/*
 * Exercises a marker on both sides of its hand-over to a real one. The subclass writes what the
 * marker does by itself to `early`, and the recording marker writes what is forwarded to `calls`,
 * so the assertions tell which side handled a call.
 */
import { describe, expect, it } from 'vitest';
import type { MapMarker, MapPoint } from '../../core/ports';
import { DeferredMarker } from './DeferredMarker';

class Recorded extends DeferredMarker {
  readonly early: string[] = [];

  /**
   * `forwardTo` runs this callback synchronously, so the "made at" entry exists as soon as
   * `handTo` returns.
   */
  handTo(real: MapMarker): void {
    this.forwardTo((point) => {
      this.early.push(`made at ${point.lat},${point.lng}`);
      return real;
    });
  }

  protected override movedEarly(point: MapPoint): void {
    this.early.push(`moved to ${point.lat},${point.lng}`);
  }

  protected override clearEarly(): void {
    this.early.push('cleared');
  }
}

function recordingMarker(calls: string[]): MapMarker {
  return {
    moveTo: (point) => calls.push(`moveTo ${point.lat},${point.lng}`),
    glideTo: (point, durationMs) => calls.push(`glideTo ${point.lat},${point.lng} in ${durationMs}`),
    remove: () => calls.push('remove'),
  };
}

describe('DeferredMarker', () => {
  it('keeps its last point, a glide included, for the marker made at the hand-over', () => {
    const owner = new Set<DeferredMarker>();
    const marker = new Recorded({ lat: 1, lng: 2 }, owner);
    marker.moveTo({ lat: 3, lng: 4 });
    // Before the hand-over a glide falls back to `moveTo`: the 800 is dropped and the entry reads
    // "moved to 5,6".
    marker.glideTo({ lat: 5, lng: 6 }, 800);
    marker.handTo(recordingMarker([]));
    expect(marker.early).toEqual(['moved to 3,4', 'moved to 5,6', 'made at 5,6']);
  });

  it('leaves its owner and clears what it showed when removed before the hand-over', () => {
    const owner = new Set<DeferredMarker>();
    const marker = new Recorded({ lat: 1, lng: 2 }, owner);
    // The constructor only stores the owner, so the marker has to be added here for its removal to
    // show.
    owner.add(marker);
    marker.remove();
    expect(owner.size).toBe(0);
    expect(marker.early).toEqual(['cleared']);
  });

  it('forwards moves, glides and removal to the marker made for it after the hand-over', () => {
    const owner = new Set<DeferredMarker>();
    const marker = new Recorded({ lat: 1, lng: 2 }, owner);
    owner.add(marker);
    const calls: string[] = [];
    marker.handTo(recordingMarker(calls));
    marker.moveTo({ lat: 3, lng: 4 });
    marker.glideTo({ lat: 5, lng: 6 }, 800);
    marker.remove();
    expect(calls).toEqual(['moveTo 3,4', 'glideTo 5,6 in 800', 'remove']);
    expect(marker.early).toEqual(['made at 1,2']);
    // Once handed over, `remove` returns after the real marker's, so the owner still holds this
    // one and "cleared" is not recorded.
    expect(owner.size).toBe(1);
  });
});
