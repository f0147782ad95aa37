const _int64Max = 2n ** 63n - 1n;
const _int64Min = -(2n ** 63n);

/**
 * The whole number of kyats typed in the charge field: blanks around it and every "," are
 * dropped, then only decimal digits with an optional leading sign count. Anything else (blank,
 * a decimal point, letters, blanks inside, beyond 64 bits) is not a number: undefined.
 */
export function parseExtraChargeAmount(text: string): number | undefined {
  const cleaned = text.trim().replace(/,/g, '');
  if (!/^[+-]?\d+$/.test(cleaned)) return undefined;
  const value = BigInt(cleaned);
  if (value > _int64Max || value < _int64Min) return undefined;
  // Far beyond any fare, and beyond what a JavaScript number holds exactly: refused as well.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return undefined;
  return Number(value);
}

/** The charge to send: a whole number above 0, else undefined ("Enter a valid charge amount"). */
export function validExtraChargeAmount(text: string): number | undefined {
  const amount = parseExtraChargeAmount(text);
  return amount !== undefined && amount > 0 ? amount : undefined;
}
