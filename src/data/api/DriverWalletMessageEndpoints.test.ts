/*
 * Runs the driver API service's notification, message, wallet, payout and push-token calls against
 * a simulated backend and checks both what goes out and how the reply is read. A typical test
 * calls a method through the shared harness, then inspects the requests the harness recorded.
 * Where a particular reply matters, the test first sets it for that route with `answer`, often to
 * show that a badly shaped reply is rejected. Two payout tests swap in a transport of their own,
 * so they can look at the raw text of the save without the simulator's judgement.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverBadReplyError } from './DriverApiErrors';
import { DriverApiException } from './DriverApiException';
import { DriverApiSimHarness, bodyKeys, type SimMultipartBody, type SimRequest } from './DriverApiSimHarness';
import {
  DriverBankAccountDto,
  DriverBankDetailsDto,
  DriverPayoutOptionsDto,
  DriverPayWalletDto,
} from './dto/DriverPayoutDtos';

/**
 * One harness serves the whole file and is assigned only in beforeAll. The tables passed to
 * it.each are built earlier, while tests are being collected, so a row that needs the harness has
 * to wrap its call in a function.
 */
let h: DriverApiSimHarness;

beforeAll(async () => {
  h = await DriverApiSimHarness.start();
});
afterAll(() => h.close());
// The order matters: signing in comes after the reset so that the session belongs to the fresh
// state, and the log is cleared last so that setup traffic does not show up in the requests a test
// compares.
beforeEach(async () => {
  await h.reset();
  await h.signIn();
  await h.clearRequests();
});

const line = (r: SimRequest) => `${r.method} ${r.path}`;
/**
 * This is a cast for the type checker only; nothing verifies at run time that the recorded body
 * really was multipart.
 */
const multipart = (body: unknown) => body as SimMultipartBody;

describe('notifications', () => {
  it('lists notifications as a data list, marks one and all as read, reading the status only', async () => {
    const list = await h.service().fetchNotifications();
    expect(list.length).toBeGreaterThan(0);
    // The id comes from the list just fetched, so the path expected below is built from it too and
    // no notification id is fixed in the test.
    await expect(h.service().markNotificationRead(list[0]!.id)).resolves.toBeUndefined();
    await expect(h.service().markAllNotificationsRead()).resolves.toBeUndefined();
    const requests = await h.requests();
    expect(requests.map(line)).toEqual([
      'GET /api/v1/driver/notifications',
      `PATCH /api/v1/driver/notifications/${list[0]!.id}/read`,
      'POST /api/v1/driver/notifications/read-all',
    ]);
    // The recorded body is the one the app sent, so null here shows that both mark-as-read calls
    // go out without any payload.
    expect(requests.map((r) => [r.status, r.body])).toEqual([
      [200, null],
      [200, null],
      [200, null],
    ]);
    // Fetching again proves the change at the backend, since the two marking calls return nothing
    // to check.
    expect((await h.service().fetchNotifications()).every((n) => n.isRead)).toBe(true);
  });

  // An empty object is not taken for an empty list: the call rejects, so a malformed reply can't
  // pass for a driver without notifications.
  it('fails on a notification "data" that is not a list', async () => {
    await h.answer('GET', '/driver/notifications', { body: { data: {} } });
    await expect(h.service().fetchNotifications()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('message threads', () => {
  it('lists the inbox threads the backend shows', async () => {
    const live = await h.service().fetchMessageThreads();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/messages/threads');
    expect(live.map((t) => t.id)).toContain('TH-401');

    // An explicit `visible_in_list: false` hides a thread even when its SOS is active, while a
    // thread without the flag is shown. The bare string is dropped as a non-object entry rather
    // than failing the list, which leaves 'rider' and 'sos-live' in the server's order.
    await h.answer('GET', '/driver/messages/threads', {
      body: {
        data: [
          { id: 'sos-hidden', type: 'sos', sos_active: true, visible_in_list: false },
          { id: 'rider-hidden', type: 'rider', visible_in_list: false },
          { id: 'rider', type: 'rider' },
          { id: 'sos-live', type: 'sos', sos_active: true },
          'skip',
        ],
      },
    });
    expect((await h.service().fetchMessageThreads()).map((t) => t.id)).toEqual(['rider', 'sos-live']);
  });

  it('reads a thread with its messages, asking for page 1', async () => {
    const page = await h.service().fetchMessageThread('TH-501');
    const request = await h.onlyRequest();
    // The page number is sent as text, because it travels in the query string.
    expect(request).toMatchObject({ path: '/api/v1/driver/messages/threads/TH-501', query: { page: '1' } });
    expect(page.thread.id).toBe('TH-501');
    expect(page.messages.map((m) => m.id).slice(0, 2)).toEqual(['M-9001', 'M-9002']);
  });

  // Without "thread" the whole reply is read as the thread, and absent messages give an empty
  // list. In the second row the messages come from the top level, not from "data": of its two
  // entries the number 1 is skipped as a non-object, leaving one message.
  it.each([
    ['without "thread": the top level is the thread', { id: 'TH-1', type: 'admin' }, 'TH-1', 0],
    [
      'with messages only at the top level',
      { thread: { id: 'TH-2' }, data: { messages: [{}] }, messages: [{ id: 'a' }, 1] },
      'TH-2',
      1,
    ],
  ])('reads a thread %s', async (_name, body, threadId, messageCount) => {
    await h.answer('GET', '/driver/messages/threads/TH-1', { body });
    const page = await h.service().fetchMessageThread('TH-1');
    expect(page.thread.id).toBe(threadId);
    expect(page.messages).toHaveLength(messageCount);
  });

  // Absent fields have fallbacks, but present fields of the wrong kind do not: a list for "thread"
  // or an object for "messages" raises a TypeError instead of being treated as missing.
  it.each([
    ['"thread" a list', { thread: [] }],
    ['"messages" an object', { messages: {} }],
  ])('fails when %s', async (_name, body) => {
    await h.answer('GET', '/driver/messages/threads/TH-1', { body });
    await expect(h.service().fetchMessageThread('TH-1')).rejects.toBeInstanceOf(TypeError);
  });

  it('marks a thread read without a body', async () => {
    await h.service().markMessageThreadRead('TH-501');
    expect(await h.onlyRequest()).toMatchObject({
      method: 'POST',
      path: '/api/v1/driver/messages/threads/TH-501/read',
      body: null,
      status: 200,
    });
  });
});

describe('sending messages', () => {
  // The caller passes the client id first, yet it is sent last, because the service builds the
  // body in its own fixed order. A missing upload id adds no key, so a text message carries
  // exactly these three.
  it('sends a text with the client id last', async () => {
    const message = await h.service().sendMessage('TH-401', {
      clientMessageId: 'c-1',
      messageType: 'text',
      body: 'On my way',
    });
    const request = await h.onlyRequest();
    expect(request.path).toBe('/api/v1/driver/messages/threads/TH-401/messages');
    expect(bodyKeys(request)).toEqual(['message_type', 'body', 'client_message_id']);
    expect(message).toMatchObject({ body: 'On my way', clientMessageId: 'c-1', messageType: 'text' });
  });

  // The local name `ruv_voice_1.m4a` is replaced by "voice" plus the extension of the detected
  // format. The upload has to finish first, since the id it returns becomes `voice_upload_id` in
  // the second request.
  it('uploads a recording as voice.m4a and sends it as a voice message without a body', async () => {
    const recording = await h.writeImage('temporary/ruv_voice_1.m4a');
    const uploadId = await h.service().uploadVoiceMessage(recording);
    const message = await h.service().sendMessage('TH-401', {
      clientMessageId: 'c-2',
      messageType: 'voice',
      voiceUploadId: uploadId,
    });
    const [upload, send] = await h.requests();
    expect(line(upload!)).toBe('POST /api/v1/driver/messages/voice-uploads');
    expect(multipart(upload!.body)).toEqual({
      fields: {},
      files: [{ field: 'file', filename: 'voice.m4a', mimetype: 'audio/mp4', size: expect.any(Number) }],
    });
    expect(uploadId).not.toBe('');
    // No body was given, so the key is left out altogether rather than sent as null.
    expect(bodyKeys(send!)).toEqual(['message_type', 'voice_upload_id', 'client_message_id']);
    expect(message.voiceUrl).toBeDefined();
  });

  // The format is worked out from the path, and both the sent name and the content type follow
  // from it: a `.webm` recording goes as `voice.webm` with `audio/webm`, not under the m4a name.
  it.each([
    ['temporary/ruv_voice_2.webm', 'voice.webm', 'audio/webm'],
    ['temporary/ruv_voice_3.ogg', 'voice.ogg', 'audio/ogg'],
    ['temporary/ruv_voice_4.aac', 'voice.aac', 'audio/aac'],
  ])('names a recording of another format by what it is: %s', async (path, filename, mimetype) => {
    const recording = await h.writeImage(path);
    await h.service().uploadVoiceMessage(recording);
    expect(multipart((await h.onlyRequest()).body).files).toEqual([
      { field: 'file', filename, mimetype, size: expect.any(Number) },
    ]);
  });

  // A missing upload id is not an error at this level. The caller gets the empty text and has to
  // check for it before sending a voice message.
  it('gives an empty upload id when the reply has none', async () => {
    await h.answer('POST', '/driver/messages/voice-uploads', { body: { url: 'x' } });
    const recording = await h.writeImage('temporary/recording_2.aac');
    expect(await h.service().uploadVoiceMessage(recording)).toBe('');
  });

  // When both forms are present, "data" wins: the second row yields M-2 and the outer id is
  // ignored.
  it.each([
    ['bare', { id: 'M-1', body: 'bare' }, 'M-1'],
    ['in "data"', { data: { id: 'M-2' }, id: 'outer' }, 'M-2'],
  ])('reads a sent message %s', async (_name, body, id) => {
    await h.answer('POST', '/driver/messages/threads/TH-1/messages', { body });
    const message = await h
      .service()
      .sendMessage('TH-1', { clientMessageId: 'c', messageType: 'text', body: 'x' });
    expect(message.id).toBe(id);
  });

  // Text under "data" raises a TypeError, unlike an object without an id, which is reported as a
  // DriverBadReplyError.
  it('fails on a message "data" that is not an object', async () => {
    await h.answer('POST', '/driver/messages/threads/TH-1/messages', { body: { data: 'M-1' } });
    await expect(
      h.service().sendMessage('TH-1', { clientMessageId: 'c', messageType: 'text', body: 'x' }),
    ).rejects.toBeInstanceOf(TypeError);
  });
});

describe('rider thread of a trip', () => {
  // The order of this list is part of the test. For T-1 the linked thread comes after the ones
  // that name the trip in title or subtitle, so a single pass taking the first match of any kind
  // would pick the wrong one. The admin entry is linked to T-1 as well and comes first, but its
  // type rules it out.
  const threads = [
    { id: 'admin', type: 'admin', related_trip_id: 'T-1', title: 'T-1' },
    { id: 'title', type: 'rider', title: 'About T-1' },
    { id: 'subtitle', type: 'rider', title: 'Ko Ko', subtitle: 'Trip T-1' },
    { id: 'linked', type: 'rider', related_trip_id: 'T-1' },
    { id: 'news', type: 'announcement', subtitle: 'T-2 news' },
  ];

  // T-2 is named only in the announcement's subtitle, and announcements are filtered out before
  // any matching, so the result is undefined, just as for T-3, which nothing names.
  it.each([
    ['the thread linked to the trip before earlier ones naming it', 'T-1', 'linked'],
    ['a thread whose subtitle names the trip', 'T-2', undefined],
    ['nothing for an unknown trip', 'T-3', undefined],
  ])('finds %s', async (_name, tripId, expected) => {
    await h.answer('GET', '/driver/messages/threads', { body: { data: threads } });
    expect((await h.service().findTripRiderThread(tripId))?.id).toBe(expected);
    // All three matching rules work on one fetched inbox, and finding nothing does not make the
    // backend create a thread.
    expect(await h.requests()).toHaveLength(1);
  });

  it('prefers the subtitle over the title when no thread is linked', async () => {
    // Slicing removes the stronger matches one at a time: the first three entries lack the linked
    // thread, so the subtitle match wins, and the first two leave only the title match.
    await h.answer('GET', '/driver/messages/threads', { body: { data: threads.slice(0, 3) } });
    expect((await h.service().findTripRiderThread('T-1'))?.id).toBe('subtitle');
    await h.answer('GET', '/driver/messages/threads', { body: { data: threads.slice(0, 2) } });
    expect((await h.service().findTripRiderThread('T-1'))?.id).toBe('title');
  });

  it('asks the backend for the trip thread', async () => {
    // The trip is taken from the backend so that its id is one the simulator knows; the log is
    // then cleared so that this fetch is not counted with the request under test.
    const [trip] = await h.service().fetchTrips();
    await h.clearRequests();
    const thread = await h.service().ensureTripRiderThread(trip!.id);
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/messages/threads/for-trip' });
    expect(request.body).toEqual({ trip_id: trip!.id });
    expect(thread.relatedTripId).toBe(trip!.id);

    // An empty list under "data" is the wrong kind of value, not an absent thread, so it raises a
    // TypeError.
    await h.answer('POST', '/driver/messages/threads/for-trip', { body: { data: [] } });
    await expect(h.service().ensureTripRiderThread('T-1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('wallet', () => {
  it('reads the wallet as data or bare', async () => {
    const wallet = await h.service().fetchWallet();
    expect(line(await h.onlyRequest())).toBe('GET /api/v1/driver/wallet');
    expect(wallet.walletId).not.toBe('');
    // Different ids inside and outside "data" show which one is read: the inner W-inner takes
    // precedence.
    await h.answer('GET', '/driver/wallet', {
      body: { data: { wallet_id: 'W-inner' }, wallet_id: 'W-outer' },
    });
    expect((await h.service().fetchWallet()).walletId).toBe('W-inner');
  });

  // Each row holds a function rather than a promise, partly because the harness does not exist yet
  // when the table is built and partly because the test calls it twice: once for a good reply and
  // once for a bad one.
  it.each([
    ['transactions', () => h.service().fetchWalletTransactions(), '/driver/wallet/transactions'],
    ['top-ups', () => h.service().fetchWalletTopUps(), '/driver/wallet/top-ups'],
    ['withdrawals', () => h.service().fetchWalletWithdrawals(), '/driver/wallet/withdrawals'],
  ])('reads the first page of %s as a data list', async (_name, fetch, path) => {
    await fetch();
    expect(await h.onlyRequest()).toMatchObject({
      path: `/api/v1${path}`,
      query: { page: '1' },
      status: 200,
    });
    await h.answer('GET', path, { body: { data: 'none' } });
    await expect(fetch()).rejects.toBeInstanceOf(TypeError);
  });

  // The two ways to start a top-up use different amounts, 5000 and 6000, so that a mix-up of their
  // requests would show. The first one's id is then used to read that top-up back.
  it('starts top-ups by payment page and by MMQR, and reads one top-up', async () => {
    const page = await h.service().startWalletTopUpPwapp(5000);
    const qr = await h.service().startWalletTopUpMmqr(6000);
    const again = await h.service().fetchWalletTopUp(page.id);
    const [pwapp, mmqr, read] = await h.requests();
    expect(line(pwapp!)).toBe('POST /api/v1/driver/wallet/top-up/pwapp');
    expect(pwapp!.body).toEqual({ amount: 5000 });
    expect(line(mmqr!)).toBe('POST /api/v1/driver/wallet/top-up/mmqr');
    expect(mmqr!.body).toEqual({ amount: 6000 });
    expect(line(read!)).toBe(`GET /api/v1/driver/wallet/top-ups/${page.id}`);
    expect(page.paymentUrl).toBeTruthy();
    expect(qr.qrCode).toBeTruthy();
    expect(again.id).toBe(page.id);

    await h.answer('GET', '/driver/wallet/top-ups/X', { body: { data: { id: 'X', status: 'approved' } } });
    expect((await h.service().fetchWalletTopUp('X')).status).toBe('approved');
  });

  // These calls create something, so the reply has to name what was created. A success status
  // alone is not enough, as a record without an id could not be looked up or matched later.
  it.each([
    [
      'a sent message',
      'POST',
      '/driver/messages/threads/TH-1/messages',
      () => h.service().sendMessage('TH-1', { clientMessageId: 'c-1', messageType: 'text', body: 'Hi' }),
    ],
    [
      'a trip thread',
      'POST',
      '/driver/messages/threads/for-trip',
      () => h.service().ensureTripRiderThread('T-1'),
    ],
    ['a web top-up', 'POST', '/driver/wallet/top-up/pwapp', () => h.service().startWalletTopUpPwapp(5000)],
    ['an MMQR top-up', 'POST', '/driver/wallet/top-up/mmqr', () => h.service().startWalletTopUpMmqr(5000)],
  ])('a 200 reply without %s is a bad reply, never a record with no id', async (_, method, path, call) => {
    // The three replies are an empty text, an object without content, and a record that has a
    // status but no id. The last one shows that a partly filled record is refused too.
    for (const reply of [{ raw: '' }, { body: {} }, { body: { data: { status: 'pending' } } }]) {
      await h.answer(method, path, reply);
      await expect(call()).rejects.toBeInstanceOf(DriverBadReplyError);
    }
  });

  // The method returns nothing, so resolving or rejecting is its whole result. Resolving means
  // that the reply held an object under "withdrawal" or "data"; a friendly `message: 'OK'` with
  // status 200 still counts as not recorded.
  it('asks for a withdrawal and takes it as recorded only when the reply holds it', async () => {
    const ask = () => h.service().requestWalletWithdraw({ amount: 10000, payoutMethod: 'kbzpay' });
    await expect(ask()).resolves.toBeUndefined();
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/driver/wallet/withdraw', status: 200 });
    expect(bodyKeys(request)).toEqual(['amount', 'payout_method']);
    for (const reply of [{ raw: '' }, { body: {} }, { body: { message: 'OK' } }]) {
      await h.answer('POST', '/driver/wallet/withdraw', reply);
      await expect(ask()).rejects.toBeInstanceOf(DriverBadReplyError);
    }
    await h.answer('POST', '/driver/wallet/withdraw', { body: { data: { id: 'W-1', status: 'pending' } } });
    await expect(ask()).resolves.toBeUndefined();
  });
});

describe('payout methods', () => {
  // Payout options and bank details are read from the top level, unlike the wallet. The bank
  // nested under "data" is therefore not seen and the list comes out empty.
  it('reads the payout options and the bank details bare', async () => {
    const options = await h.service().fetchPayoutOptions();
    const details = await h.service().fetchBankDetails();
    expect((await h.requests()).map(line)).toEqual([
      'GET /api/v1/driver/payout-options',
      'GET /api/v1/driver/bank-details',
    ]);
    expect(options.banks.length).toBeGreaterThan(0);
    expect(details.payWallets.map((w) => w.id)).toEqual(['PW-1']);

    await h.answer('GET', '/driver/payout-options', { body: { data: { banks: [{ code: 'X' }] } } });
    expect((await h.service().fetchPayoutOptions()).banks).toEqual([]);
  });

  const wallet = (id: string, qrImageUrl?: string) =>
    new DriverPayWalletDto({ id, name: 'KBZPay', walletId: '09451234567', code: 'kbzpay', qrImageUrl });
  // The bank account is the same in each test, so differences in the saved body come from the
  // wallets passed in. Called without arguments, it gives details with no wallets, hence no QR
  // image to resolve before the save.
  const details = (...payWallets: DriverPayWalletDto[]) =>
    new DriverBankDetailsDto({
      bankAccounts: [
        new DriverBankAccountDto({
          id: 'BA-1',
          holderName: 'U Aung',
          accountNumber: '02730102345678901',
          bankName: 'KBZ',
          code: 'KBZ',
        }),
      ],
      payWallets,
      options: DriverPayoutOptionsDto.empty,
    });

  // Both lists must be arrays in the reply. The last row shows that `bank_accounts: []` does not
  // make up for missing `pay_wallets`, even though no wallets were sent.
  it.each([
    ['an empty body', { raw: '' }],
    ['no lists', { body: { message: 'Saved.' } }],
    ['one list only', { body: { bank_accounts: [] } }],
  ])('a save answered with %s is a bad reply, not an empty list of methods', async (_, reply) => {
    await h.answer('PUT', '/driver/bank-details', reply);
    await expect(h.service().putBankDetails(details())).rejects.toBeInstanceOf(DriverBadReplyError);
  });

  // The path lies inside the app's upload folder, which alone allows the upload; no picked path
  // has to be passed.
  it('uploads a local QR image first, then saves the methods with its URL', async () => {
    const qr = await h.writeImage('documents/ruv_driver_uploads/pay_wallet_PW-1_qr.jpg');
    const saved = await h.service().putBankDetails(details(wallet('PW-1', qr)));
    const [upload, put] = await h.requests();
    expect(line(upload!)).toBe('POST /api/v1/driver/bank-details/qr-image');
    // The file keeps its own base name here, whereas voice recordings are renamed.
    expect(multipart(upload!.body).files.map((f) => [f.field, f.filename])).toEqual([
      ['qr_image', 'pay_wallet_PW-1_qr.jpg'],
    ]);
    expect(line(put!)).toBe('PUT /api/v1/driver/bank-details');
    expect(put!.status).toBe(200);
    const body = put!.body as { bank_accounts: object[]; pay_wallets: { qr_image_url?: string }[] };
    expect(bodyKeys(put!)).toEqual(['bank_accounts', 'pay_wallets']);
    // The bank's name is not part of what is sent: the account goes out with its code, and the
    // exact comparison would catch an extra key.
    expect(body.bank_accounts).toEqual([
      { id: 'BA-1', code: 'KBZ', holder_name: 'U Aung', account_number: '02730102345678901' },
    ]);
    // The URL sent is the one the upload returned, and the local path is gone from the body.
    expect(body.pay_wallets[0]!.qr_image_url).toMatch(/^http:\/\/.+\/storage\//);
    expect(saved.payWallets[0]!.qrImageUrl).toBe(body.pay_wallets[0]!.qr_image_url);
  });

  // Each row leaves the resolver by a different way out: a web address is returned early, blanks
  // are trimmed to nothing, a file in the upload folder that no longer exists gives nothing, and a
  // path outside that folder is treated as the server's reference. Where the result is nothing,
  // the key is left out of the wallet.
  it.each([
    ['a web URL unchanged', 'https://cdn.example.com/qr.png', 'https://cdn.example.com/qr.png'],
    ['blanks only as nothing', '   ', undefined],
    ['a missing local file as nothing', 'documents/ruv_driver_uploads/gone.jpg', undefined],
    [
      "the server's own path as it came",
      '/uploads/payout-qr/kpay-d3051.png',
      '/uploads/payout-qr/kpay-d3051.png',
    ],
  ])('sends %s, without any upload', async (_name, reference, sent) => {
    await h.service().putBankDetails(details(wallet('PW-1', reference)));
    const put = await h.onlyRequest();
    expect((put.body as { pay_wallets: object[] }).pay_wallets[0]).toEqual({
      id: 'PW-1',
      code: 'kbzpay',
      wallet_id: '09451234567',
      ...(sent === undefined ? {} : { qr_image_url: sent }),
    });
  });

  // Port 443 is the default for HTTPS, so it drops out of the origin, while 8787 is kept. The
  // `/api/v1` part of the base URL does not belong to the origin and is gone in both results.
  it.each([
    [
      'over HTTPS on 443, without the port',
      'https://api.example.com:443/api/v1',
      'https://api.example.com/storage/qr/1.png',
    ],
    ['with a port of its own', 'http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/storage/qr/1.png'],
  ])('puts a storage path on the API origin %s', async (_name, baseUrl, expected) => {
    const sent: string[] = [];
    const service = h.service({
      transport: {
        send: async (request) => {
          sent.push(request.body?.kind === 'text' ? request.body.text : '');
          // The canned reply needs both lists, even empty ones; without them the save would reject
          // after sending.
          const reply = '{"bank_accounts":[],"pay_wallets":[]}';
          return { status: 200, header: () => 'application/json', bytes: new TextEncoder().encode(reply) };
        },
      },
    });
    // The base URL changes after the service was created and still takes effect, because the
    // origin is read while the wallets are being resolved. It is put back in the finally block, as
    // later tests share this harness.
    await h.useBaseUrl(baseUrl);
    try {
      await service.putBankDetails(
        details(wallet('PW-1', 'storage/qr/1.png'), wallet('PW-2', '/storage/qr/1.png')),
      );
    } finally {
      await h.useBaseUrl(h.sim.baseUrl);
    }
    const body = JSON.parse(sent[0]!) as { pay_wallets: { qr_image_url: string }[] };
    // Two wallets went in, with and without a leading slash, and both must give the same URL with
    // a single slash after the origin.
    expect(body.pay_wallets.map((w) => w.qr_image_url)).toEqual([expected, expected]);
  });

  it('uploads no file from outside the upload folder unless it was picked in this edit, and sends its path back as the server named it', async () => {
    // The files are really written, so a missing file can't be the reason that nothing is
    // uploaded. The second path does begin with the upload folder, but its ".." segment leads back
    // out, so a check of the prefix alone would let it through.
    for (const path of [
      'documents/secret.json',
      'documents/ruv_driver_uploads/../secret.json',
      'support/token.txt',
    ]) {
      await h.writeImage(path);
    }
    // A stand-in for a server that takes any reference: only what the app sends matters here.
    const sent: { url: string; text: string }[] = [];
    const service = h.service({
      transport: {
        send: async (request) => {
          sent.push({ url: request.url, text: request.body?.kind === 'text' ? request.body.text : '' });
          const reply = '{"bank_accounts":[],"pay_wallets":[]}';
          return { status: 200, header: () => 'application/json', bytes: new TextEncoder().encode(reply) };
        },
      },
    });
    await service.putBankDetails(
      details(
        wallet('PW-1', 'documents/secret.json'),
        wallet('', 'documents/ruv_driver_uploads/../secret.json'),
        wallet('', 'support/token.txt'),
      ),
    );
    // One request in all, the save itself, shows that none of the three files was sent. Their
    // paths travel only as text, unchanged.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/driver/bank-details']);
    const body = JSON.parse(sent[0]!.text) as { pay_wallets: { qr_image_url?: string }[] };
    expect(body.pay_wallets.map((w) => w.qr_image_url)).toEqual([
      'documents/secret.json',
      'documents/ruv_driver_uploads/../secret.json',
      'support/token.txt',
    ]);
    await h.control('POST', '/reset');
    await h.signIn();
    await h.clearRequests();

    // The temporary folder lies outside the upload folder as well, so this upload happens only
    // because the same path is listed in `pickedQrPaths`.
    const picked = await h.writeImage('temporary/picked_qr.jpg');
    await h.service().putBankDetails(details(wallet('PW-1', picked)), { pickedQrPaths: new Set([picked]) });
    expect((await h.requests()).map(line)).toEqual([
      'POST /api/v1/driver/bank-details/qr-image',
      'PUT /api/v1/driver/bank-details',
    ]);
  });

  // The upload's error leaves the method while it is still going through the wallets, before the
  // save request is built, so the methods stored on the server stay as they were.
  it('saves nothing when an upload fails', async () => {
    const qr = await h.writeImage('documents/ruv_driver_uploads/pay_wallet_PW-1_qr.jpg');
    await h.answer('POST', '/driver/bank-details/qr-image', { status: 500 });
    await expect(h.service().putBankDetails(details(wallet('PW-1', qr)))).rejects.toBeInstanceOf(
      DriverApiException,
    );
    expect((await h.requests()).map(line)).toEqual(['POST /api/v1/driver/bank-details/qr-image']);
  });

  // A null "url" counts as missing and gives way to "qr_image_url", whose surrounding blanks are
  // trimmed. When both hold a value, "url" wins.
  it.each([
    [
      '"url" null, a trimmed "qr_image_url"',
      { url: null, qr_image_url: '  https://x.example/qr.png ' },
      'https://x.example/qr.png',
    ],
    [
      '"url" first',
      { url: 'https://x.example/a.png', qr_image_url: 'https://x.example/b.png' },
      'https://x.example/a.png',
    ],
  ])('reads the uploaded QR URL from %s', async (_name, body, url) => {
    await h.answer('POST', '/driver/bank-details/qr-image', { body });
    const image = await h.writeImage('documents/ruv_driver_uploads/qr.jpg');
    expect(await h.service().uploadPayWalletQr(image)).toBe(url);
  });

  // A "url" made of blanks becomes empty after trimming and is refused, so a wallet can't be saved
  // with an empty image address.
  it('raises when the upload reply has no URL', async () => {
    await h.answer('POST', '/driver/bank-details/qr-image', { body: { url: '  ' } });
    const image = await h.writeImage('documents/ruv_driver_uploads/qr.jpg');
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // Status and body are null because the service raises this error itself, after a reply that
    // had succeeded.
    const error = await h
      .service()
      .uploadPayWalletQr(image)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DriverApiException);
    expect(error).toMatchObject({ message: 'QR upload did not return a URL.', statusCode: null, body: null });
  });
});

describe('push token', () => {
  it('registers a token and removes it with the token in the DELETE body', async () => {
    await h.service().registerDeviceToken({ appVersion: '1.4.2', token: 'push-1' });
    await h.service().unregisterDeviceToken('push-1');
    const [register, unregister] = await h.requests();
    expect(register).toMatchObject({ method: 'POST', path: '/api/v1/driver/device-token', status: 200 });
    // The caller gives only the token and the app version; the platform is filled in by the
    // service as a fixed value.
    expect(register!.body).toEqual({ token: 'push-1', platform: 'android', app_version: '1.4.2' });
    expect(bodyKeys(register!)).toEqual(['token', 'platform', 'app_version']);
    expect(unregister).toMatchObject({ method: 'DELETE', path: '/api/v1/driver/device-token', status: 200 });
    // The token travels in the body of the DELETE, and the empty query confirms that it does not
    // end up in the URL.
    expect(unregister!.body).toEqual({ token: 'push-1' });
    expect(unregister!.query).toEqual({});
  });
});
