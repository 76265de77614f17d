/**
 * A log line for something that may happen thousands of times a second (a
 * client dropping its request half-way): written once, then counted, and the
 * count written once a minute while it goes on, so that a flood neither fills
 * the log nor buries the lines an operator reads it for.
 */
export class RepeatedLine {
  private repeats = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly text: string,
    private readonly periodMs = 60_000,
  ) {}

  /** Another occurrence. */
  hit(): void {
    if (this.timer) {
      this.repeats++;
      return;
    }
    this.log(this.text);
    this.startPeriod();
  }

  /** Writes the count of a period not yet over; the next occurrence is written anew. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.writeRepeats();
  }

  private startPeriod(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      // A period with repeats opens another, so that a steady flood writes one line a minute.
      if (this.writeRepeats()) this.startPeriod();
    }, this.periodMs);
    // A count to write keeps no process alive.
    this.timer.unref?.();
  }

  private writeRepeats(): boolean {
    if (this.repeats === 0) return false;
    this.log(`${this.text} (${this.repeats} more in the last ${Math.round(this.periodMs / 1000)} s)`);
    this.repeats = 0;
    return true;
  }
}
