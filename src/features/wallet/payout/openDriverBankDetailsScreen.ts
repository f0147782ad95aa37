import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { currentDriverSession } from '@/features/session/driverSessionTicket';

/** Pushes "Payment Method", the payout methods editor, and waits until it closes. Its own chunk. */
export async function openDriverBankDetailsScreen(container: Container): Promise<void> {
  const session = currentDriverSession(container);
  const { DriverBankDetailsScreen } = await import('./DriverBankDetailsScreen');
  // The chunk may come late: after a sign-out meanwhile the editor does not open.
  await container
    .read(driverNavigatorProvider)
    .forPlace(() => session.current)
    .push(() => createElement(DriverBankDetailsScreen), { name: 'bank-details' });
}
