import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';

/**
 * Pushes "My Wallet" with the available balance the caller knows (0 when none) and waits until it
 * closes; the app-wide wallet snapshot is read afresh afterwards. The pages load as their own chunk.
 */
export async function openDriverWalletScreen(container: Container, initialBalance = 0): Promise<void> {
  const { DriverWalletScreen } = await import('./DriverWalletScreen');
  await container
    .read(driverNavigatorProvider)
    .push(() => createElement(DriverWalletScreen, { initialBalance }), { name: 'wallet' });
  container.invalidate(driverWalletSnapshotProvider);
}
