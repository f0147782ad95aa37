/*
 * Checks that closing the wallet page makes the app-wide snapshot load again, and that it does not
 * when the session ended while the page was open.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/holders';
import { driverApiServiceProvider, driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { openDriverWalletScreen } from './openDriverWalletScreen';

describe('the wallet page, once closed', () => {
  it.each([
    ['by back', false, 2],
    ['by a sign-out', true, 1],
  ])(
    '%s: the wallet snapshot is read afresh only for the driver still signed in',
    async (_how, signOut, reads) => {
      const fetchWallet = vi.fn(async () => ({}));
      const container = new Container([
        { holder: driverApiServiceProvider, value: { fetchWallet } as never },
      ]);
      // The listener causes the first read, so `reads` is 2 when closing adds another and 1 when
      // it does not.
      const stop = container.listen(driverWalletSnapshotProvider, () => {});
      await vi.waitFor(() => expect(fetchWallet).toHaveBeenCalledTimes(1));
      const navigator = container.read(driverNavigatorProvider);
      const closed = openDriverWalletScreen(container, 0);
      // The page's chunk loads before the push, so the sign-out below has to wait until the page
      // is really open.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1), { timeout: 10_000 });
      if (signOut) container.read(driverSessionTicketsProvider).renew();
      navigator.popToRoot();
      await closed;
      await Promise.resolve();
      expect(fetchWallet).toHaveBeenCalledTimes(reads);
      stop();
    },
  );
});
