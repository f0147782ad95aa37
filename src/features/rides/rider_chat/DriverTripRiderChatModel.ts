import { debugLog } from '@/core/devLog';
import type { DriverApiService } from '@/data/api/DriverApiService';
import type { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import {
  DriverConversationSession,
  type DriverConversationApi,
  type DriverConversationKind,
  type DriverConversationServices,
} from '@/features/messages/conversation/DriverConversationSession';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { riderChatTexts } from './riderChatTexts';

export type DriverRiderChatApi = DriverConversationApi &
  Pick<DriverApiService, 'ensureTripRiderThread' | 'findTripRiderThread'>;

export type DriverTripRiderChatServices = Omit<DriverConversationServices, 'api'> & {
  api: () => DriverRiderChatApi;
};

/**
 * The rider chat of one trip: its thread found or made on the server, the driver's line shown at
 * once and kept through reloads until the server returns it, realtime messages of the trip taken
 * even before the thread is known, and sending closed once the ride is over.
 */
export function riderChatKind(ride: DriverRideItem, api: () => DriverRiderChatApi): DriverConversationKind {
  return {
    tag: 'rider-chat',
    findThread: async () => {
      let thread: DriverMessageThreadDto | undefined;
      try {
        thread = await api().ensureTripRiderThread(ride.id);
      } catch (error) {
        debugLog('rider-chat', 'the trip thread could not be made; searching the inbox', error);
        thread = await api().findTripRiderThread(ride.id);
      }
      return thread?.id ?? null;
    },
    subscribe: 'found',
    clientIdPrefix: 'local-',
    canSend: (thread) => thread.allowsReply,
    initialCanSend: !ride.riderChatLocked,
    optimistic: true,
    dropEmptyLines: true,
    sameByContent: false,
    reloadScroll: 'nearBottom',
    markReadOnReloadChange: false,
    markOwnEchoRead: false,
    relatedEvent: (event) => event.relatedTripId === ride.id,
    locked: () => ride.riderChatLocked,
    texts: {
      openFailed: riderChatTexts.openFailed,
      notFound: riderChatTexts.notReady,
      closed: riderChatTexts.closed,
    },
  };
}

/** The rider chat the screen owns while open. */
export class DriverTripRiderChatModel extends DriverConversationSession {
  constructor(
    readonly ride: DriverRideItem,
    services: DriverTripRiderChatServices,
  ) {
    super(riderChatKind(ride, services.api), services);
  }
}
