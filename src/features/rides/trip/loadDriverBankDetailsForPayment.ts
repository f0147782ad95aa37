import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverBankStoreProvider, DriverBankStore, type DriverBankDetails } from '@/data/DriverBankStore';
import type { DriverSessionMark } from '@/data/sessionBound';
import { currentDriverSession } from '@/features/session/driverSessionTicket';

/** The payout details and whether they are the server's (false: the device's copy). */
export type DriverPaymentBankDetails = { details: DriverBankDetails; fromServer: boolean };

/**
 * The server's payout details, saved over the device's copy; the device's copy when any step of
 * that fails. Raises only when the device's copy cannot be read either. The copy is saved for the
 * session under way when the load starts: a reply that lands after a sign-out stores nothing.
 */
export async function loadDriverBankDetailsWithSource(
  container: Container,
  session: DriverSessionMark = currentDriverSession(container),
): Promise<DriverPaymentBankDetails> {
  const store = container.read(driverBankStoreProvider).forSession(session);
  try {
    const dto = await container.read(driverApiServiceProvider).fetchBankDetails();
    const details = DriverBankStore.fromApiDto(
      dto.bankAccounts.map((a) => ({
        id: a.id,
        holderName: a.holderName,
        accountNumber: a.accountNumber,
        bankName: a.bankName,
        code: a.code,
      })),
      dto.payWallets.map((w) => ({
        code: w.code,
        id: w.id,
        name: w.name,
        qrImageUrl: w.qrImageUrl,
        walletId: w.walletId,
      })),
    );
    await store.save(details);
    return { details, fromServer: true };
  } catch (error) {
    debugLog('ride-payment', 'payout details from the device copy', error);
    return { details: await store.load(), fromServer: false };
  }
}

/** The payout details for the payment page: the server's, else the device's copy. */
export async function loadDriverBankDetailsForPayment(container: Container): Promise<DriverBankDetails> {
  return (await loadDriverBankDetailsWithSource(container)).details;
}
