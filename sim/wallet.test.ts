/*
 * Exercises the driver's wallet, saved payout methods and withdrawal states over the simulator's
 * HTTP interface. One simulator is started for the whole file, and its state is reset before each
 * test, so the tests share `sim` and `token` and cannot run side by side. Driver requests go
 * through `get` and `send`, which add the token, while settling a top-up or withdrawal goes
 * through the `/__sim/` paths without one. Most flows post a request, settle it there, then read
 * the wallet again to see what the money did.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSimulator } from './server';
import { call, formData, pngFile, shapeOf, signIn, startTestSimulator } from './testing';

let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in so that the token belongs to the fresh state. The figures
  // in the tests, such as the balance of 45000, hold only from that starting point.
  await call(sim, 'POST', '/__sim/reset');
  token = await signIn(sim);
});

/**
 * `token` is read when a request is made, not when this helper is defined, so every test uses the
 * one its own sign-in gave.
 */
const get = (path: string) => call(sim, 'GET', path, { token });
const send = (method: string, path: string, body?: unknown) => call(sim, method, path, { token, body });

describe('wallet', () => {
  it('the snapshot is bare, with money amounts and numeric minimums', async () => {
    const w = (await get('/driver/wallet')).json;
    // Serves both as the argument and as the expected result, so each type is written once.
    // `object` says nothing about the contents, which is why the balance is compared exactly
    // afterwards.
    const SHAPE = {
      label: 'string',
      wallet_id: 'string',
      balance: 'object',
      available: 'object',
      can_go_online: 'boolean',
      can_accept_trips: 'boolean',
      min_topup_amount: 'number',
      min_withdraw_amount: 'number',
      payment_instructions: 'array',
      topup_channels: 'array',
      payout_options: 'object',
    };
    expect(shapeOf(w, SHAPE)).toEqual(SHAPE);
    expect(w.balance).toEqual({ amount: 45000, currency: 'MMK' });
    expect(w.topup_channels.map((c: { method: string }) => c.method)).toEqual(['pwapp', 'mmqr']);
  });

  it('transactions, top-ups and withdrawals are data lists', async () => {
    const tx = (await get('/driver/wallet/transactions?page=1')).json.data;
    expect(tx[0]).toMatchObject({
      id: 'TX-70012',
      amount: 20000,
      is_credit: true,
      created_at: expect.any(String),
    });
    // The transaction's own `amount` is a plain number, but the balance after it is a money object
    // with an `amount` inside.
    expect(typeof tx[0].balance_after.amount).toBe('number');
    expect((await get('/driver/wallet/top-ups?page=1')).json.data).toEqual([]);
    expect((await get('/driver/wallet/withdrawals?page=1')).json.data[0]).toMatchObject({
      status: 'paid',
      amount: 20000,
    });
  });

  it('a top-up waits as pending until the control API approves it, then the balance rises', async () => {
    const page = await send('POST', '/driver/wallet/top-up/pwapp', { amount: 10000 });
    expect(page.json).toMatchObject({
      status: 'pending',
      amount: 10000,
      currency: 'MMK',
      payment_url: expect.any(String),
    });
    // Each channel has its own way to pay: pwapp answers with a `payment_url`, mmqr with a
    // `qr_code`. This second top-up is left pending on purpose for the balance check below.
    const qr = await send('POST', '/driver/wallet/top-up/mmqr', { amount: 5000 });
    expect(qr.json.qr_code).toEqual(expect.any(String));

    expect((await get(`/driver/wallet/top-ups/${page.json.id}`)).json.status).toBe('pending');
    await call(sim, 'POST', `/__sim/top-ups/${page.json.id}`, { body: { status: 'approved' } });
    expect((await get(`/driver/wallet/top-ups/${page.json.id}`)).json.status).toBe('approved');
    // 45000 + 10000 = 55000: the approved top-up counts, the pending one of 5000 does not.
    expect((await get('/driver/wallet')).json.balance.amount).toBe(55000);
    // A top-up is settled once; approving it again is a conflict.
    expect(
      (await call(sim, 'POST', `/__sim/top-ups/${page.json.id}`, { body: { status: 'approved' } })).status,
    ).toBe(409);
    expect((await get('/driver/wallet/top-ups/TU-1')).status).toBe(404);
  });

  // The text '10000' is refused although the number 10000 is accepted above, so amounts are not
  // converted from strings.
  it.each([
    [{ amount: 100 }, 'amount'],
    [{ amount: '10000' }, 'amount'],
    [{}, 'amount'],
  ])('a top-up of %j is a 422 on %s', async (body, field) => {
    const reply = await send('POST', '/driver/wallet/top-up/pwapp', body);
    expect(reply.status).toBe(422);
    // Comparing the whole key list also proves that no other field is reported.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });

  it('a withdrawal to a saved method holds the amount; a second one waits', async () => {
    const ok = await send('POST', '/driver/wallet/withdraw', { amount: 10000, payout_method: 'kbzpay' });
    expect(ok.status).toBe(200);
    // The hold applies as soon as the request is made: 45000 - 10000 = 35000, with the withdrawal
    // still pending.
    expect((await get('/driver/wallet')).json.available.amount).toBe(35000);
    expect((await get('/driver/wallet/withdrawals')).json.data[0]).toMatchObject({
      status: 'pending',
      amount: 10000,
    });
    // 10000 would fit in the 35000 available, so the refusal comes from the withdrawal still open,
    // not from the amount.
    const again = await send('POST', '/driver/wallet/withdraw', { amount: 10000, payout_method: 'bank' });
    expect(again.status).toBe(422);
  });

  // 10000 by kbzpay succeeds in the test above, so each row differs from a valid request in one
  // field: too small, more than the wallet holds, or a method that is not accepted.
  it.each([
    [{ amount: 5000, payout_method: 'kbzpay' }, 'amount'],
    [{ amount: 999999, payout_method: 'kbzpay' }, 'amount'],
    [{ amount: 10000, payout_method: 'wavepay' }, 'payout_method'],
  ])('a withdrawal of %j is a 422 on %s', async (body, field) => {
    const reply = await send('POST', '/driver/wallet/withdraw', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });
});

describe('payout methods', () => {
  it('payout options and bank details are bare objects with provider lists', async () => {
    const options = (await get('/driver/payout-options')).json;
    expect(options.banks[0]).toEqual({ code: 'KBZ', name: 'KBZ Bank' });
    const details = (await get('/driver/bank-details')).json;
    expect(details.bank_accounts[0]).toMatchObject({
      id: 'BA-1',
      code: 'KBZ',
      bank_name: 'KBZ Bank',
      holder_name: 'U Aung Ko Ko',
    });
    expect(details.pay_wallets[0]).toMatchObject({ id: 'PW-1', code: 'kbzpay', name: 'KBZPay' });
    expect(details.options.pay_wallets.length).toBeGreaterThan(0);
  });

  it('a QR upload returns an absolute URL that the saved pay wallet then keeps', async () => {
    // `send` has no multipart option, so the upload calls `call` directly and passes the token
    // itself.
    const upload = await call(sim, 'POST', '/driver/bank-details/qr-image', {
      token,
      multipart: formData({}, { qr_image: pngFile('qr.png') }),
    });
    expect(upload.json.url).toMatch(new RegExp(`^${sim.origin}/storage/`));
    // The account keeps its id BA-1 while its bank changes from KBZ to AYA, and the wallet is sent
    // without an id to show that the server gives it one.
    const saved = await send('PUT', '/driver/bank-details', {
      bank_accounts: [
        { id: 'BA-1', code: 'AYA', holder_name: 'U Aung Ko Ko', account_number: '0012 3456 7890' },
      ],
      pay_wallets: [{ code: 'wavepay', wallet_id: '09451234567', qr_image_url: upload.json.url }],
    });
    expect(saved.status).toBe(200);
    // The array fixes the number of entries, while `objectContaining` leaves their other fields
    // open.
    expect(saved.json.bank_accounts).toEqual([
      expect.objectContaining({ id: 'BA-1', code: 'AYA', bank_name: 'AYA Bank' }),
    ]);
    expect(saved.json.pay_wallets).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^PW-/),
        code: 'wavepay',
        qr_image_url: upload.json.url,
      }),
    ]);
  });

  it('a bad entry names its place and keeps the saved methods', async () => {
    const reply = await send('PUT', '/driver/bank-details', {
      bank_accounts: [{ code: 'NOPE', holder_name: '', account_number: 'abc' }],
      pay_wallets: [{ code: 'kbzpay', wallet_id: '1', qr_image_url: 'file:///data/token.txt' }, 'x'],
    });
    expect(reply.status).toBe(422);
    // Errors are keyed by list, position and field. An entry that is not an object, such as 'x',
    // is reported at its position alone. The keys are sorted because their order does not matter.
    expect(Object.keys(reply.json.errors).sort()).toEqual([
      'bank_accounts.0.account_number',
      'bank_accounts.0.code',
      'bank_accounts.0.holder_name',
      'pay_wallets.0.qr_image_url',
      'pay_wallets.1',
    ]);
    // One bad entry refuses the whole PUT, so the account saved before is still there.
    expect((await get('/driver/bank-details')).json.bank_accounts[0].id).toBe('BA-1');
  });

  it('keeps a QR named by a path of its own, and refuses one of another host written without a scheme', async () => {
    const put = (qr: string) =>
      send('PUT', '/driver/bank-details', {
        bank_accounts: [],
        pay_wallets: [{ code: 'kbzpay', wallet_id: '09451234567', qr_image_url: qr }],
      });
    // The path comes back as sent, without the origin, unlike an uploaded file under `/storage/`.
    expect((await put('/uploads/payout-qr/kpay-d3051.png')).json.pay_wallets[0].qr_image_url).toBe(
      '/uploads/payout-qr/kpay-d3051.png',
    );
    // This also begins with a slash, but a browser reads what follows the double slash as a host,
    // so testing for a leading slash is not enough.
    expect((await put('//evil.example/qr.png')).status).toBe(422);
  });
});

describe('the control API names the last one made "latest"', () => {
  it('settles the top-up started last, and pays the withdrawal asked for last', async () => {
    // After a reset no top-up has been started, so "latest" names nothing.
    expect((await call(sim, 'POST', '/__sim/top-ups/latest', { body: { status: 'approved' } })).status).toBe(
      404,
    );
    const first = (await send('POST', '/driver/wallet/top-up/pwapp', { amount: 10000 })).json;
    const second = (await send('POST', '/driver/wallet/top-up/mmqr', { amount: 5000 })).json;
    const settled = await call(sim, 'POST', '/__sim/top-ups/latest', { body: { status: 'failed' } });
    expect(settled.json.id).toBe(second.id);
    expect((await get(`/driver/wallet/top-ups/${second.id}`)).json.status).toBe('failed');
    expect((await get(`/driver/wallet/top-ups/${first.id}`)).json.status).toBe('pending');

    const asked = (await send('POST', '/driver/wallet/withdraw', { amount: 15000, payout_method: 'kbzpay' }))
      .json;
    const paid = await call(sim, 'POST', '/__sim/withdrawals/latest', { body: { status: 'paid' } });
    expect(paid.json.withdrawal).toMatchObject({ id: asked.withdrawal.id, status: 'paid' });
    // 45000 - 15000 = 30000: neither top-up added anything, as one failed and the other is still
    // pending.
    expect((await get('/driver/wallet')).json.balance.amount).toBe(30000);
  });
});

describe('withdrawal states and wallet events', () => {
  it('a withdrawal reserves its amount until it is paid (a debit) or rejected (freed)', async () => {
    const first = (await send('POST', '/driver/wallet/withdraw', { amount: 15000, payout_method: 'kbzpay' }))
      .json;
    const id = first.withdrawal.id;
    expect((await get('/driver/wallet')).json.available.amount).toBe(30000);
    expect(
      (await send('POST', '/driver/wallet/withdraw', { amount: 10000, payout_method: 'bank' })).status,
    ).toBe(422);
    expect(
      (await call(sim, 'POST', `/__sim/withdrawals/${id}`, { body: { status: 'approved' } })).status,
    ).toBe(200);
    // Approval does not move money yet; the 15000 stays on hold until the withdrawal is paid.
    expect((await get('/driver/wallet')).json.pending_payout.amount).toBe(15000);
    await call(sim, 'POST', `/__sim/withdrawals/${id}`, { body: { status: 'paid' } });
    const after = (await get('/driver/wallet')).json;
    // Paying lowers the balance from 45000 to 30000 and clears the hold. The available amount
    // stays at 30000 because the hold had already been taken off it.
    expect([after.balance.amount, after.available.amount, after.pending_payout.amount]).toEqual([
      30000, 30000, 0,
    ]);
    expect((await get('/driver/wallet/transactions')).json.data[0]).toMatchObject({
      amount: 15000,
      is_credit: false,
    });
    // A paid withdrawal is final and cannot be rejected afterwards.
    expect(
      (await call(sim, 'POST', `/__sim/withdrawals/${id}`, { body: { status: 'rejected' } })).status,
    ).toBe(422);

    // The same amount and method were refused above; they pass now that the first withdrawal is no
    // longer open.
    const second = (await send('POST', '/driver/wallet/withdraw', { amount: 10000, payout_method: 'bank' }))
      .json;
    await call(sim, 'POST', `/__sim/withdrawals/${second.withdrawal.id}`, { body: { status: 'rejected' } });
    // Rejection frees the 10000 without a debit, so the available amount is back at 30000.
    expect((await get('/driver/wallet')).json.available.amount).toBe(30000);
  });

  it('a saved method with an id the server never gave is added as a new one', async () => {
    const reply = await send('PUT', '/driver/bank-details', {
      bank_accounts: [
        { id: '1735000000000000', code: 'AYA', holder_name: 'U Aung', account_number: '1234567890' },
      ],
      pay_wallets: [],
    });
    expect(reply.status).toBe(200);
    expect(reply.json.bank_accounts).toHaveLength(1);
    // The unknown id is neither an error nor kept: the server puts its own in its place.
    expect(reply.json.bank_accounts[0].id).not.toBe('1735000000000000');
  });
});
