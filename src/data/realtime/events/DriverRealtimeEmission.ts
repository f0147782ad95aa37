import type { DriverRideItem } from '@/models/DriverRideItem';
import type { DriverMessageCreated } from '../DriverMessageCreated';
import type { DriverOfferDismissed } from '../DriverOfferDismissed';
import type { DriverTripStatusChanged } from '../DriverTripStatusChanged';
import type { DriverWalletUpdated } from '../DriverWalletUpdated';

/**
 * What one realtime event asks the controller to do: emit on one of its streams, or forget the
 * tracked offer. The event handlers return these; only the controller emits and keeps state.
 */
export type DriverRealtimeEmission =
  /** Emit on `offers`, and track this offer. */
  | { readonly kind: 'offer'; readonly ride: DriverRideItem }
  /** Emit on `offerDismissed`. */
  | { readonly kind: 'offerDismissed'; readonly dismissed: DriverOfferDismissed }
  /** `clearTrackedOffer()`. */
  | { readonly kind: 'forgetTrackedOffer' }
  /** Emit on `tripStatusChanged`. */
  | { readonly kind: 'tripStatus'; readonly change: DriverTripStatusChanged }
  /** Emit on `messagesCreated` unless `key` was seen already (no key: always). */
  | { readonly kind: 'message'; readonly created: DriverMessageCreated; readonly key: string | null }
  /** Emit on `walletUpdated`. */
  | { readonly kind: 'wallet'; readonly update: DriverWalletUpdated }
  /** Emit on `availabilityChanged`. */
  | { readonly kind: 'availability'; readonly status: string };

/** What the handlers may read of the controller: only the trip of the tracked offer. */
export interface DriverRealtimeEventContext {
  readonly trackedOfferTripId: string | null;
}
