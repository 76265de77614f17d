/**
 * Whether an edit left a text field's content as it was: blanks at either
 * end are no part of it, so adding or removing only such blanks is no
 * change. The field itself keeps the text as typed; what is searched or sent
 * is trimmed where it is used.
 */
export function sameOnceTrimmed(before: string | null | undefined, typed: string): boolean {
  return typed.trim() === (before ?? '').trim();
}
