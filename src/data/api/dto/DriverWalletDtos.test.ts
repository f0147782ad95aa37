/*
 * Pins how the wallet and payout DTOs turn backend JSON into typed values: which odd inputs fall
 * back to a default and which raise a TypeError. Cases feed a small object, or the wallet fixture,
 * to a static reader and compare the resulting fields, so they need no set-up and no order.
 * Amounts follow two regimes: snapshots and top-ups read them leniently, while ledger entries and
 * withdrawals refuse a text. The bank account and pay wallet cases also cover the way back through
 * toJson.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '@/config/DriverApiConfig';
import {
  DriverBankAccountDto,
  DriverBankDetailsDto,
  DriverPayoutOptionsDto,
  DriverPayWalletDto,
} from '@/data/api/dto/DriverPayoutDtos';
import {
  DriverWalletSnapshotDto,
  DriverWalletTopupChannelDto,
  DriverWalletTopUpDto,
  DriverWalletTransactionDto,
  DriverWalletWithdrawalDto,
} from '@/data/api/dto/DriverWalletDtos';
import type { JsonMap } from '@/utils/json';
import wallet from '@fixtures/wallet.json';

describe('DriverWalletSnapshotDto', () => {
  it('reads the wallet fixture', () => {
    const snapshot = DriverWalletSnapshotDto.fromJson(wallet.snapshot);
    // toMatchObject compares just the keys listed here, so a field left out, such as
    // accessFeeRequired, can change without failing this case.
    expect(snapshot).toMatchObject({
      label: 'RuV Wallet',
      walletId: 'W-3051',
      balance: 45000,
      available: 42000,
      pendingPayout: 3000,
      canGoOnline: true,
      canAcceptTrips: true,
      minTopupAmount: 5000,
      minWithdrawAmount: 10000,
      qrImageUrl: undefined,
    });
    // An instruction DTO carries no fields, which leaves the length as the thing to check.
    expect(snapshot.paymentInstructions).toHaveLength(1);
    expect(snapshot.topupChannels.map((c) => c.method)).toEqual(['pwapp', 'mmqr']);
    expect(snapshot.payoutOptions.banks.map((b) => b.code)).toEqual(['KBZ', 'AYA', 'CB']);
    expect(snapshot.payoutOptions.payWallets.map((w) => w.name)).toEqual(['KBZPay', 'WavePay']);
  });

  it('reads an empty object with every default', () => {
    const snapshot = DriverWalletSnapshotDto.fromJson({});
    // The two minimums do not default to 0 like the other amounts, and the flags stay false until
    // the backend sends true.
    expect(snapshot).toMatchObject({
      label: 'Wallet',
      walletId: '',
      balance: 0,
      available: 0,
      pendingPayout: 0,
      accessFeeRequired: 0,
      canGoOnline: false,
      canAcceptTrips: false,
      minTopupAmount: 5000,
      minWithdrawAmount: 10000,
      manualTopupEnabled: false,
      qrImageUrl: undefined,
    });
    expect(snapshot.topupChannels).toEqual([]);
    // toBe asks for the same instance: with both option keys absent, fromFlexible receives
    // undefined and hands back the shared empty value rather than a new equal one.
    expect(snapshot.payoutOptions).toBe(DriverPayoutOptionsDto.empty);
  });

  // An object is first unwrapped to its "amount", then read as a lenient integer. Numbers are cut
  // towards zero, so -4500.9 gives -4500 where rounding down would give -4501. A text must be a
  // whole number: '4,500' is not read as 4, and '4500.5' is not cut to 4500; both give 0.
  it.each<[string, unknown, number]>([
    ['an object with a digit text amount', { amount: '4500' }, 4500],
    ['a text with a thousands separator', '4,500', 0],
    ['a number with a fraction', 4500.9, 4500],
    ['a negative number with a fraction', -4500.9, -4500],
    ['a decimal text', '4500.5', 0],
    ['an object without amount', { value: 10 }, 0],
  ])('balance as %s gives %d', (_, balance, expected) => {
    expect(DriverWalletSnapshotDto.fromJson({ balance }).balance).toBe(expected);
  });

  // The minimum uses the same lenient reading, but its fallback is 5000, so an unreadable limit
  // does not turn into a minimum of 0.
  it.each<[unknown, number]>([
    ['7000', 7000],
    ['lots', 5000],
    [7000.9, 7000],
    [null, 5000],
  ])('min_topup_amount %j gives %d', (value, expected) => {
    expect(DriverWalletSnapshotDto.fromJson({ min_topup_amount: value }).minTopupAmount).toBe(expected);
  });

  it('amounts beyond the double range read as their fallback, never as Infinity', () => {
    // JSON.parse turns 1e400 into Infinity, because the literal exceeds the largest double. The
    // nested -1e400 sends the negative case through the unwrapping of "amount" as well.
    const snapshot = DriverWalletSnapshotDto.fromJson(
      JSON.parse('{"balance":1e400,"available":{"amount":-1e400},"min_topup_amount":1e400}') as JsonMap,
    );
    expect(snapshot.balance).toBe(0);
    expect(snapshot.available).toBe(0);
    expect(snapshot.minTopupAmount).toBe(5000);
  });

  it('reads the payout options from "options" when "payout_options" is null', () => {
    // Null counts as missing when the snapshot picks between the two keys. The bank has no name,
    // so its code 'KBZ' stands in for it.
    const snapshot = DriverWalletSnapshotDto.fromJson({
      payout_options: null,
      options: { banks: [{ code: 'KBZ' }] },
    });
    expect(snapshot.payoutOptions.banks.map((b) => b.name)).toEqual(['KBZ']);
  });

  it.each(['payment_instructions', 'topup_channels'])('raises when %s is not a list', (key) => {
    // An absent list reads as empty, but a value of another type raises, even an empty object.
    expect(() => DriverWalletSnapshotDto.fromJson({ [key]: {} })).toThrow(TypeError);
  });
});

describe('DriverWalletTopupChannelDto', () => {
  it('is enabled when "enabled" is null, and falls back to the API origin as referrer', () => {
    // Null is not false, so the channel stays enabled. The blank referrer becomes undefined, which
    // lets resolvedRefererUrl take the default.
    const channel = DriverWalletTopupChannelDto.fromJson({ enabled: null, referer_url: '   ' });
    expect(channel.enabled).toBe(true);
    expect(channel.refererUrl).toBeUndefined();
    expect(channel.resolvedRefererUrl).toBe(new URL(DEFAULT_API_BASE_URL).origin);
    // The pattern allows https and a host with nothing after it, not even a closing slash, so a
    // base URL with another scheme fails here.
    expect(channel.resolvedRefererUrl).toMatch(/^https:\/\/[^/]+$/);
  });

  it('keeps its own referrer trimmed and is disabled only by false', () => {
    const channel = DriverWalletTopupChannelDto.fromJson({
      enabled: false,
      referer_url: ' https://pay.example.com/top-up ',
    });
    expect(channel.enabled).toBe(false);
    expect(channel.resolvedRefererUrl).toBe('https://pay.example.com/top-up');
  });
});

describe('DriverWalletTopUpDto', () => {
  // isApproved is derived from the status, so the default 'pending' gives false. A numeric id
  // becomes a text, and a digit text is accepted as an amount, unlike in a withdrawal.
  it.each<[JsonMap, Partial<DriverWalletTopUpDto>]>([
    [{}, { id: '', status: 'pending', amount: 0, currency: 'MMK', isApproved: false }],
    [
      { id: 12, status: 'approved', amount: '20000' },
      { id: '12', amount: 20000, isApproved: true },
    ],
    [{ amount: 'twenty' }, { amount: 0 }],
    [{ expires_at: '2025-03-05T08:15:30Z' }, { expiresAt: '2025-03-05T08:15:30Z' }],
  ])('%j', (json, expected) => {
    expect(DriverWalletTopUpDto.fromJson(json)).toMatchObject(expected);
  });
});

describe('DriverWalletTransactionDto', () => {
  it('reads the fixture ledger', () => {
    // The destructuring relies on the fixture's order: the credit first, the debit second.
    const [credit, debit] = wallet.transactions.map((t) => DriverWalletTransactionDto.fromJson(t));
    expect(credit).toMatchObject({ title: 'Top up', amount: 20000, isCredit: true });
    expect(debit).toMatchObject({
      title: 'Access fee · Trip T2503040019',
      isCredit: false,
      date: '2025-03-04T12:45:10Z',
    });
  });

  // Title and date both take the first value that is not blank, but the title keeps its outer
  // blanks while the date is trimmed. With created_at '' the search moves on, and ' 2025-03-05 '
  // comes out as '2025-03-05'.
  it.each<[string, JsonMap, Partial<DriverWalletTransactionDto>]>([
    ['a blank title takes the description', { title: '  ', description: 'Top up' }, { title: 'Top up' }],
    ['the title is kept as sent', { title: ' Fee ' }, { title: ' Fee ' }],
    [
      'an empty created_at takes occurred_at',
      { created_at: '', occurred_at: ' 2025-03-05 ' },
      { date: '2025-03-05' },
    ],
    ['updated_at is the last resort', { updated_at: '2025-03-06' }, { date: '2025-03-06' }],
    ['nothing gives empty texts', {}, { title: '', date: '', amount: 0 }],
    ['a fractional amount is truncated', { amount: 1500.7 }, { amount: 1500 }],
  ])('%s', (_, json, expected) => {
    expect(DriverWalletTransactionDto.fromJson(json)).toMatchObject(expected);
  });

  // The DTO does not store balance_after, yet a wrong type there still rejects the entire entry. A
  // list is not unwrapped like an object, so it fails the number check itself.
  it.each<[string, JsonMap]>([
    ['an amount text', { amount: '1500' }],
    ['a balance_after text', { balance_after: '1500' }],
    ['a balance_after amount text', { balance_after: { amount: '1500' } }],
    ['a balance_after list', { balance_after: [] }],
  ])('raises TypeError for %s', (_, json) => {
    expect(() => DriverWalletTransactionDto.fromJson(json)).toThrow(TypeError);
  });

  // Both cases reach the number check with null or undefined, which count as absent.
  it.each<[string, JsonMap]>([
    ['a null balance_after', { balance_after: null }],
    ['an object without amount', { balance_after: { currency: 'MMK' } }],
  ])('accepts %s', (_, json) => {
    expect(() => DriverWalletTransactionDto.fromJson(json)).not.toThrow();
  });
});

describe('DriverWalletWithdrawalDto', () => {
  // A missing status reads as 'pending', so an empty object blocks too. Of the statuses, 'pending'
  // and 'approved' block and other texts do not.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ status: 'approved' }, true],
    [{ status: 'paid' }, false],
    [{ status: 'rejected' }, false],
  ])('%j blocks a new request: %s', (json, blocking) => {
    expect(DriverWalletWithdrawalDto.fromJson(json).isBlocking).toBe(blocking);
  });

  it('raises when the amount is a text', () => {
    expect(() => DriverWalletWithdrawalDto.fromJson({ amount: '10000' })).toThrow(TypeError);
  });
});

describe('DriverPayoutOptionsDto', () => {
  it('gives the shared empty value for an empty object', () => {
    expect(DriverPayoutOptionsDto.fromJson({})).toBe(DriverPayoutOptionsDto.empty);
  });

  // The last two columns are the expected bank codes and pay wallet codes. A "banks" key that is
  // present, even as null, ends the search, so the 'X' under "options" is not reached. Malformed
  // input gives empty lists here instead of raising.
  it.each<[string, unknown, string[], string[]]>([
    ['a list', [{ banks: [{ code: 'KBZ' }] }], [], []],
    ['a text', 'banks', [], []],
    ['{"banks": null} (the key is present)', { banks: null, options: { banks: [{ code: 'X' }] } }, [], []],
    [
      'an object with pay_wallets under "options"',
      { options: { pay_wallets: [{ code: 'kbzpay' }] } },
      [],
      ['kbzpay'],
    ],
    [
      '"payout_options" before "options"',
      { payout_options: { banks: [{ code: 'A' }] }, options: { banks: [{ code: 'B' }] } },
      ['A'],
      [],
    ],
    ['a nested value that is not an object', { payout_options: [1] }, [], []],
    ['banks that are not a list', { banks: 'KBZ', pay_wallets: [{ code: 'w' }] }, [], ['w']],
  ])('fromFlexible of %s', (_, value, banks, wallets) => {
    const options = DriverPayoutOptionsDto.fromFlexible(value);
    expect(options.banks.map((b) => b.code)).toEqual(banks);
    expect(options.payWallets.map((w) => w.code)).toEqual(wallets);
  });

  it('trims codes, names a provider by its code and drops entries without a code', () => {
    // Two of the four entries survive in their order: a name does not make up for an empty code,
    // and the bare text 'AYA' is not an object.
    const options = DriverPayoutOptionsDto.fromJson({
      banks: [{ code: '  KBZ  ' }, { code: '', name: 'Nameless' }, 'AYA', { code: 'CB', name: ' CB Bank ' }],
    });
    expect(options.banks.map((b) => [b.code, b.name])).toEqual([
      ['KBZ', 'KBZ'],
      ['CB', 'CB Bank'],
    ]);
  });
});

describe('DriverBankAccountDto and DriverPayWalletDto', () => {
  // An empty bank_name counts as given, so "name" is skipped and the code is used; null counts as
  // missing and lets "name" in.
  it.each<[string, JsonMap, string]>([
    ['an empty bank_name gives the code, ignoring name', { bank_name: '', name: 'Old', code: 'KBZ' }, 'KBZ'],
    ['a missing bank_name takes the trimmed name', { name: ' AYA Bank ', code: 'AYA' }, 'AYA Bank'],
    ['a null bank_name takes the name', { bank_name: null, name: 'CB Bank', code: 'CB' }, 'CB Bank'],
    ['bank_name is trimmed', { bank_name: ' KBZ Bank ', code: 'KBZ' }, 'KBZ Bank'],
  ])('%s', (_, json, bankName) => {
    expect(DriverBankAccountDto.fromJson(json).bankName).toBe(bankName);
  });

  it('writes a bank account without its name, and the id only when set', () => {
    const json = {
      id: 'BA-1',
      bank_name: 'KBZ Bank',
      code: 'KBZ',
      holder_name: 'U Aung',
      account_number: '0123',
    };
    // toStrictEqual tells an absent key from one holding undefined, so bank_name has to be left
    // out altogether.
    expect(DriverBankAccountDto.fromJson(json).toJson()).toStrictEqual({
      id: 'BA-1',
      code: 'KBZ',
      holder_name: 'U Aung',
      account_number: '0123',
    });
    expect(Object.keys(DriverBankAccountDto.fromJson({ ...json, id: '' }).toJson())).toEqual([
      'code',
      'holder_name',
      'account_number',
    ]);
  });

  it.each<[string, string | undefined, JsonMap]>([
    ['a local file path', '/data/user/0/qr.png', { code: 'kbzpay', wallet_id: '0945' }],
    ['no QR', undefined, { code: 'kbzpay', wallet_id: '0945' }],
    ['an upper-case scheme', 'HTTPS://x.example/qr.png', { code: 'kbzpay', wallet_id: '0945' }],
    [
      'an https URL',
      'https://x.example/qr.png',
      { code: 'kbzpay', wallet_id: '0945', qr_image_url: 'https://x.example/qr.png' },
    ],
    [
      'an http URL',
      'http://x.example/qr.png',
      { code: 'kbzpay', wallet_id: '0945', qr_image_url: 'http://x.example/qr.png' },
    ],
  ])('writes a pay wallet with an empty id and %s', (_, qrImageUrl, expected) => {
    // The name 'KBZPay' appears in none of the expected objects, since writing leaves it out along
    // with the empty id.
    const walletDto = new DriverPayWalletDto({
      id: '',
      name: 'KBZPay',
      walletId: '0945',
      code: 'kbzpay',
      qrImageUrl,
    });
    expect(walletDto.toJson()).toStrictEqual(expected);
  });

  it('reads a pay wallet: name falls back to the code, the QR reference is not trimmed', () => {
    // The blank name takes the code after trimming, hence 'wavepay' without blanks.
    const dto = DriverPayWalletDto.fromJson({
      code: ' wavepay ',
      name: ' ',
      qr_image_url: ' /storage/qr.png',
    });
    expect(dto).toMatchObject({ code: 'wavepay', name: 'wavepay', qrImageUrl: ' /storage/qr.png' });
  });
});

describe('DriverBankDetailsDto', () => {
  it('reads accounts, wallets and the options ("options" before "payout_options")', () => {
    // "options" is null here, so the reader moves on to "payout_options"; the snapshot asks for
    // these two keys in the opposite order. The text 'skip' is dropped, and the numeric id 1
    // becomes '1'.
    const details = DriverBankDetailsDto.fromJson({
      bank_accounts: [{ id: 1, code: 'KBZ', bank_name: 'KBZ Bank' }, 'skip'],
      pay_wallets: [{ code: 'kbzpay', wallet_id: '0945' }],
      options: null,
      payout_options: { pay_wallets: [{ code: 'kbzpay' }] },
    });
    expect(details.bankAccounts.map((a) => a.id)).toEqual(['1']);
    expect(details.payWallets.map((w) => w.walletId)).toEqual(['0945']);
    expect(details.options.payWallets.map((w) => w.code)).toEqual(['kbzpay']);
  });

  it.each(['bank_accounts', 'pay_wallets'])('raises when %s is not a list', (key) => {
    // These lists are strict, whereas a "banks" text inside the payout options reads as empty.
    expect(() => DriverBankDetailsDto.fromJson({ [key]: 'x' })).toThrow(TypeError);
  });
});
