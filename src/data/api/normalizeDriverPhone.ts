/**
 * The phone number in the international form the sign-in endpoints expect ("+959...").
 *
 * Blanks, "-", "(" and ")" go; only ASCII digits (and one leading "+") stay. A Myanmar number is
 * written "+95" and the national number without its trunk "0": "09 123 4567", "9 123 4567",
 * "+95 9 123 4567" and "+95 09 123 4567" all give "+9591234567". A number of another country
 * keeps its own code.
 */
export function normalizeDriverPhone(input: string): string {
  const trimmed = input.trim();
  if (trimmed.length === 0) return trimmed;
  const compact = trimmed.replace(/[\s\-()]/g, '');
  const text = compact.startsWith('+')
    ? `+${compact.slice(1).replace(/[^0-9]/g, '')}`
    : compact.replace(/[^0-9]/g, '');

  if (text.startsWith('+95')) {
    // The phone screen puts "+95" in front of what the driver typed, usually "09 ...": the
    // national "0" has no place after the country code.
    return text.startsWith('+950') ? `+95${text.slice(4)}` : text;
  }
  if (text.startsWith('95') && text.length > 9) return `+${text}`;
  if (text.startsWith('09')) return `+95${text.slice(1)}`;
  if (text.startsWith('9')) return `+95${text}`;
  if (text.startsWith('0') && text.length >= 2) return `+95${text.slice(1)}`;
  return text.startsWith('+') ? text : `+${text}`;
}
