import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';

/** Pushes "Payment Method", the payout methods editor, and waits until it closes. Its own chunk. */
export async function openDriverBankDetailsScreen(container: Container): Promise<void> {
  const { DriverBankDetailsScreen } = await import('./DriverBankDetailsScreen');
  await container
    .read(driverNavigatorProvider)
    .push(() => createElement(DriverBankDetailsScreen), { name: 'bank-details' });
}
