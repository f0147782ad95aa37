/*
 * Runs the amount formatters of rides, wallet, settings and earnings on huge numbers, because
 * JavaScript's plain number-to-string conversion switches to an exponent from 1e21 upwards. The
 * earnings text differs from the others in having no grouping commas.
 */
import { describe, expect, it } from 'vitest';
import { earningsKs } from '@/features/earnings/views/earningsTexts';
import { formatRideAmountDigits, formatRideKs } from '@/features/rides/views/rideMoney';
import { formatWalletBalance as formatSettingsBalance } from '@/features/settings/driverSettingsTabLogic';
import {
  formatAmountDigits,
  formatWalletBalance as formatTopUpBalance,
} from '@/features/wallet/topup/topUpTexts';

/**
 * 1e21 written out: a 1 and seven groups of three zeros, where String(1e21) would give 1e+21.
 */
const thousand = '1,000,000,000,000,000,000,000';

describe('every amount text writes digits, never an exponent', () => {
  it.each<[string, (amount: number) => string, number, string]>([
    ['formatRideKs', formatRideKs, 1e21, `${thousand} Ks`],
    ['formatRideKs', formatRideKs, -1e21, `-${thousand} Ks`],
    ['formatRideAmountDigits', formatRideAmountDigits, 1e21, thousand],
    ['the top-up digits', formatAmountDigits, 1e21, thousand],
    ['the top-up balance', formatTopUpBalance, 1e21, `${thousand} Ks`],
    ['the settings balance', formatSettingsBalance, 1e21, `${thousand} Ks`],
    ['the earnings amount', earningsKs, 1e21, '1000000000000000000000 Ks'],
    ['the earnings amount', earningsKs, 12500, '12500 Ks'],
  ])('%s of %d reads %s', (_, format, amount, text) => {
    expect(format(amount)).toBe(text);
  });

  it.each([
    ['formatRideKs', formatRideKs],
    ['the top-up balance', formatTopUpBalance],
    ['the settings balance', formatSettingsBalance],
    ['the earnings amount', earningsKs],
  ])('%s of 1e308 is digits alone', (_, format) => {
    // 1e308 has 309 digits and grouping commas add more, hence a minimum length; an "e" or a "+"
    // would fail the match.
    expect(format(1e308)).toMatch(/^[\d,]{309,} Ks$/);
  });
});
