/**
 * A server value as display text: texts as they come, numbers and booleans as
 * their text, anything else (objects, lists, nothing) as the empty text.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
