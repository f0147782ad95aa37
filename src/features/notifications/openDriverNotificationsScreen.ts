import { createElement } from 'react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';

/** Pushes the notifications screen (a chunk of its own) and resolves when it closes. */
export async function openDriverNotificationsScreen(navigator: DriverNavigator): Promise<void> {
  const { DriverNotificationsScreen } = await import('./DriverNotificationsScreen');
  await navigator.push(() => createElement(DriverNotificationsScreen), {
    kind: 'page',
    name: 'notifications',
  });
}
