/** The number of decimal digits in what the driver typed (blanks, dashes and the rest ignored). */
export function countPhoneDigits(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/**
 * A mobile number as the phone screen reads it, once: the text the step machine normalises and
 * the digits the length rule counts.
 */
export type TypedPhone = {
  /** What goes to the step machine. */
  readonly submission: string;
  /** The digits of the number after any country code the driver typed (a national "0" counts). */
  readonly digits: number;
};

/**
 * Reads what the driver typed beside the dial-code picker. A national number ("09 123 456 789",
 * "9123456789", "(09) 123-456-789") goes as the dial code, one blank and the text trimmed. A
 * number typed with its country code ("+959123456789", "+95 9 123 456 789", "959123456789",
 * "0095 9 …") goes as that international number alone, so the dial code is not put in front a
 * second time. Digits after the dial code's own digits count as a country code only when the
 * whole is longer than 9 digits, as `normalizeDriverPhone` reads them: "95 1234" stays a national
 * number.
 */
export function readTypedPhone(dialCode: string, typed: string): TypedPhone {
  const trimmed = typed.trim();
  const compact = trimmed.replace(/[\s\-()]/g, '');
  const codeDigits = dialCode.replace(/[^0-9]/g, '');
  let international: string | null = null;
  if (compact.startsWith('+')) international = compact.slice(1);
  else if (compact.startsWith('00')) international = compact.slice(2);
  else if (codeDigits !== '' && compact.startsWith(codeDigits) && countPhoneDigits(compact) > 9) {
    international = compact;
  }
  if (international === null) {
    return { submission: `${dialCode} ${trimmed}`, digits: countPhoneDigits(trimmed) };
  }
  const all = international.replace(/[^0-9]/g, '');
  const national = codeDigits !== '' && all.startsWith(codeDigits) ? all.slice(codeDigits.length) : all;
  return { submission: `+${international}`, digits: national.length };
}

/** A mobile number has 7 to 12 digits, the national "0" counted. */
export function isPlausiblePhoneLength(phone: TypedPhone): boolean {
  return phone.digits >= 7 && phone.digits <= 12;
}

/** The number as the dialer takes it: digits and "+" only. */
export function telUriOf(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, '')}`;
}
