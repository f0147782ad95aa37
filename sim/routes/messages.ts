/** Message threads and messages, voice uploads, notifications and the push device token. */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type SimContext } from '../context';
import { bodyObject, fieldError, forbidden, notFound, Validator } from '../http';
import { missingFile, readMultipart } from '../multipart';
import type { SimDriver, SimMessage, SimThread } from '../state';
import { announceMessage, closeEndedRiderThread, riderThreadOf } from '../threads';
import { media, messageJson, notificationJson, threadJson } from '../wire';

/**
 * Messages are appended as they are sent, so the last one is taken as the latest. An empty thread
 * counts as 0 and sorts to the end of the list.
 */
const lastAt = (t: SimThread): number => t.messages[t.messages.length - 1]?.created_at ?? 0;

export function registerMessageRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // Another driver's thread gives the same answer as an unknown id, so a caller cannot tell which
  // ids exist. The thread passes through closeEndedRiderThread before any route uses it, so the
  // reply check in the send route works on its result.
  const ownThread = (driver: SimDriver, id: string): SimThread => {
    const thread = state.threads.get(id);
    if (!thread || thread.driver_id !== driver.id) throw notFound('Thread');
    return closeEndedRiderThread(state, thread);
  };

  // A set `can_reply` decides alone, so true opens even an announcement and false closes any
  // thread. Only when it is null or undefined do the read-only flag and the type count.
  const allowsReply = (t: SimThread): boolean =>
    t.can_reply ?? (!t.is_read_only && t.type !== 'announcement');

  app.get(`${API_PREFIX}/driver/notifications`, async (req) => {
    const driver = ctx.driver(req);
    const w = ctx.wire(req);
    return { data: state.notificationsOf(driver.id).map((n) => notificationJson(n, w)) };
  });

  app.patch<{ Params: { id: string } }>(`${API_PREFIX}/driver/notifications/:id/read`, async (req) => {
    const driver = ctx.driver(req);
    // The owner is part of the search, so another driver's notification is reported as not found.
    const n = state.notifications.find((x) => x.id === req.params.id && x.driver_id === driver.id);
    if (!n) throw notFound('Notification');
    n.is_read = true;
    return { message: 'Marked as read.' };
  });

  app.post(`${API_PREFIX}/driver/notifications/read-all`, async (req) => {
    const driver = ctx.driver(req);
    let updated = 0;
    // Only notifications that were still unread are counted, so a second call straight after the
    // first reports 0.
    for (const n of state.notificationsOf(driver.id)) {
      if (!n.is_read) updated += 1;
      n.is_read = true;
    }
    return { message: 'All notifications marked as read.', updated };
  });

  app.get(`${API_PREFIX}/driver/messages/threads`, async (req) => {
    const driver = ctx.driver(req);
    // Threads are closed where needed before they are turned into JSON, and the one with the
    // newest message comes first.
    return {
      data: state
        .threadsOf(driver.id)
        .map((t) => closeEndedRiderThread(state, t))
        .sort((a, b) => lastAt(b) - lastAt(a))
        .map(threadJson),
    };
  });

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/driver/messages/threads/:id`, async (req) => {
    const driver = ctx.driver(req);
    const thread = ownThread(driver, req.params.id);
    const w = ctx.wire(req);
    // Sends the last 50 messages in stored order, while `total` counts them all: with 120 messages
    // the reply holds numbers 71 to 120. No page parameter is read, so the page is fixed at 1.
    return {
      thread: threadJson(thread),
      messages: thread.messages.slice(-50).map((m) => messageJson(m, w)),
      meta: { current_page: 1, per_page: 50, total: thread.messages.length },
    };
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/messages/threads/:id/read`, async (req) => {
    const thread = ownThread(ctx.driver(req), req.params.id);
    thread.unread_count = 0;
    return { message: 'Marked as read.' };
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/driver/messages/threads/:id/messages`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const type = v.string('message_type', { required: true, oneOf: ['text', 'voice'] }) as
      'text' | 'voice' | undefined;
    // The chosen type decides which field is required. If the type itself is invalid, neither is,
    // and the error names only `message_type`.
    const body = v.string('body', { required: type === 'text', max: 2000 });
    const uploadId = v.string('voice_upload_id', { required: type === 'voice', max: 64 });
    const clientId = v.string('client_message_id', { max: 100 });
    v.done();
    const thread = ownThread(driver, req.params.id);
    if (!allowsReply(thread)) throw forbidden('This conversation does not take replies.');
    const w = ctx.wire(req);
    // Sending again with the same client id returns the stored message, without a second entry or
    // announcement. The search covers this thread only, and a message without a client id is
    // stored as new each time. The reply check comes first, so a repeat is refused once the thread
    // takes no replies.
    const repeated = clientId && thread.messages.find((m) => m.client_message_id === clientId);
    if (repeated) return messageJson(repeated, w);
    let voiceUrl: string | null = null;
    if (type === 'voice') {
      // The upload must belong to the sender. It stays registered after use, so the same id can be
      // sent again.
      const upload = state.voiceUploads.get(uploadId!);
      if (!upload || upload.driver_id !== driver.id)
        throw fieldError('voice_upload_id', 'The voice upload was not found.');
      voiceUrl = upload.url;
    }
    const message: SimMessage = {
      id: state.nextId('message'),
      sender_type: 'driver',
      message_type: type!,
      body: body ?? null,
      voice_url: voiceUrl,
      link_url: null,
      link_label: null,
      client_message_id: clientId ?? null,
      created_at: state.now(),
    };
    // Stored before it is announced, so a client that reloads the thread on the event finds the
    // message.
    thread.messages.push(message);
    // The backend echoes the driver's own message to the thread and the driver's channel.
    announceMessage(ctx, thread, message, w);
    return messageJson(message, w);
  });

  app.post(`${API_PREFIX}/driver/messages/voice-uploads`, async (req) => {
    const driver = ctx.driver(req);
    const { files } = await readMultipart(ctx, req);
    if (!files.file) throw fieldError('file', missingFile('file'));
    const path = ctx.store('voice', files.file);
    const id = state.nextId('upload');
    // The record keeps the bare path, which later goes into the message; only the reply gets the
    // address built for this request.
    state.voiceUploads.set(id, { driver_id: driver.id, url: path });
    return { upload_id: id, url: media(ctx.wire(req), path) };
  });

  app.post(`${API_PREFIX}/driver/messages/threads/for-trip`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const tripId = v.string('trip_id', { required: true, max: 64 });
    v.done();
    const trip = state.trips.get(tripId!);
    if (!trip || trip.driver_id !== driver.id) throw notFound('Trip');
    // This route does not go through `ownThread`, so it has to run closeEndedRiderThread itself.
    const thread = closeEndedRiderThread(state, riderThreadOf(state, trip, driver.id));
    return threadJson(thread);
  });

  app.post(`${API_PREFIX}/driver/device-token`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const token = v.string('token', { required: true, max: 4096 });
    const platform = v.string('platform', { required: true, oneOf: ['android', 'ios', 'web'] });
    const version = v.string('app_version', { max: 50 });
    v.done();
    // The token is the key, so registering a device again updates its platform and version instead
    // of adding a second entry.
    driver.device_tokens.set(token!, { platform: platform!, app_version: version ?? '' });
    return { message: 'Device registered.' };
  });

  app.delete(`${API_PREFIX}/driver/device-token`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const token = v.string('token', { required: true, max: 4096 });
    v.done();
    // A token that was not registered gets the same reply, so the app can repeat the call.
    driver.device_tokens.delete(token!);
    return { message: 'Device removed.' };
  });
}
