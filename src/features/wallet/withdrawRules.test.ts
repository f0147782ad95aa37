/*
 * Covers the two halves of a withdrawal: reading and checking the typed amount, and turning saved
 * bank details into the methods offered. The halves of the amount check fit together through 0,
 * which the parser gives for unusable text and the check then refuses. The choice tests start from
 * JSON and compare codes, labels and order exactly.
 */
import { describe, expect, it } from 'vitest';
import { DriverBankDetailsDto } from '@/data/api/dto/DriverPayoutDtos';
import {
  inferWalletCode,
  parseWithdrawAmount,
  payoutLabel,
  payoutMethodChoices,
  withdrawAmountProblem,
} from './withdrawRules';

/**
 * A case may leave out either list. The rules loop over the wallets and read the first bank
 * account without a check, so the parsed details must hold a list even then.
 */
const details = (json: Record<string, unknown>) => DriverBankDetailsDto.fromJson(json);
/**
 * The account's own code "KBZ" never reaches a choice, because a bank account is offered under the
 * fixed code "bank".
 */
const bank = (bank_name: string, account_number: string) => ({
  code: 'KBZ',
  bank_name,
  account_number,
  holder_name: 'U Aung',
});
const wallet = (code: string, name: string, wallet_id: string) => ({ code, name, wallet_id });

describe('withdraw amount checks', () => {
  // Commas go before the digit test, so "12,500" is read as 12500, while the point in "12.5" and
  // the sign in "-500" fail that test and give 0.
  it.each([
    ['', 0],
    ['0', 0],
    ['12,500', 12500],
    [' 10000 ', 10000],
    ['12.5', 0],
    ['-500', 0],
    ['abc', 0],
  ])('reads %j as %d', (text, amount) => {
    expect(parseWithdrawAmount(text)).toBe(amount);
  });

  // Both limits are inclusive: 10000 and 50000 pass, 9999 and 50001 do not. The minimum is tested
  // before the balance, which decides the message when an amount breaks both.
  it.each([
    [0, 10000, 50000, 'ငွေထုတ်မည့် ပမာဏ ထည့်ပါ'],
    [9999, 10000, 50000, 'အနည်းဆုံး 10,000 Ks ထုတ်ရပါမည်'],
    [50001, 10000, 50000, 'Available balance မလုံလောက်ပါ'],
    [10000, 10000, 50000, null],
    [50000, 10000, 50000, null],
    // A minimum above the balance refuses every amount.
    [15000, 20000, 15000, 'အနည်းဆုံး 20,000 Ks ထုတ်ရပါမည်'],
    [20000, 20000, 15000, 'Available balance မလုံလောက်ပါ'],
  ])('amount %d with minimum %d and balance %d', (amount, minimum, available, problem) => {
    expect(withdrawAmountProblem(amount, minimum, available)).toBe(problem);
  });
});

describe('payout choices', () => {
  // "KBZ Pay" shrinks to "kbzpay", which does not contain "kpay" and so needs a test of its own;
  // "K-Pay" shrinks straight to "kpay".
  it.each([
    ['KBZ Pay', 'kpay'],
    ['K-Pay', 'kpay'],
    ['kbz_pay', 'kpay'],
    ['Wave Money', 'wave'],
    ['City Wallet', 'citywallet'],
    ['  ', ''],
  ])('infers %j as %j', (name, code) => {
    expect(inferWalletCode(name)).toBe(code);
  });

  it('offers wallets by code in order, then the first bank account', () => {
    const choices = payoutMethodChoices(
      details({
        pay_wallets: [wallet('kpay', 'KBZPay', '0911'), wallet('wave', 'Wave', '0922')],
        bank_accounts: [bank('KBZ Bank', '111'), bank('AYA Bank', '222')],
      }),
    );
    // The second bank account is dropped, since the single code "bank" can stand for one account
    // only.
    expect(choices).toEqual([
      { code: 'kpay', label: 'KBZPay · 0911' },
      { code: 'wave', label: 'Wave · 0922' },
      { code: 'bank', label: 'KBZ Bank · 111' },
    ]);
  });

  it('infers a blank code from the name and offers a code once; case makes codes differ', () => {
    const choices = payoutMethodChoices(
      details({
        pay_wallets: [
          wallet('', 'KBZ Pay', '0911'),
          wallet('', 'K-Pay', '0933'),
          wallet('KPay', 'KPay', '0944'),
        ],
      }),
    );
    // "K-Pay" also infers "kpay", which the first wallet has taken, so 0933 is skipped. A saved
    // code is kept as typed, so "KPay" counts as another code.
    expect(choices).toEqual([
      { code: 'kpay', label: 'KBZ Pay · 0911' },
      { code: 'KPay', label: 'KPay · 0944' },
    ]);
  });

  it('lets a wallet coded "bank" hide the bank account, and names an unknown code', () => {
    const choices = payoutMethodChoices(
      details({ pay_wallets: [wallet('bank', 'Bank', '0955')], bank_accounts: [bank('KBZ Bank', '111')] }),
    );
    // Wallets are walked before the bank account, so the wallet claims "bank" first.
    expect(choices.map((c) => c.code)).toEqual(['bank']);
    expect(payoutLabel(choices, 'bank')).toBe('Bank · 0955');
    expect(payoutLabel([], 'bank')).toBe('Saved payout method');
  });
});
