/** The number of decimal digits in what the driver typed (blanks, dashes and the rest ignored). */
export function countPhoneDigits(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/** A mobile number has 7 to 12 digits, the national "0" counted. */
export function isPlausiblePhoneLength(text: string): boolean {
  const n = countPhoneDigits(text);
  return n >= 7 && n <= 12;
}

/** What goes to the step machine: the dial code, one blank, and the typed text trimmed. */
export function phoneSubmission(dialCode: string, typed: string): string {
  return `${dialCode} ${typed.trim()}`;
}

/** The number as the dialer takes it: digits and "+" only. */
export function telUriOf(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, '')}`;
}
