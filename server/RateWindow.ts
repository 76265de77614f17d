import { memoryShelf, type Shelf } from './store/StateStore';

/**
 * Counts events per key within a sliding window: the sends of one phone, the
 * wrong codes of one phone, the sends from one address. Keys whose events have
 * all left the window are dropped, and past `maxKeys` the key least recently
 * counted goes first, so that a flood of new keys cannot fill the memory.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
    private readonly shelf: Shelf<number[]> = memoryShelf(),
  ) {
    for (const [key, list] of shelf.all()) this.events.set(key, list);
  }

  /** Events of `key` within the window. */
  count(key: string): number {
    return this.live(key).length;
  }

  /** Milliseconds until the oldest event of `key` leaves the window; 0 when there is none. */
  untilOldestLeaves(key: string): number {
    const oldest = this.live(key)[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + this.windowMs - this.now());
  }

  /** Milliseconds since the newest event of `key`; Infinity when there is none. */
  sinceNewest(key: string): number {
    const newest = this.live(key).at(-1);
    return newest === undefined ? Infinity : this.now() - newest;
  }

  record(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    // Re-inserted, the key moves to the end of the map's order: the least recently counted stay first.
    this.events.delete(key);
    this.events.set(key, list);
    this.shelf.put(key, list);
    if (++this.recordsSinceSweep >= 1000) this.sweep();
    while (this.events.size > this.maxKeys) this.forget(this.events.keys().next().value!);
  }

  forget(key: string): void {
    this.events.delete(key);
    this.shelf.delete(key);
  }

  get size(): number {
    return this.events.size;
  }

  private live(key: string): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = this.now() - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop]! <= from) drop++;
    if (drop === 0) return list;
    list.splice(0, drop);
    if (list.length === 0) this.forget(key);
    else this.shelf.put(key, list);
    return list;
  }

  private sweep(): void {
    this.recordsSinceSweep = 0;
    for (const key of [...this.events.keys()]) this.live(key);
  }
}
