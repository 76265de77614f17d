export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fixed = (value: number, digits = 0) => value.toFixed(digits);

/** A figure printed for reading, beside those that have a goal: it has no verdict of its own. */
export function figure(label: string, value: string): string {
  return `${label.padEnd(44)}${value.padStart(14)}`;
}

/** One benchmark line: the figure, its goal, and whether it is met. */
export function verdict(label: string, figure: string, goal: string, met: boolean): string {
  return `${label.padEnd(44)}${figure.padStart(14)}   goal ${goal.padEnd(18)}${met ? 'met' : 'MISSED'}`;
}

/**
 * A figure of two builds measured in the same run, an earlier revision's
 * ("before") and the current one ("now"), on one line; with a goal, it is
 * judged on "now" alone.
 */
export function besideLine(label: string, before: string, now: string, goal?: { goal: string; met: boolean }): string {
  const values = `${label.padEnd(44)}   before ${before.padStart(8)}   now ${now.padStart(8)}`;
  return goal ? `${values}   goal ${goal.goal.padEnd(18)}${goal.met ? 'met' : 'MISSED'}` : values;
}

/** One figure's line: `now` alone, or beside `before` when an earlier revision is measured too. */
export function figureLine(label: string, now: string, before?: string, goal?: { goal: string; met: boolean }): string {
  if (before !== undefined) return besideLine(label, before, now, goal);
  return goal ? verdict(label, now, goal.goal, goal.met) : figure(label, now);
}
