/*
 * Checks the driver's stored session and device id against in-memory stores and a fake clock. Two
 * separate backings sit under the store being tested, one for plain keys and one for the secure
 * store, so their write logs show where a key landed and in what order. Most tests seed the
 * backings, build a store, let its restoring microtask run, call one method, then compare the
 * logs, the stored values and the published state. The seeding has to come before the store is
 * built, because the stored session is read once after construction. Later groups make single keys
 * fail, and cover how device ids stay unique and how the state object copies itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { KeyValueSecureStore } from '@/platform/securestore/KeyValueSecureStore';
import { DriverAuthState } from './DriverAuthState';
import { DriverAuthStore, driverAuthKeys, makeDriverDeviceId } from './DriverAuthStore';

/** A memory store whose writes or removals of one key fail. */
class KeyFailingStore extends MemoryKeyValueStore {
  /**
   * While null, no key matches and the store behaves normally. Tests set it after seeding, so only
   * the write or removal being examined fails.
   */
  failingKey: string | null = null;
  protected override async writeRaw(key: string, raw: string): Promise<void> {
    // The message carries the key, which lets the failure tests recognise this very error by
    // matching on the key name.
    if (key === this.failingKey) throw new Error(`cannot write ${key}`);
    return super.writeRaw(key, raw);
  }
  protected override async removeRaw(key: string): Promise<void> {
    if (key === this.failingKey) throw new Error(`cannot remove ${key}`);
    return super.removeRaw(key);
  }
}

/**
 * Device ids contain the current milliseconds, so tests need a clock that stands still until they
 * advance it.
 */
let fakeClock: FakeClock;
/**
 * Rebuilt before each test, so neither data, logs nor a failing key carry over to the next one.
 */
let kv: KeyFailingStore;
/** Backs the secure store separately, to show which keys go where. */
let secureBacking: KeyFailingStore;

beforeEach(() => {
  // Months count from zero here, so 2 means March. The time stays at this instant until a test
  // calls advance.
  fakeClock = useFakeClock(Date.UTC(2026, 2, 1, 8, 30, 0, 123));
  kv = new KeyFailingStore();
  secureBacking = new KeyFailingStore();
});

afterEach(() => restoreRealClock());

/**
 * Builds on the current backings each time it is called. A second call within one test therefore
 * acts like an app restart over the same stored data.
 */
function makeStore(): DriverAuthStore {
  return new DriverAuthStore({ kv, secure: new KeyValueSecureStore(secureBacking) });
}

/**
 * Gives back a store whose reads have finished. saveSession and updateDriverId compare with the
 * held state, so calling them before the restore would test against an empty session.
 */
async function restoredStore(): Promise<DriverAuthStore> {
  const store = makeStore();
  await flushMicrotasks();
  // Stops a test here if the restore failed, instead of letting it go on with an unrestored
  // session and fail somewhere less telling.
  expect(store.state.restored).toBe(true);
  return store;
}

/**
 * Writes straight to the backings, bypassing the store being tested. Fields left out stay absent,
 * which differs from storing an empty string or false.
 */
async function seed(values: {
  token?: string;
  driverId?: string;
  onboarding?: string;
  approval?: string;
  phoneVerified?: boolean;
  deviceId?: string;
}) {
  // The token goes to the secure backing under its plain key name, which is where the store looks
  // for it through KeyValueSecureStore.
  if (values.token !== undefined) await secureBacking.setString(driverAuthKeys.token, values.token);
  if (values.driverId !== undefined) await kv.setString(driverAuthKeys.driverId, values.driverId);
  if (values.onboarding !== undefined) await kv.setString(driverAuthKeys.onboardingStatus, values.onboarding);
  if (values.approval !== undefined) await kv.setString(driverAuthKeys.approvalStatus, values.approval);
  if (values.phoneVerified !== undefined)
    await kv.setBool(driverAuthKeys.phoneVerified, values.phoneVerified);
  if (values.deviceId !== undefined) await kv.setString(driverAuthKeys.deviceId, values.deviceId);
  // Emptying the logs in place hides the seeding writes, so later log checks list just what the
  // store itself did.
  kv.log.length = 0;
  secureBacking.log.length = 0;
}

/**
 * Turns a state into a bare object for toEqual. The phone is not included, so tests that care
 * about it check it separately.
 */
const plain = (state: DriverAuthState) => ({
  token: state.token,
  driverId: state.driverId,
  onboardingStatus: state.onboardingStatus,
  approvalStatus: state.approvalStatus,
  phoneVerified: state.phoneVerified,
  restored: state.restored,
});

describe('restoring the session', () => {
  it('starts unrestored and restores in a microtask', async () => {
    await seed({ token: 'tok', driverId: '42' });
    const store = makeStore();
    // Compared by identity: the constructor publishes this shared instance and defers reading to a
    // microtask, so nothing stored is visible yet.
    expect(store.state).toBe(DriverAuthState.unrestored);
    expect(store.state.restored).toBe(false);
    const seen: DriverAuthState[] = [];
    // Listening right after construction is early enough, since the microtask cannot run before
    // the current synchronous code ends.
    store.listen((next) => seen.push(next));
    await flushMicrotasks();
    // The fields are read one after another but published with a single setState, so listeners see
    // one change and no half-restored session.
    expect(seen).toHaveLength(1);
    expect(store.state.restored).toBe(true);
    expect(store.state.token).toBe('tok');
  });

  it('a first start with nothing stored restores every field as absent', async () => {
    const store = await restoredStore();
    expect(plain(store.state)).toEqual({
      token: null,
      driverId: null,
      onboardingStatus: null,
      approvalStatus: null,
      phoneVerified: null,
      restored: true,
    });
    expect(store.state.isAuthenticated).toBe(false);
  });

  it('reads the token from the secure store and the rest from the key-value store', async () => {
    await seed({
      token: 'tok',
      driverId: '42',
      onboarding: 'pending_review',
      approval: 'pending',
      phoneVerified: true,
    });
    // A decoy under the token's own key in the plain store. If the restore read the token from
    // there, the state would show this text instead of "tok".
    await kv.setString(driverAuthKeys.token, 'a plain copy that must not be used');
    const store = await restoredStore();
    expect(plain(store.state)).toEqual({
      token: 'tok',
      driverId: '42',
      onboardingStatus: 'pending_review',
      approvalStatus: 'pending',
      phoneVerified: true,
      restored: true,
    });
    expect(store.state.isAuthenticated).toBe(true);
  });

  it('a phone-verified key never written restores as absent and counts as not verified', async () => {
    await seed({ token: 'tok' });
    const store = await restoredStore();
    // The state keeps "never written" (null) apart from a stored false, while isPhoneVerified
    // treats both as not verified.
    expect(store.state.phoneVerified).toBeNull();
    expect(store.state.isPhoneVerified).toBe(false);
  });

  // Each row spoils one read. The six reads share one promise chain and the state is set after the
  // last, so a single rejection is enough to drop the whole restore.
  it.each<[string, () => Promise<void>]>([
    ['a token that is not a text', () => secureBacking.setBool(driverAuthKeys.token, true)],
    ['a driver id that is not a text', () => kv.setInt(driverAuthKeys.driverId, 42)],
    ['an onboarding status that is not a text', () => kv.setBool(driverAuthKeys.onboardingStatus, false)],
    ['an approval status that is not a text', () => kv.setInt(driverAuthKeys.approvalStatus, 1)],
    ['a phone-verified flag that is not a boolean', () => kv.setString(driverAuthKeys.phoneVerified, 'true')],
    ['a store that cannot be read', async () => kv.failNext()],
    ['a secure store that cannot be read', async () => secureBacking.failNext()],
  ])('%s leaves the session unrestored', async (_case, spoil) => {
    // A valid token is seeded so that a partial restore would show: if the readable fields were
    // published anyway, the state would no longer be the unrestored instance.
    await seed({ token: 'tok' });
    await spoil();
    const store = makeStore();
    await flushMicrotasks();
    expect(store.state).toBe(DriverAuthState.unrestored);
  });
});

describe('saveSession', () => {
  it('stores every field, the token in the secure store only, and sets the state', async () => {
    const store = await restoredStore();
    await store.saveSession({
      token: 'new-token',
      driverId: ' 77 ',
      onboardingStatus: 'incomplete',
      approvalStatus: 'pending',
      phoneVerified: true,
      phone: '+959123456789',
    });
    // Logs hold writes and removals but not reads, so the restore that ran before leaves no entry
    // here.
    expect(secureBacking.log).toEqual([`set ${driverAuthKeys.token}`]);
    // Pins the write order as well as the keys. The token is written before all of these, so a
    // secure store failure leaves them untouched.
    expect(kv.log).toEqual([
      `set ${driverAuthKeys.driverId}`,
      `set ${driverAuthKeys.onboardingStatus}`,
      `set ${driverAuthKeys.approvalStatus}`,
      `set ${driverAuthKeys.phoneVerified}`,
      `set ${driverAuthKeys.phone}`,
    ]);
    expect(await secureBacking.getString(driverAuthKeys.token)).toBe('new-token');
    expect(await kv.containsKey(driverAuthKeys.token)).toBe(false);
    // The id was given as " 77 " and is trimmed before it is stored, and the state receives the
    // same trimmed value.
    expect(await kv.getString(driverAuthKeys.driverId)).toBe('77');
    expect(plain(store.state)).toEqual({
      token: 'new-token',
      driverId: '77',
      onboardingStatus: 'incomplete',
      approvalStatus: 'pending',
      phoneVerified: true,
      restored: true,
    });
    expect(store.state.phone).toBe('+959123456789');
    // A later session without a number keeps the one verified.
    await store.saveSession({ token: 'next', driverId: '', phoneVerified: true, phone: '' });
    // The second call passes an empty phone, which is neither written nor copied into the state,
    // so the number from the first call remains.
    expect(store.state.phone).toBe('+959123456789');
  });

  // Both inputs trim to an empty string, and saveSession then falls back to the id in the state.
  // That fallback is why the store must be restored first.
  it.each(['', '   '])(
    'a driver id of %j keeps the stored one in the store and the state',
    async (driverId) => {
      await seed({ token: 'old', driverId: '42' });
      const store = await restoredStore();
      await store.saveSession({ token: 'tok', driverId, phoneVerified: false });
      expect(await kv.getString(driverAuthKeys.driverId)).toBe('42');
      expect(store.state.driverId).toBe('42');
      expect(store.state.token).toBe('tok');
    },
  );

  // With no id given and none held, the fallback is also empty, so the write is skipped. The key
  // stays absent rather than holding an empty string, and the state stays null.
  it('an empty driver id with none held writes no driver id', async () => {
    const store = await restoredStore();
    await store.saveSession({ token: 'tok', driverId: '', phoneVerified: true });
    expect(await kv.containsKey(driverAuthKeys.driverId)).toBe(false);
    expect(store.state.driverId).toBeNull();
  });

  // The token is stored exactly as given, without trimming or an emptiness check. Whether it
  // counts as signed in is left to isAuthenticated.
  it('an empty token is stored, and the session is then not authenticated', async () => {
    await seed({ token: 'old' });
    const store = await restoredStore();
    await store.saveSession({ token: '', driverId: '5', phoneVerified: false });
    expect(await secureBacking.getString(driverAuthKeys.token)).toBe('');
    expect(store.state.token).toBe('');
    expect(store.state.isAuthenticated).toBe(false);
  });

  // Undefined and null mean the same to saveSession: skip the write and take the value from the
  // current state. Both forms are tried because the input type allows both.
  it.each([
    ['absent', {}],
    ['null', { onboardingStatus: null, approvalStatus: null }],
  ])('%s statuses keep the stored ones', async (_case, statuses) => {
    await seed({ onboarding: 'pending_review', approval: 'pending' });
    const store = await restoredStore();
    await store.saveSession({ token: 'tok', driverId: '1', phoneVerified: true, ...statuses });
    // The log is checked too, because rewriting the old value would leave the same stored text and
    // go unnoticed by the reads below.
    expect(kv.log).not.toContain(`set ${driverAuthKeys.onboardingStatus}`);
    expect(kv.log).not.toContain(`set ${driverAuthKeys.approvalStatus}`);
    expect(await kv.getString(driverAuthKeys.onboardingStatus)).toBe('pending_review');
    expect(store.state.onboardingStatus).toBe('pending_review');
    expect(store.state.approvalStatus).toBe('pending');
  });

  // Unlike the optional fields, this flag is written on each save. Treating false as "not given"
  // would leave the earlier true in place.
  it('writes phoneVerified false too', async () => {
    await seed({ phoneVerified: true });
    const store = await restoredStore();
    await store.saveSession({ token: 't', driverId: '1', phoneVerified: false });
    expect(await kv.getBool(driverAuthKeys.phoneVerified)).toBe(false);
    expect(store.state.phoneVerified).toBe(false);
  });
});

describe('updateStatuses and updateDriverId', () => {
  it('updateStatuses writes onboarding then approval and replaces only those fields', async () => {
    await seed({
      token: 'tok',
      driverId: '9',
      onboarding: 'incomplete',
      approval: 'pending',
      phoneVerified: true,
    });
    const store = await restoredStore();
    // The arguments name approval first, yet the log expects onboarding first: the order comes
    // from the method, not from the caller's object.
    await store.updateStatuses({ approvalStatus: 'approved', onboardingStatus: 'completed' });
    expect(kv.log).toEqual([
      `set ${driverAuthKeys.onboardingStatus}`,
      `set ${driverAuthKeys.approvalStatus}`,
    ]);
    expect(plain(store.state)).toEqual({
      token: 'tok',
      driverId: '9',
      onboardingStatus: 'completed',
      approvalStatus: 'approved',
      phoneVerified: true,
      restored: true,
    });
  });

  it('updateDriverId stores a new id, trimmed', async () => {
    await seed({ token: 'tok', driverId: '9' });
    const store = await restoredStore();
    await store.updateDriverId('  10 ');
    expect(await kv.getString(driverAuthKeys.driverId)).toBe('10');
    expect(store.state.driverId).toBe('10');
    expect(store.state.token).toBe('tok');
  });

  // After trimming, the first two inputs equal the held "9" and the last two are empty. All four
  // return before the write and before setState, so even the state instance is unchanged.
  it.each(['  9  ', '9', '', '   '])('updateDriverId(%j) with "9" held does nothing', async (id) => {
    await seed({ driverId: '9' });
    const store = await restoredStore();
    const before = store.state;
    let notified = 0;
    store.listen(() => notified++);
    await store.updateDriverId(id);
    expect(kv.log).toEqual([]);
    expect(store.state).toBe(before);
    expect(notified).toBe(0);
  });
});

describe('clear', () => {
  it('removes the six session keys in order, keeps the device id and sets the cleared state', async () => {
    await seed({ token: 'tok', driverId: '9', onboarding: 'x', approval: 'y', phoneVerified: true });
    const store = await restoredStore();
    const deviceId = await store.deviceId();
    // Drops the write made by creating the device id, leaving just the removals for the log check.
    kv.log.length = 0;
    await store.clear();
    expect(secureBacking.log).toEqual([`remove ${driverAuthKeys.token}`]);
    expect(kv.log).toEqual([
      `remove ${driverAuthKeys.driverId}`,
      `remove ${driverAuthKeys.onboardingStatus}`,
      `remove ${driverAuthKeys.approvalStatus}`,
      `remove ${driverAuthKeys.phoneVerified}`,
      `remove ${driverAuthKeys.phone}`,
    ]);
    // What is left in the plain store is the device id alone, so a new session key that clear
    // forgets to remove would fail here if this test had stored it.
    expect([...kv.raw.keys()]).toEqual([driverAuthKeys.deviceId]);
    expect(secureBacking.raw.size).toBe(0);
    expect(store.state).toBe(DriverAuthState.cleared);
    expect(store.state.restored).toBe(true);
    // Moving the clock makes the next check meaningful: an id made again now would contain a time
    // 5000 milliseconds later and could not match.
    await fakeClock.advance(5000);
    expect(await store.deviceId()).toBe(deviceId);
  });

  // The second clear sets the same shared cleared instance that is already the state, and
  // listeners are not told about it.
  it('clearing a cleared session changes nothing', async () => {
    const store = await restoredStore();
    await store.clear();
    let notified = 0;
    store.listen(() => notified++);
    await store.clear();
    expect(notified).toBe(0);
  });
});

describe('store failures', () => {
  // Each row names the key whose write or removal fails and the call to try. In the updateStatuses
  // row the onboarding write has already succeeded by then, yet neither status may reach the
  // state.
  it.each<[string, string, (store: DriverAuthStore) => Promise<void>]>([
    [
      'saveSession, at its last write',
      driverAuthKeys.phoneVerified,
      (s) => s.saveSession({ token: 'new', driverId: '2', approvalStatus: 'approved', phoneVerified: true }),
    ],
    [
      'updateStatuses, at its second write',
      driverAuthKeys.approvalStatus,
      (s) => s.updateStatuses({ approvalStatus: 'approved', onboardingStatus: 'completed' }),
    ],
    ['updateDriverId', driverAuthKeys.driverId, (s) => s.updateDriverId('2')],
    ['clear, at its last removal', driverAuthKeys.phoneVerified, (s) => s.clear()],
  ])('%s: the error reaches the caller and the state stays', async (_case, key, write) => {
    await seed({
      token: 'tok',
      driverId: '1',
      onboarding: 'incomplete',
      approval: 'pending',
      phoneVerified: false,
    });
    const store = await restoredStore();
    const before = store.state;
    kv.failingKey = key;
    // Matching on the key shows that the store's own error came through, not some other failure on
    // the way.
    await expect(write(store)).rejects.toThrow(key);
    expect(store.state).toBe(before);
  });

  // The token is the first write of saveSession. When it fails, the plain store stays untouched,
  // so no new driver id is kept beside an old token.
  it('a failing secure store fails saveSession before anything else is written', async () => {
    const store = await restoredStore();
    secureBacking.failingKey = driverAuthKeys.token;
    await expect(store.saveSession({ token: 't', driverId: '1', phoneVerified: true })).rejects.toThrow();
    expect(kv.log).toEqual([]);
    expect(store.state.token).toBeNull();
  });
});

describe('deviceId', () => {
  // The last part is 0 or up to three digits without a leading zero, so "dev-5-7" matches while
  // "dev-5-007" and "dev-5-1000" do not.
  const shape = /^dev-(\d+)-(0|[1-9]\d{0,2})$/;

  it('makes "dev-", the milliseconds, "-" and a 0..999 part, once, and keeps it', async () => {
    const store = await restoredStore();
    const id = await store.deviceId();
    const match = shape.exec(id);
    expect(match?.[1]).toBe(String(fakeClock.now()));
    expect(await kv.getString(driverAuthKeys.deviceId)).toBe(id);
    // With the clock moved on, a newly made id would differ, so equal ids prove that the stored
    // one was read back.
    await fakeClock.advance(1000);
    expect(await store.deviceId()).toBe(id);
    // A new store over the same backing finds the id too. It is asked before its restore has run,
    // since deviceId reads the key itself and does not depend on the session state.
    expect(await makeStore().deviceId()).toBe(id);
  });

  it('returns a stored id as it is, and replaces an empty one', async () => {
    await seed({ deviceId: 'dev-1-2' });
    expect(await (await restoredStore()).deviceId()).toBe('dev-1-2');
    await kv.setString(driverAuthKeys.deviceId, '');
    const made = await makeStore().deviceId();
    expect(made).toMatch(shape);
  });

  // Within one millisecond the last part grows by one and wraps at 1000: starting from 998 it goes
  // 998, 999, 0, 1. Exactly 1000 ids use each value once; one more would repeat the first.
  it('ids made in the same millisecond differ', () => {
    const ids = Array.from({ length: 1000 }, () => makeDriverDeviceId());
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids) expect(id).toMatch(shape);
    expect(ids.every((id) => id.startsWith(`dev-${fakeClock.now()}-`))).toBe(true);
  });

  // The generator's counter belongs to the module, so both stores share it. If the first id ends
  // in 5, the second, made at the same fake time, ends in 6.
  it('two installations starting in the same millisecond get different ids', async () => {
    const first = await restoredStore();
    const otherKv = new MemoryKeyValueStore();
    const second = new DriverAuthStore({ kv: otherKv, secure: new KeyValueSecureStore(otherKv) });
    expect(await first.deviceId()).not.toBe(await second.deviceId());
  });

  it('overlapping first calls share one id', async () => {
    const store = await restoredStore();
    // Both calls start before anything is stored. The second receives the first one's pending
    // promise; without it, each would read an absent key and make its own id.
    const [a, b] = await Promise.all([store.deviceId(), store.deviceId()]);
    expect(a).toBe(b);
    expect(await kv.getString(driverAuthKeys.deviceId)).toBe(a);
  });

  // The pending promise is dropped when it settles, also on failure. If the rejected promise were
  // kept, later calls would go on failing after the store had recovered.
  it('a store error reaches the caller, and the next call tries again', async () => {
    const store = await restoredStore();
    kv.failingKey = driverAuthKeys.deviceId;
    await expect(store.deviceId()).rejects.toThrow();
    kv.failingKey = null;
    await expect(store.deviceId()).resolves.toMatch(shape);
  });
});

describe('DriverAuthState', () => {
  // Only null and the empty string count as no token. A single space passes, because the check
  // does not trim.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    [' ', true],
    ['tok', true],
  ])('token %j: isAuthenticated %s', (token, expected) => {
    expect(new DriverAuthState({ token }).isAuthenticated).toBe(expected);
  });

  it('copyWith replaces given values and keeps everything else', () => {
    const state = new DriverAuthState({
      token: 't',
      driverId: '1',
      onboardingStatus: 'a',
      approvalStatus: 'b',
      phoneVerified: true,
      restored: true,
    });
    expect(plain(state.copyWith({ approvalStatus: 'approved' }))).toEqual({
      ...plain(state),
      approvalStatus: 'approved',
    });
    // Null and undefined both mean "keep", so copyWith cannot empty a field. Clearing the session
    // uses a separate cleared state for that reason.
    expect(plain(state.copyWith({ driverId: null, onboardingStatus: undefined }))).toEqual(plain(state));
    expect(plain(state.copyWith({ driverId: '2', onboardingStatus: 'c' }))).toEqual({
      ...plain(state),
      driverId: '2',
      onboardingStatus: 'c',
    });
  });
});
