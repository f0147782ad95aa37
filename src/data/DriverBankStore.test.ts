import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { DriverBankStore, driverBankStoreKeys } from './DriverBankStore';

describe('DriverBankStore.clear', () => {
  it('removes the two lists and the fourteen older keys, leaving other keys alone', async () => {
    const kv = new MemoryKeyValueStore();
    const keys = [
      driverBankStoreKeys.bankAccounts,
      driverBankStoreKeys.payWallets,
      ...driverBankStoreKeys.legacy,
    ];
    expect(new Set(keys).size).toBe(16);
    for (const key of keys) await kv.setString(key, 'x');
    await kv.setString('ruv_driver_device_id', 'dev-1');

    kv.log.length = 0;
    await new DriverBankStore(kv).clear();

    expect(kv.log).toEqual(keys.map((key) => `remove ${key}`));
    for (const key of keys) expect(await kv.containsKey(key)).toBe(false);
    expect(await kv.getString('ruv_driver_device_id')).toBe('dev-1');
  });

  it('passes a failing store on to the caller', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failNext();
    await expect(new DriverBankStore(kv).clear()).rejects.toThrow('Key-value store unavailable');
  });
});
