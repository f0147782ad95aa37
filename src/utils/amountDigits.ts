/**
 * Whole amounts written as digits. `String(n)` writes 1e21 and above in exponent form ("1e+21"),
 * which no amount text may show; these write every finite amount digit by digit.
 */

/** The whole part of `value` without its sign, as plain digits; "0" for a value that is not finite. */
export function plainWholeDigits(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.trunc(Math.abs(value));
  return whole < 1e21 ? String(whole) : BigInt(whole).toString();
}

/** The whole part of `value` with "," between groups of three from the right, "-" when below zero. */
export function groupedWholeDigits(value: number): string {
  const digits = plainWholeDigits(value);
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return value < 0 && digits !== '0' ? `-${grouped}` : grouped;
}
