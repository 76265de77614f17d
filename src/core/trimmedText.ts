/**
 * A text field hands over its text with blanks at either end dropped; an
 * edit that changes only such blanks is no change. Returns the new text, or
 * null when nothing changed.
 */
export function trimmedChange(before: string | null | undefined, typed: string): string | null {
  const text = typed.trim();
  return text === (before ?? '') ? null : text;
}
