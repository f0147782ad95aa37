import {
  DriverConversationSession,
  type DriverConversationKind,
  type DriverConversationServices,
} from '../conversation/DriverConversationSession';
import type { DriverChatThread } from './DriverChatThread';
import type { DriverInboxUnreadNotifier } from './DriverInboxUnreadNotifier';
import { inboxTexts } from './inboxTexts';

export type DriverChatDetailServices = DriverConversationServices & {
  inbox: Pick<DriverInboxUnreadNotifier, 'setViewingThread' | 'refresh'>;
};

/**
 * The conversation of one inbox thread: on screen for the inbox and on its channel from the start,
 * replies as the list says, a realtime line with the time, text and recording of a shown one taken
 * as that line, and a reload that follows the newest line only when the driver is near it.
 */
export function inboxChatKind(
  thread: DriverChatThread,
  inbox: DriverChatDetailServices['inbox'],
): DriverConversationKind {
  return {
    tag: 'inbox-chat',
    knownThreadId: thread.id,
    findThread: async () => thread.id,
    subscribe: 'known',
    clientIdPrefix: 'local-',
    canSend: () => thread.allowsReply,
    initialCanSend: thread.allowsReply,
    optimistic: false,
    dropEmptyLines: false,
    sameByContent: true,
    reloadScroll: 'nearBottom',
    markReadOnReloadChange: false,
    markOwnEchoRead: true,
    inbox: { notifier: inbox, viewing: 'known' },
    texts: {
      openFailed: inboxTexts.loadFailed,
      notFound: inboxTexts.loadFailed,
    },
  };
}

/** The inbox conversation the detail view owns while open. */
export class DriverChatDetailModel extends DriverConversationSession {
  constructor(
    readonly thread: DriverChatThread,
    services: DriverChatDetailServices,
  ) {
    super(inboxChatKind(thread, services.inbox), services);
  }
}
