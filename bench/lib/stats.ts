export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fixed = (value: number, digits = 0) => value.toFixed(digits);

/** One benchmark line: the figure, its goal, and whether it is met. */
/** A figure printed for reading, beside those that have a goal: it has no verdict of its own. */
export function figure(label: string, value: string): string {
  return `${label.padEnd(44)}${value.padStart(14)}`;
}

export function verdict(label: string, figure: string, goal: string, met: boolean): string {
  return `${label.padEnd(44)}${figure.padStart(14)}   goal ${goal.padEnd(18)}${met ? 'met' : 'MISSED'}`;
}
