import { createElement } from 'react';
import type { Container } from '@/core/holders';
import { DriverWalletTopupChannelDto } from '@/data/api/dto/DriverWalletDtos';
import { driverDefaultRefererUrl } from '@/data/api/dto/DriverWalletDtos';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { currentDriverSession } from '@/features/session/driverSessionTicket';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { topUpTexts } from './topUpTexts';

/** The channels offered when the server names none. */
export const builtInTopUpChannels: readonly DriverWalletTopupChannelDto[] = [
  new DriverWalletTopupChannelDto({
    method: 'pwapp',
    label: 'KBZPay',
    description: 'Pay with KBZPay (PWA). Auto-credit after success.',
    enabled: true,
    refererUrl: driverDefaultRefererUrl,
  }),
  new DriverWalletTopupChannelDto({
    method: 'mmqr',
    label: 'MMQR',
    description: 'Show MMQR for Wave Pay / other MMQR wallets. Auto-credit after pay.',
    enabled: true,
  }),
];

/** The channels a top-up may use: the enabled ones in order; the built-ins only for an empty list. */
export function usableTopUpChannels(
  channels: readonly DriverWalletTopupChannelDto[],
): readonly DriverWalletTopupChannelDto[] {
  const enabled = channels.filter((c) => c.enabled);
  if (enabled.length === 0 && channels.length === 0) return builtInTopUpChannels;
  return enabled;
}

/**
 * Starts a top-up: the channel page, the amount page and the pay page, pushed on each other.
 * Resolves true when a pay page saw the credit; false on any other way out, and at once when no
 * channel is usable or a top-up is still pending.
 */
export async function openDriverWalletTopUpFlow(
  container: Container,
  channels: readonly DriverWalletTopupChannelDto[],
  hasPendingTopUp: boolean,
  minAmount: number,
): Promise<boolean> {
  const list = usableTopUpChannels(channels);
  const burmese = container.read(driverAppPreferencesProvider).state.locale === 'my';
  const pick = (t: { en: string; my: string }) => (burmese ? t.my : t.en);
  if (list.length === 0) {
    showDriverFloatingMessage(container, pick(topUpTexts.unavailable));
    return false;
  }
  if (hasPendingTopUp) {
    showDriverFloatingMessage(container, pick(topUpTexts.pending));
    return false;
  }
  // The pages are a chunk of their own, loaded with the first top-up; after a sign-out while it
  // came, no top-up opens.
  const session = currentDriverSession(container);
  const { DriverWalletTopUpChannelScreen } = await import('./DriverWalletTopUpChannelScreen');
  const result = await container
    .read(driverNavigatorProvider)
    .forPlace(() => session.current)
    .push<boolean>(() => createElement(DriverWalletTopUpChannelScreen, { minAmount, channels: list }), {
      name: 'topup-channels',
    });
  return result === true;
}
