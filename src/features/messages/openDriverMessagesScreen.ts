import { createElement } from 'react';
import type { Container } from '@/core/holders';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { driverInboxUnreadCountProvider } from './inbox/DriverInboxUnreadNotifier';

/** Asked by a system back press: false when it closed the open conversation instead of the page. */
export type DriverMessagesBack = { current: (() => boolean) | null };

/**
 * Pushes the messages page (a chunk of its own) and resolves when it closes; the inbox badge is
 * fetched again then.
 */
export async function openDriverMessagesScreen(
  navigator: DriverNavigator,
  container: Container,
): Promise<void> {
  const { DriverMessagesScreen } = await import('./inbox/DriverMessagesScreen');
  const back: DriverMessagesBack = { current: null };
  await navigator.push(() => createElement(DriverMessagesScreen, { back }), {
    kind: 'page',
    name: 'messages',
    onWillPop: () => back.current?.() ?? true,
  });
  void container.read(driverInboxUnreadCountProvider).refresh();
}
