/** What the service completions settle with. */
export type CompletionResult = { success: true } | { success: false; data: string };

/**
 * A result that settles at most once; later attempts to settle are ignored.
 * Listeners added after settling still run, on the next turn.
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
    if (this.settledWith) return;
    this.settledWith = { value };
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener(value);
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
