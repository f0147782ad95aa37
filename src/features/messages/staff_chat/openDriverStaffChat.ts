import { createElement } from 'react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';

/**
 * Pushes the support chat (with a thread id, or picking the staff thread itself) and resolves
 * when it closes: true from its back button. The chat is a chunk of its own.
 */
export async function openDriverStaffChat(
  navigator: DriverNavigator,
  options: { threadId?: string | null } = {},
): Promise<boolean> {
  const { DriverStaffChatScreen } = await import('./DriverStaffChatScreen');
  const result = await navigator.push<boolean>(
    () => createElement(DriverStaffChatScreen, { threadId: options.threadId ?? null }),
    { kind: 'page', name: 'staff-chat' },
  );
  return result === true;
}
