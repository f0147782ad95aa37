/*
 * Runs six kinds of driver write through handles bound to a session and looks at what stays on the
 * device afterwards. Each case builds a fresh in-memory account whose `session` object is shared
 * by the test and the handles, so setting `current` to false ends the session for both at once.
 * The same table of writes is run with the session current, already ended, and ending midway, and
 * `kept` gathers the leftovers that each run is judged by.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { FetchHttpTransport } from '@/platform/http/FetchHttpTransport';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { DriverBankAccount, DriverBankDetails, DriverBankStore, DriverPayWallet } from './DriverBankStore';
import { DriverRegistrationData } from './registration/DriverRegistrationData';
import { DriverRegistrationPhotoDedupe } from './registration/DriverRegistrationPhotoDedupe';
import {
  DriverRegistrationStore,
  driverRegistrationUploadFolder,
} from './registration/DriverRegistrationStore';

/** One driver's account on the device, and the ticket of the session it was opened in. */
async function account() {
  const kv = new MemoryKeyValueStore();
  const files = new MemoryAppFiles();
  // The photo writes copy from this file. It lies outside the folders that `kept` lists, so the
  // source itself is not counted as a leftover.
  await files.writeBytes('temporary/picked/a.jpg', new TextEncoder().encode('picture A'));
  const registration = new DriverRegistrationStore({ kv, files, http: new FetchHttpTransport() });
  const bank = new DriverBankStore(kv, registration);
  const dedupe = new DriverRegistrationPhotoDedupe(files);
  const session = { current: true };
  return { kv, files, registration, bank, dedupe, session };
}

type Account = Awaited<ReturnType<typeof account>>;

const driverA = new DriverBankDetails(
  [new DriverBankAccount('1', 'Ko Aung', '0011223344', 'KBZ Bank', 'kbz_bank')],
  [new DriverPayWallet('2', 'KBZPay', '09450000111', 'kpay', 'https://media.test/qr.png')],
);

/** What the device keeps of the account: every key and every file. */
async function kept({ kv, files }: Account) {
  const keys: string[] = [];
  // Only the keys named here are looked for. A write that stores under another key would leave it
  // behind unnoticed until that key is added.
  for (const key of ['ruv_driver_bank_accounts', 'ruv_driver_pay_wallets', 'ruv_driver_name'])
    if (await kv.containsKey(key)) keys.push(key);
  const photos = [
    ...(await files.list(driverRegistrationUploadFolder)),
    ...(await files.list('temporary/driver_reg_photos')),
  ];
  return { keys, photos };
}

// Each write, made through the handle of a session that has ended meanwhile (a sign-out while the
// reply, the picker or the copy was on its way).
const writes: Array<[string, (a: Account) => Promise<unknown>]> = [
  ['the payout methods', (a) => a.bank.forSession(a.session).save(driverA)],
  ['a pay wallet QR copy', (a) => a.bank.forSession(a.session).persistPayQr('temporary/picked/a.jpg', '2')],
  [
    'the registration draft',
    (a) => a.registration.forSession(a.session).save(new DriverRegistrationData({ driverName: 'Ko Aung' })),
  ],
  [
    'a registration photo',
    (a) => a.registration.forSession(a.session).persistImage('temporary/picked/a.jpg', 'profile.jpg'),
  ],
  [
    'a profile photo',
    (a) => a.registration.forSession(a.session).updateProfilePhoto('temporary/picked/a.jpg'),
  ],
  [
    'a picked photo copy',
    (a) => a.dedupe.forSession(a.session).materializePickedPath('temporary/picked/a.jpg'),
  ],
];

describe("a session's device handle", () => {
  it.each(writes)('writes %s while its session is current', async (_, write) => {
    const a = await account();
    await write(a);
    const { keys, photos } = await kept(a);
    // Shows that each write does leave a trace `kept` can see; without this, the two empty results
    // expected below could pass for a write that does nothing.
    expect(keys.length + photos.length).toBeGreaterThan(0);
  });

  it.each(writes)('writes nothing of %s once its session has ended', async (_, write) => {
    const a = await account();
    a.session.current = false;
    // A refused file write rejects while a dropped key-value write resolves, so either outcome is
    // accepted and only the leftovers decide.
    await write(a).catch(() => null);
    expect(await kept(a)).toEqual({ keys: [], photos: [] });
  });

  it.each(writes)('leaves nothing of %s when the session ends while it is written', async (_, write) => {
    const a = await account();
    // The sign-out renews the session while the write is on its way, then clears the account.
    const { files, kv } = a;
    const slowCopy = files.copy.bind(files);
    // The session ends after the handle's check has let the copy through but before the bytes are
    // copied, so the file lands for a session that is over and has to be removed again.
    files.copy = async (from, to) => {
      a.session.current = false;
      await Promise.resolve();
      return slowCopy(from, to);
    };
    const slowSet = kv.setString.bind(kv);
    // Here the value is stored first and the session ends afterwards, which leaves the key for the
    // clearing below to remove.
    kv.setString = async (key, value) => {
      await slowSet(key, value);
      a.session.current = false;
    };
    // Not awaited, so the clears run while the write is under way. The catch is attached at once,
    // because a rejection during the clears would otherwise be unhandled.
    const writing = write(a).catch(() => null);
    await a.registration.clear();
    await a.bank.clear();
    // The late file is removed within the write itself, so the device is looked at only after the
    // write has settled.
    await writing;
    expect(await kept(a)).toEqual({ keys: [], photos: [] });
  });
});
