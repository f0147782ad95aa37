/*
 * Exercises the driver's notifications, message threads, voice uploads and device tokens through
 * the simulator's HTTP routes. One simulator serves the whole file; each test begins with a reset
 * and a new sign-in, so the counts and ids it expects are those of the seed data. Most tests
 * change something and then read it back through another route, while the device token test looks
 * into the simulator's state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSimulator } from './server';
import { call, formData, shapeOf, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

/**
 * The token is read when the helper is called, not when it is defined, so each test uses the one
 * from its own sign-in.
 */
const get = (path: string) => call(sim, 'GET', path, { token });
const send = (method: string, path: string, body?: unknown) => call(sim, method, path, { token, body });

describe('notifications', () => {
  it('list as data with typed keys; one or all can be marked read', async () => {
    const list = (await get('/driver/notifications')).json.data;
    const SHAPE = {
      id: 'string',
      type: 'string',
      title: 'string',
      message: 'string',
      time_label: 'string',
      section_label: 'string',
      is_read: 'boolean',
    };
    for (const n of list) expect(shapeOf(n, SHAPE)).toEqual(SHAPE);
    // The seed has two unread notifications. Marking one read leaves 1 on the dashboard, and
    // read-all then reports 1 updated, which shows that it counts only those that were still
    // unread.
    const unread = list.filter((n: { is_read: boolean }) => !n.is_read);
    expect(unread.length).toBe(2);

    expect((await send('PATCH', `/driver/notifications/${unread[0].id}/read`)).status).toBe(200);
    expect((await get('/driver/dashboard')).json.unread_notifications).toBe(1);
    expect((await send('POST', '/driver/notifications/read-all')).json.updated).toBe(1);
    expect((await get('/driver/notifications')).json.data.every((n: { is_read: boolean }) => n.is_read)).toBe(
      true,
    );
    expect((await send('PATCH', '/driver/notifications/N-404/read')).status).toBe(404);
  });
});

describe('message threads', () => {
  // "|null" marks fields that may be null, such as the related trip of a thread that belongs to no
  // trip.
  const THREAD_SHAPE = {
    id: 'string',
    type: 'string',
    title: 'string',
    subtitle: 'string',
    unread_count: 'number',
    is_read_only: 'boolean',
    can_reply: 'boolean|null',
    related_trip_id: 'string|null',
    last_message_at: 'string|null',
    visible_in_list: 'boolean|null',
  };

  it('the inbox is a data list; a thread reads as {thread, messages}', async () => {
    const threads = (await get('/driver/messages/threads')).json.data;
    for (const t of threads) expect(shapeOf(t, THREAD_SHAPE)).toEqual(THREAD_SHAPE);
    // The types are sorted before comparing, so the order of the inbox is not part of this check.
    // "rider" appears twice because the seed has two rider threads.
    expect(threads.map((t: { type: string }) => t.type).sort()).toEqual([
      'admin',
      'announcement',
      'dispatch',
      'rider',
      'rider',
      'sos',
    ]);
    // The seeded SOS thread is listed hidden: the app leaves it out while no SOS is active.
    expect(threads.find((t: { type: string }) => t.type === 'sos')).toMatchObject({
      sos_active: false,
      visible_in_list: false,
    });

    // Fetching a thread does not mark it read: the count is still 1 here and drops to 0 only after
    // the POST to its read route.
    const detail = (await get('/driver/messages/threads/TH-401?page=1')).json;
    expect(detail.thread).toMatchObject({ id: 'TH-401', type: 'admin', unread_count: 1 });
    expect(detail.messages).toHaveLength(2);
    expect(detail.messages[1]).toMatchObject({
      sender_type: 'admin',
      message_type: 'text',
      body: expect.any(String),
    });

    await send('POST', '/driver/messages/threads/TH-401/read');
    expect((await get('/driver/messages/threads/TH-401')).json.thread.unread_count).toBe(0);
    expect((await get('/driver/messages/threads/TH-999')).status).toBe(404);
  });

  it('a text message is stored once per client message id', async () => {
    const body = { message_type: 'text', body: 'Hello support', client_message_id: 'c-1' };
    const first = await send('POST', '/driver/messages/threads/TH-401/messages', body);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      sender_type: 'driver',
      body: 'Hello support',
      client_message_id: 'c-1',
    });
    // Sends the same client_message_id again, as an app would when a reply was lost. It gets the
    // first message's id back, and the thread holds 3 messages: two seeded and one new.
    const again = await send('POST', '/driver/messages/threads/TH-401/messages', body);
    expect(again.json.id).toBe(first.json.id);
    expect((await get('/driver/messages/threads/TH-401')).json.messages).toHaveLength(3);
  });

  it('a voice message needs an upload of this driver', async () => {
    // Voice takes two steps: the file is uploaded first, then a message refers to it by upload_id.
    // The message has no text, so its body is null.
    const upload = await call(sim, 'POST', '/driver/messages/voice-uploads', {
      token,
      multipart: formData(
        {},
        { file: new File([Buffer.from('fake-m4a')], 'voice.m4a', { type: 'audio/mp4' }) },
      ),
    });
    expect(upload.json.upload_id).toEqual(expect.any(String));
    const sent = await send('POST', '/driver/messages/threads/TH-401/messages', {
      message_type: 'voice',
      voice_upload_id: upload.json.upload_id,
      client_message_id: 'c-2',
    });
    expect(sent.json).toMatchObject({ message_type: 'voice', body: null });
    expect(sent.json.voice_url).toMatch(/\.m4a$/);
    // The audio is fetched by its address alone, without the driver's token, and has to come back
    // with the type it was uploaded as.
    const audio = await fetch(sent.json.voice_url);
    expect(audio.headers.get('content-type')).toBe('audio/mp4');

    // This id did not come from an upload in this test, so the error has to be reported under
    // voice_upload_id.
    const missing = await send('POST', '/driver/messages/threads/TH-401/messages', {
      message_type: 'voice',
      voice_upload_id: 'VU-9',
    });
    expect(missing.json.errors.voice_upload_id).toHaveLength(1);
  });

  it('keeps a WebM recording under its generated name and serves it as audio/webm', async () => {
    const upload = await call(sim, 'POST', '/driver/messages/voice-uploads', {
      token,
      multipart: formData(
        {},
        { file: new File([Buffer.from('webm')], 'voice.webm', { type: 'audio/webm' }) },
      ),
    });
    const sent = await send('POST', '/driver/messages/threads/TH-401/messages', {
      message_type: 'voice',
      voice_upload_id: upload.json.upload_id,
    });
    // The two patterns work together: the first asks for some name ending in .webm in the voice
    // folder, the second rules out the name the client sent. A name like "abc.webm" passes both,
    // "voice.webm" only the first.
    expect(sent.json.voice_url).toMatch(/\/storage\/uploads\/voice\/[^/]+\.webm$/);
    expect(sent.json.voice_url).not.toMatch(/voice\.webm$/);
    expect((await fetch(sent.json.voice_url)).headers.get('content-type')).toBe('audio/webm');
  });

  // Each body has exactly one thing wrong, and the test expects that field alone in the errors.
  // The video case carries a body so that only its type can be refused.
  it.each([
    [{ message_type: 'text' }, 'body'],
    [{ message_type: 'video', body: 'x' }, 'message_type'],
    [{ message_type: 'voice' }, 'voice_upload_id'],
  ])('a message %j is a 422 on %s', async (body, field) => {
    const reply = await send('POST', '/driver/messages/threads/TH-401/messages', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });

  it('a read-only thread refuses replies with 403', async () => {
    // The message itself is valid, so the 403 comes from the thread being read-only and not from
    // validation.
    const reply = await send('POST', '/driver/messages/threads/TH-402/messages', {
      message_type: 'text',
      body: 'hi',
    });
    expect(reply.status).toBe(403);
  });

  it('for-trip finds or creates the rider thread of an own trip', async () => {
    // The first trip already has the seeded thread TH-501, which is returned as it is. The second
    // gets a rider thread tied to its own id. An unknown trip is a 404, a missing trip_id a 422.
    const existing = await send('POST', '/driver/messages/threads/for-trip', { trip_id: 'T2503050042' });
    expect(existing.json).toMatchObject({ id: 'TH-501', related_trip_id: 'T2503050042', type: 'rider' });
    const fresh = await send('POST', '/driver/messages/threads/for-trip', { trip_id: 'T2503040019' });
    expect(fresh.json).toMatchObject({ type: 'rider', related_trip_id: 'T2503040019' });
    expect((await send('POST', '/driver/messages/threads/for-trip', { trip_id: 'T-none' })).status).toBe(404);
    expect((await send('POST', '/driver/messages/threads/for-trip', {})).status).toBe(422);
  });
});

describe('device token', () => {
  it('registers and unregisters with the token in the DELETE body', async () => {
    const reg = await send('POST', '/driver/device-token', {
      token: 'fcm-1',
      platform: 'android',
      app_version: '1.0.0',
    });
    expect(reg.status).toBe(200);
    // The simulator runs in the test's own process, so its state can be read directly. D-3051 is
    // the driver that signIn signs in as.
    expect(sim.state.drivers.get('D-3051')!.device_tokens.has('fcm-1')).toBe(true);
    const del = await send('DELETE', '/driver/device-token', { token: 'fcm-1' });
    expect(del.status).toBe(200);
    expect(sim.state.drivers.get('D-3051')!.device_tokens.size).toBe(0);
    // With no body at all the reply is still a validation error on token.
    expect((await send('DELETE', '/driver/device-token')).json.errors.token).toHaveLength(1);
    expect((await send('POST', '/driver/device-token', { token: 'x', platform: 'symbian' })).status).toBe(
      422,
    );
  });
});
