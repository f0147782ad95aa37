/*
 * Checks that the payout details loader writes to the device store only for the session it started
 * in. A fake API holds its reply until the test releases it, which lets a sign-out be placed
 * between request and answer. Both tests then read the store back through the same container.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/holders';
import {
  DriverBankAccountDto,
  DriverBankDetailsDto,
  DriverPayoutOptionsDto,
  DriverPayWalletDto,
} from '@/data/api/dto/DriverPayoutDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverBankStoreProvider } from '@/data/DriverBankStore';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { loadDriverBankDetailsWithSource } from './loadDriverBankDetailsForPayment';

/**
 * One account and one wallet, so the sign-out test can notice a stray write to either list.
 */
const driverA = new DriverBankDetailsDto({
  bankAccounts: [
    new DriverBankAccountDto({
      id: '1',
      holderName: 'Ko Aung',
      accountNumber: '0011223344',
      bankName: 'KBZ Bank',
      code: 'kbz_bank',
    }),
  ],
  payWallets: [
    new DriverPayWalletDto({
      id: '2',
      name: 'KBZPay',
      walletId: '09450000111',
      code: 'kpay',
    }),
  ],
  options: DriverPayoutOptionsDto.empty,
});

/** The payment page's load with the server's reply held back until the test lets it through. */
function pageWithHeldReply() {
  // A promise executor runs synchronously, so release is assigned before this function returns it;
  // the "!" tells the compiler so.
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  const api = {
    fetchBankDetails: async () => {
      await answered;
      return driverA;
    },
  };
  const container = new Container([
    { holder: driverPlatformProvider, value: createFakePlatform() },
    { holder: driverApiServiceProvider, value: api as never },
  ]);
  return { container, release };
}

describe("the payment page's payout details", () => {
  it('are kept on the device when the server answers within the session', async () => {
    const { container, release } = pageWithHeldReply();
    const loading = loadDriverBankDetailsWithSource(container);
    release();
    expect((await loading).fromServer).toBe(true);
    const stored = await container.read(driverBankStoreProvider).load();
    expect(stored.bankAccounts.map((a) => a.accountNumber)).toEqual(['0011223344']);
  });

  it('that the server sends after a sign-out are not written into the store it cleared', async () => {
    const { container, release } = pageWithHeldReply();
    // Started before the session is renewed, because the loader takes its session mark when it is
    // called. Called after the renewal, it would hold the new session and the test would prove
    // nothing.
    const loading = loadDriverBankDetailsWithSource(container);
    // The sign-out: the session ends, then the payout store is cleared.
    container.read(driverSessionTicketsProvider).renew();
    await container.read(driverBankStoreProvider).clear();
    // The reply is let through after the clear, so a write would land in an already emptied store
    // and show up below.
    release();
    await loading;
    const stored = await container.read(driverBankStoreProvider).load();
    expect([stored.bankAccounts, stored.payWallets]).toEqual([[], []]);
  });
});
