/**
 * Characters that would let a value change how a log line reads: C1 controls,
 * the line and paragraph separators, and the invisible format characters that
 * reorder, join or hide text (the right-to-left override U+202E among them).
 * C0 controls, quotes and backslashes JSON escapes itself.
 */
const HIDDEN = /[\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

/** Longest part of a value a log line shows, in UTF-16 units. */
export const LOGGED_VALUE_LENGTH = 120;

/**
 * A value from a request as a log line may show it: in double quotes, every
 * control and direction character written as an escape, so that no value can
 * end the line, start a line of its own or read backwards; a long value is cut.
 */
export function quoted(value: unknown): string {
  const text = String(value);
  const shown = text.length > LOGGED_VALUE_LENGTH ? text.slice(0, LOGGED_VALUE_LENGTH) : text;
  const escaped = JSON.stringify(shown).replace(HIDDEN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return text.length > shown.length ? `${escaped}… (${text.length} characters)` : escaped;
}
