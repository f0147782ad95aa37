/*
 * Exercises the payout-method store against an in-memory key-value store, with older or damaged
 * data seeded as raw text. Results are checked at three levels: the loaded lists, the text left
 * under each key, and the log of operations. The store keeps no payout methods in memory, so a
 * second load on the same instance is a true re-read. One group cuts a save off after each
 * possible number of operations. The last group needs no storage and checks how a trip's payment
 * method picks one wallet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import {
  DriverBankAccount,
  DriverBankDetails,
  DriverBankStore,
  DriverPayWallet,
  DriverWalletDetails,
  driverBankStoreKeys,
  walletTypeForPaymentMethod,
} from './DriverBankStore';

// Only the migration test sets a fake clock; without this the tests after it would run on that
// clock too.
afterEach(restoreRealClock);

/**
 * The wallet id is fixed, so the "0945" expected in the matching tests comes from here.
 */
const wallet = (id: string, name: string, code: string, qr?: string) =>
  new DriverPayWallet(id, name, '0945', code, qr);

/**
 * Seeds the raw text before the store exists; the constructor reads nothing, so the first load
 * meets exactly these values.
 */
async function storeWith(values: Record<string, string>): Promise<DriverBankStore> {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) await kv.setString(k, v);
  return new DriverBankStore(kv);
}

describe('DriverBankStore.clear', () => {
  it('removes a save under way, the two lists and the fourteen older keys, leaving other keys alone', async () => {
    const kv = new MemoryKeyValueStore();
    const keys = [
      driverBankStoreKeys.inWriting,
      driverBankStoreKeys.bankAccounts,
      driverBankStoreKeys.payWallets,
      ...driverBankStoreKeys.legacy,
    ];
    // Three current keys and fourteen older ones make 17; the set shows that no key is listed
    // twice.
    expect(new Set(keys).size).toBe(17);
    for (const key of keys) await kv.setString(key, 'x');
    await kv.setString('ruv_driver_device_id', 'dev-1');

    // Drops the seeding writes, so the log below holds what clear did and nothing else.
    kv.log.length = 0;
    await new DriverBankStore(kv).clear();

    // The order counts as well: the copy of a save under way goes first, since load would return
    // its lists before looking at any other key.
    expect(kv.log).toEqual(keys.map((key) => `remove ${key}`));
    for (const key of keys) expect(await kv.containsKey(key)).toBe(false);
    expect(await kv.getString('ruv_driver_device_id')).toBe('dev-1');
  });

  it('passes a failing store on to the caller', async () => {
    const kv = new MemoryKeyValueStore();
    // clear lets a store error through, whereas load turns a failed read into an empty result.
    kv.failNext();
    await expect(new DriverBankStore(kv).clear()).rejects.toThrow('Key-value store unavailable');
  });
});

describe('DriverBankStore.load and save', () => {
  it('migrates the older single-value keys in memory, in KPay, Wave, further-wallet order', async () => {
    // newId multiplies milliseconds by 1000: 1700000000000 becomes a 16-digit number, which is
    // what the id pattern at the end of this test expects.
    useFakeClock(1_700_000_000_000);
    const store = await storeWith({
      ruv_driver_bank_holder: 'U Aung',
      ruv_driver_bank_account: '0273',
      ruv_driver_kpay_qr: '/files/kpay.jpg',
      ruv_driver_wave_id: '0977',
      ruv_driver_other_wallet_name: 'AYA Pay',
      ruv_driver_other_wallet_id: '0911',
      ruv_driver_other_wallet_qr: '/files/aya.jpg',
    });
    const details = await store.load();
    expect(details.bankAccounts.map((a) => [a.holderName, a.accountNumber, a.bankName, a.code])).toEqual([
      ['U Aung', '0273', '', ''],
    ]);
    // For KPay and Wave either an id or a QR is enough: KPay has only a QR here and gets an empty
    // wallet id, Wave has only an id and gets no QR.
    expect(details.payWallets.map((w) => [w.name, w.walletId, w.code, w.qrImagePath])).toEqual([
      ['KPay', '', 'kpay', '/files/kpay.jpg'],
      ['Wave', '0977', 'wave', undefined],
      ['AYA Pay', '0911', '', '/files/aya.jpg'],
    ]);
    const ids = [...details.bankAccounts, ...details.payWallets].map((r) => r.id);
    // One account and three wallets get their ids within one load. newId takes the larger of the
    // time and the last id plus one, so they differ even when the clock does not move.
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^\d{16,}$/);
  });

  it('takes the further-wallets array over the single further wallet, and a QR alone makes no wallet', async () => {
    const arrayWins = await storeWith({
      ruv_driver_other_wallets: JSON.stringify([
        { id: 'o1', name: 'CB Pay', walletId: '1', code: 'cb', qrImagePath: null },
      ]),
      ruv_driver_other_wallet_name: 'Ignored',
    });
    expect((await arrayWins.load()).payWallets.map((w) => w.name)).toEqual(['CB Pay']);
    // Unlike KPay and Wave, the further wallet needs a name or an id before it is migrated.
    const qrOnly = await storeWith({ ruv_driver_other_wallet_qr: '/files/x.jpg' });
    expect((await qrOnly.load()).payWallets).toEqual([]);
  });

  it('reads each list on its own: bad entries empty their own list only, empty ids are dropped', async () => {
    // The numeric id 7 makes the record reader raise, which empties the whole account list. An
    // empty id or an entry that is no object costs only that entry. One wallet remains, so load
    // skips the migration and the older KPay key stays unread.
    const store = await storeWith({
      ruv_driver_bank_accounts: JSON.stringify([{ id: 7, holderName: 'x' }]),
      ruv_driver_pay_wallets: JSON.stringify([
        { id: '', name: 'No id', walletId: '', code: 'wave' },
        'not an object',
        { id: 'PW-1', name: 'KBZPay', walletId: '0945', code: 'kbzpay', qrImagePath: 'https://x/qr.png' },
      ]),
      ruv_driver_kpay_id: 'legacy, not read',
    });
    const details = await store.load();
    expect(details.bankAccounts).toEqual([]);
    expect(details.payWallets.map((w) => w.id)).toEqual(['PW-1']);
    // An object instead of a list, broken JSON and empty text each read as no wallets; load then
    // tries the migration, which finds no older keys.
    for (const bad of ['{"id":"x"}', 'not json', '']) {
      expect((await (await storeWith({ ruv_driver_pay_wallets: bad })).load()).payWallets).toEqual([]);
    }
  });

  it('an entry with an empty id survives fromApiDto and save, and is dropped by the next load', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new DriverBankStore(kv);
    // An older key put here on purpose, to see below that save removes it.
    await kv.setString('ruv_driver_kpay_id', 'old');
    const details = DriverBankStore.fromApiDto(
      [{ id: '', holderName: 'H', accountNumber: '1', bankName: 'KBZ', code: 'KBZ' }],
      [
        { id: 'PW-1', name: 'KBZPay', walletId: '0945', code: 'kbzpay', qrImageUrl: 'https://sim/qr.svg' },
        { id: '', name: 'Wave', walletId: '0977', code: 'wave', qrImageUrl: null },
      ],
    );
    expect(details.bankAccounts).toHaveLength(1);
    expect(details.payWallets[0]?.qrImagePath).toBe('https://sim/qr.svg');
    await store.save(details);
    // A missing QR is written as null, because JSON would drop an undefined field.
    expect(JSON.parse((await kv.getString(driverBankStoreKeys.payWallets))!)).toEqual([
      { id: 'PW-1', name: 'KBZPay', walletId: '0945', code: 'kbzpay', qrImagePath: 'https://sim/qr.svg' },
      { id: '', name: 'Wave', walletId: '0977', code: 'wave', qrImagePath: null },
    ]);
    expect(await kv.containsKey('ruv_driver_kpay_id')).toBe(false);
    const again = await store.load();
    expect(again.bankAccounts).toEqual([]);
    expect(again.payWallets.map((w) => w.id)).toEqual(['PW-1']);
  });

  it('saving two empty lists writes "[]" twice, so the next load runs no migration', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('ruv_driver_wave_id', '0977');
    const store = new DriverBankStore(kv);
    await store.save(new DriverBankDetails());
    expect(await kv.getString(driverBankStoreKeys.bankAccounts)).toBe('[]');
    // With both lists empty load does go on to the older keys, and finds nothing because save has
    // removed the Wave id. Were that key left behind, the wallet would come back.
    expect((await store.load()).payWallets).toEqual([]);
  });
});

describe('DriverBankStore: a save cut off half-way', () => {
  /** Lets `allowed` writes and removals through to `inner`, then fails them all, as a killed app. */
  class KilledKeyValueStore extends MemoryKeyValueStore {
    constructor(
      private readonly inner: MemoryKeyValueStore,
      private allowed: number,
    ) {
      super();
    }
    /**
     * Counts down with each write or removal: with 2 allowed, two pass and the third raises. The
     * count then stays below zero, so everything after it fails too.
     */
    private spend(): void {
      if (this.allowed-- <= 0) throw new Error('killed');
    }
    /**
     * Reads cost nothing and come straight from the inner store's map.
     */
    protected override async readRaw(key: string): Promise<string | null> {
      return this.inner.raw.get(key) ?? null;
    }
    protected override async writeRaw(key: string, raw: string): Promise<void> {
      this.spend();
      this.inner.raw.set(key, raw);
    }
    protected override async removeRaw(key: string): Promise<void> {
      this.spend();
      this.inner.raw.delete(key);
    }
  }

  it('loads as the old methods or the new ones, never one list of each', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new DriverBankStore(kv);
    const old = new DriverBankDetails(
      [new DriverBankAccount('BA-1', 'U Aung', '0273', 'KBZ Bank', 'KBZ')],
      [wallet('PW-1', 'KBZPay', 'kbzpay')],
    );
    const next = new DriverBankDetails(
      [new DriverBankAccount('BA-1', 'Daw Hla', '0273', 'KBZ Bank', 'KBZ')],
      [wallet('PW-2', 'WavePay', 'wavepay')],
    );
    await store.save(next);
    // A save makes 3 writes and 15 removals, and the log's length sets how many cut points the
    // loop tries.
    const writes = kv.log.length;
    // With no operation allowed the old methods load. After 1 to 3 the copy under way answers with
    // the new ones, though the lists may still be old or mixed. From 4 on that copy is gone, but
    // both lists are new. The last round lets the whole save through.
    for (let cut = 0; cut <= writes; cut++) {
      // Starts each round from a complete old state, which also replaces and removes a copy left
      // by the round before.
      await store.save(old);
      await new DriverBankStore(new KilledKeyValueStore(kv, cut)).save(next).catch(() => {});
      const loaded = JSON.stringify(await store.load());
      expect([JSON.stringify(old), JSON.stringify(next)]).toContain(loaded);
    }
  });
});

describe('DriverBankStore.persistPayQr', () => {
  it('names the file by a safe id, and by a hash for an id that could leave the folder', async () => {
    const names: string[] = [];
    const store = new DriverBankStore(new MemoryKeyValueStore(), {
      forSession: () => ({
        persistImage: async (_source: string, name: string) => {
          names.push(name);
          return `/uploads/${name}`;
        },
      }),
    });
    expect(await store.persistPayQr('/tmp/pick.jpg', 'PW-1_a')).toBe('/uploads/pay_wallet_PW-1_a_qr.jpg');
    await store.persistPayQr('/tmp/pick.jpg', '../../etc/passwd');
    await store.persistPayQr('/tmp/pick.jpg', '../../etc/passwd');
    await store.persistPayQr('/tmp/pick.jpg', 'a/b');
    expect(names[1]).toMatch(/^pay_wallet_h[0-9a-f]{16}_qr\.jpg$/);
    // The same id must give the same name, so a new QR for a wallet goes to the same file name.
    expect(names[2]).toBe(names[1]);
    expect(names[3]).not.toBe(names[1]);
  });
});

describe('payment method to wallet', () => {
  // Undefined means that no wallet is shown at all, while "other" still leads to one by code,
  // name, QR or position.
  it.each([
    ['Cash', undefined],
    ['Bank Transfer', undefined],
    ['KBZPay', 'kpay'],
    ['kbz_mobile', 'kpay'],
    ['Wave Money', 'wave'],
    ['kpay-wallet', 'other'],
    ['', 'other'],
  ])('%j is of the wallet type %j', (method, type) => {
    expect(walletTypeForPaymentMethod(method)).toBe(type);
  });

  const pick = (method: string, wallets: DriverPayWallet[]) =>
    new DriverBankDetails([], wallets).walletForPaymentMethod(method);

  it('follows code, then name, then family, then a QR, then the first wallet', () => {
    const waveQr = wallet('1', 'Wave', 'wave', '/qr/wave.png');
    const kpayNoQr = wallet('2', 'KPay', 'kpay', undefined);
    // "kbzpay" equals neither code nor name here, so the family decides: KPay wins although Wave
    // comes first and has a QR.
    expect(pick('KBZPay', [waveQr, kpayNoQr])).toEqual(new DriverWalletDetails('KPay', '0945', undefined));
    expect(pick('KBZPay', [waveQr, kpayNoQr])?.hasQr).toBe(false);
    // the exact code wins over an earlier wallet of the same family
    expect(pick('kbz pay', [wallet('a', 'KBZ', 'kbz'), wallet('b', 'KBZ Pay', 'kbzpay')])?.label).toBe(
      'KBZ Pay',
    );
    // a name match counts its inner blanks
    expect(pick('My Wallet', [wallet('a', 'X', 'x'), wallet('b', 'my wallet', '')])?.label).toBe('my wallet');
    // the wave family takes exact keys only: "wavemoneymm" falls through to the QR step
    const odd = wallet('a', 'Other', 'wave_money_mm', undefined);
    const withQr = wallet('b', 'Pay', 'pay', '/qr.png');
    expect(pick('wave', [odd, withQr])?.label).toBe('Pay');
    // a family wallet found by its name when its code is empty
    expect(pick('Wave', [withQr, wallet('c', 'WavePay', '')])?.label).toBe('WavePay');
    // Nothing matches and neither wallet has a QR, so the first one is taken.
    expect(pick('Card', [wallet('a', 'A', 'a'), wallet('b', 'B', 'b')])?.label).toBe('A');
    // Cash ends the search before any wallet is looked at, even one with a QR.
    expect(pick('Cash', [withQr])).toBeUndefined();
    expect(pick('KBZPay', [])).toBeUndefined();
  });

  it('counts a QR path of blanks as a QR', () => {
    expect(new DriverWalletDetails('K', '', ' ').hasQr).toBe(true);
    expect(new DriverWalletDetails('K', '', '').hasQr).toBe(false);
  });
});
