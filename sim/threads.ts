/** Rider threads of trips and the realtime announcement of a new message. */
import type { SimContext } from './context';
import { ACTIVE_TRIP_STATUSES, type SimMessage, type SimState, type SimThread, type SimTrip } from './state';
import { messageJson, type Wire } from './wire';

/** The trip's rider thread, made when it has none yet (it takes replies while the trip is open). */
export function riderThreadOf(state: SimState, trip: SimTrip, driverId: string): SimThread {
  const found = state.threadsOf(driverId).find((t) => t.type === 'rider' && t.related_trip_id === trip.id);
  if (found) return found;
  const open = ACTIVE_TRIP_STATUSES.includes(trip.status);
  const thread: SimThread = {
    id: state.nextId('thread'),
    driver_id: driverId,
    type: 'rider',
    title: trip.rider.display_name,
    subtitle: `Trip ${trip.id}`,
    related_trip_id: trip.id,
    is_read_only: !open,
    can_reply: open,
    visible_in_list: true,
    sos_active: null,
    unread_count: 0,
    messages: [],
  };
  state.threads.set(thread.id, thread);
  return thread;
}

/** "message.created" on the thread's channel and on its driver's, with the same message id. */
export function announceMessage(
  ctx: SimContext,
  thread: SimThread,
  message: SimMessage,
  w: Wire,
): Record<string, unknown> {
  const data = {
    thread_id: thread.id,
    related_trip_id: thread.related_trip_id,
    message: messageJson(message, w),
  };
  ctx.publish(`private-thread.${thread.id}`, 'message.created', data);
  ctx.publishToDriver(thread.driver_id, 'message.created', data);
  return data;
}

/**
 * A trip's rider thread takes replies only while the trip is open: once it has ended the thread
 * turns read-only, as the backend closes it.
 */
export function closeEndedRiderThread(state: SimState, thread: SimThread): SimThread {
  if (thread.type !== 'rider' || thread.related_trip_id === null) return thread;
  const trip = state.trips.get(thread.related_trip_id);
  if (trip && !ACTIVE_TRIP_STATUSES.includes(trip.status)) {
    thread.is_read_only = true;
    thread.can_reply = false;
  }
  return thread;
}
