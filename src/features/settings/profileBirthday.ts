export type Birthday = { day: string; month: string; year: string };

export const birthdayPlaceholders: Birthday = { day: 'DD', month: 'MM', year: 'YY' };

const _pad = (text: string) => text.padStart(2, '0');

/** Day, month and year from "yyyy-m-d" or "d/m/yyyy"; null when the text is neither. */
export function birthdayFromText(text: string | null | undefined): Birthday | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  const dashed = value.split('-');
  if (dashed.length >= 3 && dashed[0]!.length === 4)
    // A time after the day ("1990-05-07T00:00:00Z") is not part of the day.
    return { year: dashed[0]!, month: _pad(dashed[1]!), day: _pad(dashed[2]!.split('T')[0]!) };
  const slashed = value.split('/');
  if (slashed.length >= 3) return { day: _pad(slashed[0]!), month: _pad(slashed[1]!), year: slashed[2]! };
  return null;
}

/** "yyyy-MM-dd", or null while a part is empty or still its placeholder. */
export function birthdayIso(b: Birthday): string | null {
  if (b.day === '' || b.month === '' || b.year === '') return null;
  if (b.day === 'DD' || b.month === 'MM' || b.year === 'YY') return null;
  return `${b.year}-${_pad(b.month)}-${_pad(b.day)}`;
}

/** The choice lists: the placeholder first, then the values; years from 18 to 70 years back. */
export function birthdayChoices(currentYear: number): { months: string[]; days: string[]; years: string[] } {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    months: ['MM', ...Array.from({ length: 12 }, (_, i) => two(i + 1))],
    days: ['DD', ...Array.from({ length: 31 }, (_, i) => two(i + 1))],
    years: ['YY', ...Array.from({ length: 53 }, (_, i) => String(currentYear - 18 - i))],
  };
}
