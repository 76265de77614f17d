/**
 * The number a phone text from the server hands to the dialler: its first
 * number (a text may list several, split by commas or semicolons), with the
 * leading plus and the digits kept and the blanks, brackets and hyphens
 * dropped. Null when that leaves too few digits to call.
 */
export function dialNumber(text: string): string | null {
  const first = text.split(/[,;]/)[0]!.trim();
  const digits = first.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return first.startsWith('+') ? `+${digits}` : digits;
}
