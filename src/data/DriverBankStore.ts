import { holder } from '@/core/holders';
import { driverPlatformProvider } from '@/platform/Platform';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';

/** Where the payout methods are kept on the device. */
export const driverBankStoreKeys = {
  bankAccounts: 'ruv_driver_bank_accounts',
  payWallets: 'ruv_driver_pay_wallets',
  /** Keys of an earlier layout that held one method of each sort; only ever removed now. */
  legacy: [
    'ruv_driver_bank_holder',
    'ruv_driver_bank_account',
    'ruv_driver_bank_name',
    'ruv_driver_kpay_id',
    'ruv_driver_kpay_qr',
    'ruv_driver_wave_id',
    'ruv_driver_wave_qr',
    'ruv_driver_other_wallets',
    'ruv_driver_other_wallet_name',
    'ruv_driver_other_wallet_id',
    'ruv_driver_other_wallet_qr',
    'ruv_driver_payout_primary',
    'ruv_driver_primary_other_wallet_id',
    'ruv_driver_primary_method_id',
  ] as const,
} as const;

/** The driver's payout methods kept on the device. Holds nothing in memory. */
export class DriverBankStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** Forgets every stored payout method, one key after the other; store errors reach the caller. */
  async clear(): Promise<void> {
    const keys = [
      driverBankStoreKeys.bankAccounts,
      driverBankStoreKeys.payWallets,
      ...driverBankStoreKeys.legacy,
    ];
    for (const key of keys) await this.kv.remove(key);
  }
}

/** The payout store over the platform's key-value store. */
export const driverBankStoreProvider = holder(
  'driverBankStoreProvider',
  (ref) => new DriverBankStore(ref.read(driverPlatformProvider).kv),
);
