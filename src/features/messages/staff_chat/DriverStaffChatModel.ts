import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import {
  DriverConversationSession,
  type DriverConversationApi,
  type DriverConversationKind,
  type DriverConversationServices,
} from '@/features/messages/conversation/DriverConversationSession';
import type { DriverInboxUnreadNotifier } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { staffChatTexts } from './staffChatTexts';

export type DriverStaffChatApi = DriverConversationApi & Pick<DriverApiService, 'fetchMessageThreads'>;

export type DriverStaffChatServices = Omit<DriverConversationServices, 'api'> & {
  api: () => DriverStaffChatApi;
  inbox: Pick<DriverInboxUnreadNotifier, 'setViewingThread' | 'refresh'>;
};

/**
 * The staff thread a support chat opened without an id shows: the first SOS thread that takes
 * replies, else the first admin thread that does, else the first admin thread at all.
 */
export function chooseDriverSupportThread(
  threads: readonly DriverMessageThreadDto[],
): DriverMessageThreadDto | undefined {
  return (
    threads.find((t) => t.type === 'sos' && t.allowsReply) ??
    threads.find((t) => t.type === 'admin' && t.allowsReply) ??
    threads.find((t) => t.type === 'admin')
  );
}

/**
 * The support chat: the given thread, or the staff thread it picks; the inbox told it is on screen
 * once loaded, the channel joined then; a refresh that changed the list marks it read and scrolls.
 */
export function staffChatKind(
  threadId: string | null,
  api: () => DriverStaffChatApi,
  inbox: DriverStaffChatServices['inbox'],
): DriverConversationKind {
  return {
    tag: 'staff-chat',
    findThread: async () => {
      const given = threadId?.trim() ?? '';
      if (given !== '') return given;
      return chooseDriverSupportThread(await api().fetchMessageThreads())?.id ?? null;
    },
    subscribe: 'loaded',
    clientIdPrefix: 'staff-',
    canSend: (thread) => thread.allowsReply,
    initialCanSend: false,
    optimistic: false,
    dropEmptyLines: false,
    sameByContent: false,
    reloadScroll: 'always',
    markReadOnReloadChange: true,
    markOwnEchoRead: true,
    inbox: { notifier: inbox, viewing: 'loaded' },
    texts: {
      openFailed: staffChatTexts.openFailed,
      notFound: staffChatTexts.notAvailable,
      refreshFailed: staffChatTexts.refreshFailed,
    },
  };
}

/** The support chat the screen owns while open. */
export class DriverStaffChatModel extends DriverConversationSession {
  constructor(threadId: string | null, services: DriverStaffChatServices) {
    super(staffChatKind(threadId, services.api, services.inbox), services);
  }
}
