import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { currentDriverSession } from '@/features/session/driverSessionTicket';

/**
 * Pushes "My Wallet" with the available balance the caller knows (0 when none) and waits until it
 * closes; the app-wide wallet snapshot is read afresh afterwards, unless the page closed because
 * the driver signed out. The pages load as their own chunk.
 */
export async function openDriverWalletScreen(container: Container, initialBalance = 0): Promise<void> {
  const session = currentDriverSession(container);
  const { DriverWalletScreen } = await import('./DriverWalletScreen');
  // The chunk may come late: after a sign-out meanwhile no wallet opens over the login card.
  await container
    .read(driverNavigatorProvider)
    .forPlace(() => session.current)
    .push(() => createElement(DriverWalletScreen, { initialBalance }), { name: 'wallet' });
  if (session.current) container.invalidate(driverWalletSnapshotProvider);
}
