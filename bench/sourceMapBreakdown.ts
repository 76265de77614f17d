/*
 * Tells which npm package each stretch of a built file came from, using the source map beside it.
 * A generator decodes the map's mappings into positions that both exported functions consume: one
 * adds up the width of the stretches into totals per package, the other keeps them by line and
 * answers lookups. Both turn a source path into a package name by the same rule.
 */
import { existsSync, readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mappings line segment by segment: [generated column, source index] pairs. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let line = 0;
  // Source indexes are deltas carried across the whole map, so this stays outside the line loop,
  // while the column starts again at 0 on each line.
  let source = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: "gB" gives digits 32 and 1, so value ends as 32 and
          // decodes to 16, while "D" (3) decodes to -1.
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      // A segment with fewer than four fields names no source: it yields -1, and the running index
      // stays as it was for the next delta.
      if (values.length >= 4) source += values[1] ?? 0;
      yield { line, column, source: values.length >= 4 ? source : -1 };
    }
    line++;
  }
}

function packageOf(sourcePath: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(sourcePath);
  if (match) return match[1]!;
  return sourcePath.includes('/src/') || sourcePath.startsWith('../src') ? '(app) src' : '(other)';
}

/** Minified bytes of the given files attributed to the package of their original source. */
export function packageBreakdown(files: string[]): Array<[string, number]> {
  const totals = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    const lines = readFileSync(file, 'utf8').split('\n');
    const all = [...segments(map.mappings)];
    for (let i = 0; i < all.length; i++) {
      const here = all[i]!;
      const next = all[i + 1];
      // A segment reaches to the next one on its line, and the last one to the end of the line.
      const end = next && next.line === here.line ? next.column : (lines[here.line]?.length ?? here.column);
      const name = here.source >= 0 ? packageOf(map.sources[here.source] ?? '') : '(unmapped)';
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - here.column));
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Finds, for positions in one built file, the package of the original source. */
export function packageLocator(file: string): (line: number, column: number) => string {
  if (!existsSync(`${file}.map`)) return () => '(no source map)';
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const byLine = new Map<number, Array<{ column: number; source: number }>>();
  for (const segment of segments(map.mappings)) {
    let list = byLine.get(segment.line);
    if (!list) byLine.set(segment.line, (list = []));
    list.push(segment);
  }
  return (line, column) => {
    const list = byLine.get(line) ?? [];
    let found = -1;
    for (const segment of list) {
      // Stopping here relies on the segments of a line being in rising column order; the last one
      // at or before the column wins.
      if (segment.column > column) break;
      found = segment.source;
    }
    return found >= 0 ? packageOf(map.sources[found] ?? '') : '(unmapped)';
  };
}
