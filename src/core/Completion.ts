import type { DebugLog } from './ports';

/** What the service completions settle with. */
export type CompletionResult = { success: true } | { success: false; data: string };

/**
 * Where a second settle is told: a build for development hands its debug
 * log in (`tellSecondSettles`); elsewhere a second settle is only ignored.
 */
let secondSettles: DebugLog | null = null;

/**
 * Has every later second settle of a completion told to `log`, with where it
 * came from; null stops it. The composition root calls it in development.
 */
export function tellSecondSettles(log: DebugLog | null): void {
  secondSettles = log;
}

/**
 * A result that settles at most once; later attempts to settle are ignored
 * (and told, in development: two outcomes of one operation mean one of them
 * was wrong). Listeners added after settling still run, on the next turn.
 */
export class Completion<T> {
  private settledWith: { value: T } | null = null;
  private listeners: Array<(value: T) => void> = [];

  get settled(): boolean {
    return this.settledWith !== null;
  }

  /** The value it settled with; undefined while unsettled. */
  get value(): T | undefined {
    return this.settledWith?.value;
  }

  settle(value: T): void {
    if (this.settledWith) {
      secondSettles?.log(`a completion was settled again and kept its first value: ${new Error('settled again').stack ?? ''}`);
      return;
    }
    this.settledWith = { value };
    const listeners = this.listeners;
    this.listeners = [];
    // One listener that throws must not keep the others waiting for ever.
    const failures: unknown[] = [];
    for (const listener of listeners) {
      try {
        listener(value);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} listeners of a completion failed`);
  }

  then(listener: (value: T) => void): void {
    if (this.settledWith) {
      const { value } = this.settledWith;
      void Promise.resolve().then(() => listener(value));
    } else {
      this.listeners.push(listener);
    }
  }
}
