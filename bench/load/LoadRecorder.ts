/** The value below which `share` of the sorted samples lie (nearest rank). */
export function percentile(sorted: number[], share: number): number {
  // No samples means no percentile, so an empty run prints "NaN ms" instead of throwing.
  if (sorted.length === 0) return Number.NaN;
  // With 50 samples and a share of 0.95, 47.5 rounds up to rank 48, read from index 47.
  const rank = Math.ceil(share * sorted.length);
  // The clamp keeps the rank within 1 to the length, so a share of 0 gives the smallest sample.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/** Latencies and failures of a load run, per request type. */
export class LoadRecorder {
  /**
   * In arrival order; `send` adds a reply before checking its status, so refused requests count
   * here too, while a failed connection does not.
   */
  private readonly latencies = new Map<string, number[]>();
  private readonly failed_: string[] = [];

  took(type: string, ms: number): void {
    const list = this.latencies.get(type) ?? [];
    list.push(ms);
    this.latencies.set(type, list);
  }

  /** Notes a failed request; gives null, the reply the caller then has. */
  failed(type: string, why: string): null {
    this.failed_.push(`${type}: ${why}`);
    return null;
  }

  failures(): string[] {
    // A copy, so callers cannot change the failure count that `report` prints.
    return [...this.failed_];
  }

  report(run: { riders: number; seconds: number; placed: number; cancelled: number }): string {
    // `flat` builds a new array, so sorting in place leaves the stored lists alone.
    const all = [...this.latencies.values()].flat().sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // `sorted` must be ascending: the maximum is simply its last element.
    const row = (name: string, sorted: number[]) =>
      `${name.padEnd(16)} ${String(sorted.length).padStart(7)}  p50 ${ms(percentile(sorted, 0.5)).padStart(9)}  ` +
      `p95 ${ms(percentile(sorted, 0.95)).padStart(9)}  p99 ${ms(percentile(sorted, 0.99)).padStart(9)}  max ${ms(sorted.at(-1) ?? NaN).padStart(9)}`;
    const lines = [
      `${run.riders} riders for ${run.seconds.toFixed(1)} s: ${all.length} requests (${(all.length / run.seconds).toFixed(0)}/s), ` +
        `${this.failed_.length} failed; ${run.placed} orders placed, ${run.cancelled} cancelled`,
      ...[...this.latencies]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([type, list]) =>
          row(
            type,
            [...list].sort((a, b) => a - b),
          ),
        ),
      row('all', all),
      `p99 latency: ${ms(percentile(all, 0.99))}`,
    ];
    return lines.join('\n');
  }
}
