/*
 * Exercises the payout editor's rules without rendering anything: matching saved methods to
 * options, choosing the wallets to send, wording failures, pairing ids and ordering saves. Most
 * groups are tables of inputs and expected results run through plain functions. The queue tests
 * instead hold a save open by hand, so the order of their awaits matters.
 */
import { describe, expect, it } from 'vitest';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverPayoutOptionDto } from '@/data/api/dto/DriverPayoutDtos';
import { DriverPayWallet } from '@/data/DriverBankStore';
import {
  DriverPayoutSaveQueue,
  matchOptionCode,
  payWalletsForApiSync,
  persistErrorText,
  serverIdsOf,
} from './payoutEditorRules';

const option = (code: string, name: string) => new DriverPayoutOptionDto({ code, name });
const wallets = [option('kbzpay', 'KBZPay'), option('wavepay', 'Wave Pay'), option('cb_pay', 'CB Pay')];

describe('matching a saved method to an option', () => {
  it.each([
    ['kbzpay', 'anything', 'kbzpay'],
    ['', 'KBZ Pay', 'kbzpay'],
    ['', 'wave_pay', 'wavepay'],
    ['gone', 'Wave-Pay', 'wavepay'],
    // By code key when no name matches: "CB-PAY" has the key of the code "cb_pay".
    ['', 'CB-PAY', 'cb_pay'],
    ['KBZPAY', '', undefined],
    ['', '   ', undefined],
    ['', 'City Wallet', undefined],
  ])('code %j and name %j give %j', (code, name, expected) => {
    // The row with code 'gone' shows that an outdated code does not block a match by name.
    // 'KBZPAY' with no name gives undefined because the code is compared exactly, case included.
    expect(matchOptionCode(wallets, code, name)).toBe(expected);
  });

  it('tests each option by name and then code before the next option', () => {
    const options = [option('aaa', 'Wave'), option('wave', 'Other')];
    // Both options fit 'wave', the first by name and the second by code. Searching all codes first
    // would return 'wave' instead.
    expect(matchOptionCode(options, '', 'wave')).toBe('aaa');
  });
});

describe('pay wallets sent with a save', () => {
  // Takes code before name, while the DriverPayWallet constructor takes name before code.
  const w = (id: string, code: string, name: string) =>
    new DriverPayWallet(id, name, '0911', code, undefined);

  it('sends each wallet under its option code and names the ones that match no option', () => {
    const { send, unmatched } = payWalletsForApiSync(wallets, [
      w('1', '', 'KBZ Pay'),
      w('2', 'oldpay', 'Old Pay'),
    ]);
    // Wallet 1 was saved without a code and goes out with the one found through its name.
    expect(send.map((x) => [x.id, x.code])).toEqual([['1', 'kbzpay']]);
    expect(unmatched.map((x) => x.name)).toEqual(['Old Pay']);
  });

  it('sends every wallet unchanged when there are no options', () => {
    const list = [w('1', 'x', 'X')];
    // With no options every wallet would count as unmatched and hold up the save, so matching is
    // skipped.
    expect(payWalletsForApiSync([], list)).toEqual({ send: list, unmatched: [] });
  });
});

describe('save failure messages', () => {
  const pick = (t: { en: string }) => t.en;
  const api = (message: string, errors: Record<string, string[]> = {}) =>
    new DriverApiException(message, { body: { message, errors } });

  it.each([
    [
      api('The QR image URL must be a valid URL.'),
      'Could not upload the QR image. Please pick it again and save.',
    ],
    [api('Invalid.', { 'pay_wallets.1.code': ['The selected code is invalid.'] }), 'This payout wallet code'],
    [api('The pay_wallets.0.code is invalid.'), 'This payout wallet code'],
    [api('Too many accounts.'), 'Too many accounts.'],
    [new TypeError('offline'), 'Could not sync payout methods. Saved on device only.'],
  ])('%#', (error, text) => {
    // toContain lets the wallet code rows give just the start of the message. One of them is
    // recognised by its field key alone, as its message is only "Invalid."
    expect(persistErrorText(error, pick)).toContain(text);
  });

  it('says in Burmese too that the server did not take a save the phone kept', () => {
    const my = persistErrorText(new TypeError('offline'), (t: { my: string }) => t.my);
    // The range is the Myanmar Unicode block, and one character from it is enough.
    expect(my).toMatch(/[\u1000-\u109f]/u);
    expect(my).not.toContain('Saved on device only');
  });
});

describe('the server ids of the methods a save sent', () => {
  const ids = (...list: string[]) => list.map((id) => ({ id }));
  it.each([
    [
      'pairs the sent methods with the answered ones by position',
      ids('BA-1', 'local-7'),
      ids('BA-1', 'bank-9'),
      [['local-7', 'bank-9']],
    ],
    ['names none when the server kept every id', ids('BA-1'), ids('BA-1'), []],
    ['names none when the lists differ in length', ids('BA-1', 'local-7'), ids('bank-9'), []],
  ])('%s', (_, sent, answered, expected) => {
    // Spreading the Map gives [sent id, server id] pairs. BA-1 came back unchanged, so only
    // local-7 is listed.
    expect([...serverIdsOf(sent, answered)]).toEqual(expected);
  });
});

describe('serialised saves', () => {
  it('runs saves one at a time and lets only the newest apply its reply', async () => {
    const queue = new DriverPayoutSaveQueue();
    const log: string[] = [];
    // Assigned only once the first save runs, hence the definite assignment mark.
    let releaseFirst!: () => void;
    const first = queue.enqueue(async (isCurrent) => {
      log.push('first starts');
      await new Promise<void>((r) => (releaseFirst = r));
      log.push(`first applies: ${isCurrent()}`);
    });
    // Queuing alone raises the change count from 1 to 2, so the first save is outdated before this
    // one starts.
    const second = queue.enqueue(async (isCurrent) => {
      log.push(`second starts, current: ${isCurrent()}`);
    });
    // One microtask turn lets the first save start and set releaseFirst, while the second still
    // waits for it.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(log).toEqual(['first starts', 'first applies: false', 'second starts, current: true']);
  });

  it('goes on after a failed save', async () => {
    const queue = new DriverPayoutSaveQueue();
    const failed = queue.enqueue(async () => {
      throw new Error('no network');
    });
    // The caller still sees the rejection; only the queue's internal tail swallows it, which lets
    // the next save run.
    await expect(failed).rejects.toThrow('no network');
    let ran = false;
    await queue.enqueue(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
