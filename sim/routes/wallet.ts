/** Wallet, ledger, top-ups, withdrawals, payout options and saved payout methods. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MIN_TOPUP, MIN_WITHDRAW, PAYOUT_OPTIONS } from '../catalogue';
import { API_PREFIX, type SimContext } from '../context';
import {
  bodyObject,
  fieldError,
  isPlainObject,
  notFound,
  Validator,
  validationError,
  type FieldErrors,
} from '../http';
import { missingFile, readMultipart } from '../multipart';
import type { SimBankAccount, SimDriver, SimPayWallet, SimTopUp, SimWithdrawal } from '../state';
import { kbzPageOrigin } from '../kbzpay';
import { DEMO_DRIVER_ID } from '../seed';
import { bankDetailsJson, media, topUpJson, transactionJson, walletJson, withdrawalJson } from '../wire';

const PER_PAGE = 20;
/**
 * Upper limit for a single top-up, the same for both channels.
 */
const MAX_TOPUP = 1_000_000;

/**
 * The pattern refuses '0', '01' and '1.5' before any conversion. With 41 items, page 3 takes
 * slice(40, 60) and holds one, and last_page is 3. A page past the end gives no items and no
 * error, and an empty list still has last_page 1. The list's own order is kept, and top-ups and
 * withdrawals are stored newest first.
 */
function pageOf<T>(req: FastifyRequest, list: T[]): { items: T[]; meta: Record<string, number> } {
  const raw = (req.query as Record<string, unknown>).page;
  if (raw !== undefined && (typeof raw !== 'string' || !/^[1-9]\d*$/.test(raw))) {
    throw fieldError('page', 'The page field must be a positive integer.');
  }
  const p = raw === undefined ? 1 : Number(raw);
  return {
    items: list.slice((p - 1) * PER_PAGE, p * PER_PAGE),
    meta: {
      current_page: p,
      per_page: PER_PAGE,
      total: list.length,
      last_page: Math.max(1, Math.ceil(list.length / PER_PAGE)),
    },
  };
}

export function registerWalletRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get(`${API_PREFIX}/driver/wallet`, async (req) => walletJson(ctx.driver(req), ctx.wire(req)));

  app.get(`${API_PREFIX}/driver/wallet/transactions`, async (req) => {
    const { items, meta } = pageOf(req, ctx.driver(req).wallet.transactions);
    return { data: items.map(transactionJson), meta };
  });

  app.get(`${API_PREFIX}/driver/wallet/top-ups`, async (req) => {
    const driver = ctx.driver(req);
    const w = ctx.wire(req);
    const { items, meta } = pageOf(req, driver.wallet.top_ups);
    return { data: items.map((t) => topUpJson(t, w)), meta };
  });

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/driver/wallet/top-ups/:id`, async (req) => {
    const driver = ctx.driver(req);
    const topUp = driver.wallet.top_ups.find((t) => t.id === req.params.id);
    if (!topUp) throw notFound('Top-up');
    // A pending top-up expires when it is read after its time, and the new status is stored. At
    // the exact moment of `expires_at` it is still pending; other statuses are left as they are.
    if (topUp.status === 'pending' && state.now() > topUp.expires_at) topUp.status = 'expired';
    return topUpJson(topUp, ctx.wire(req));
  });

  app.get(`${API_PREFIX}/driver/wallet/withdrawals`, async (req) => {
    const { items, meta } = pageOf(req, ctx.driver(req).wallet.withdrawals);
    return { data: items.map(withdrawalJson), meta };
  });

  app.post(`${API_PREFIX}/driver/wallet/withdraw`, async (req) => {
    const driver = ctx.driver(req);
    const wallet = driver.wallet;
    const v = new Validator(bodyObject(req.body));
    const amount = v.integer('amount', { required: true, min: MIN_WITHDRAW });
    const method = v.string('payout_method', { required: true, max: 50 });
    v.done();
    // Pay wallets are named by their own code, but bank accounts share the single word 'bank'. A
    // driver with one pay wallet and two accounts therefore has two valid methods.
    const methods = [
      ...driver.pay_wallets.map((p) => p.code),
      ...(driver.bank_accounts.length ? ['bank'] : []),
    ];
    if (!methods.includes(method!)) {
      throw fieldError('payout_method', 'Add this payout method in your payout details first.');
    }
    // Money already reserved cannot be asked for again: a balance of 50,000 with 20,000 pending
    // leaves 30,000.
    const available = wallet.balance - wallet.pending_payout;
    if (amount! > available) throw fieldError('amount', 'The amount is more than your available balance.');
    // Only one withdrawal may be open at a time. Paid and rejected ones are closed and do not
    // block a new request.
    if (wallet.withdrawals.some((x) => x.status === 'pending' || x.status === 'approved')) {
      throw fieldError('amount', 'You already have a withdrawal in progress.');
    }
    const withdrawal = {
      id: state.nextId('withdrawal'),
      status: 'pending' as const,
      amount: amount!,
      payout_method: method!,
      created_at: state.now(),
    };
    wallet.withdrawals.unshift(withdrawal);
    // Asking only reserves the amount; the balance stays as it is until the withdrawal is marked
    // paid. The control route at the end of the file releases this same amount, so the two must
    // change together.
    wallet.pending_payout += amount!;
    return { message: 'Withdrawal requested.', withdrawal: withdrawalJson(withdrawal) };
  });

  // Both channels share one handler and differ only in the page fields below. Creating a top-up
  // records it as pending and does not credit the balance.
  for (const channel of ['pwapp', 'mmqr'] as const) {
    app.post(`${API_PREFIX}/driver/wallet/top-up/${channel}`, async (req) => {
      const driver = ctx.driver(req);
      const v = new Validator(bodyObject(req.body));
      const amount = v.integer('amount', { required: true, min: MIN_TOPUP, max: MAX_TOPUP });
      v.done();
      const now = state.now();
      const topUp: SimTopUp = {
        id: state.nextId('topup'),
        driver_id: driver.id,
        channel,
        status: 'pending',
        amount: amount!,
        created_at: now,
        expires_at: now + state.kbz.ttl_seconds * 1000,
        ...(channel === 'pwapp'
          ? {
              page_origin: kbzPageOrigin(req, ctx.origin(req), state.kbz.web_host),
              kbz_page: state.kbz.page,
              kbz_signed: state.kbz.signed,
            }
          : {}),
      };
      driver.wallet.top_ups.unshift(topUp);
      return topUpJson(topUp, ctx.wire(req));
    });
  }

  app.get(`${API_PREFIX}/driver/payout-options`, async (req) => {
    ctx.driver(req);
    return PAYOUT_OPTIONS;
  });

  app.get(`${API_PREFIX}/driver/bank-details`, async (req) =>
    bankDetailsJson(ctx.driver(req), ctx.wire(req)),
  );

  // Replaces both lists as a whole. An entry left out of the request is removed, and both lists
  // must be sent even if only one changes.
  app.put(`${API_PREFIX}/driver/bank-details`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const banks = v.array('bank_accounts', { required: true, max: 10 });
    const wallets = v.array('pay_wallets', { required: true, max: 10 });
    v.done();
    // Errors inside entries are gathered here under keys like `bank_accounts.0.code`, so one
    // answer can name the faults of both lists.
    const errors: FieldErrors = {};
    const bankCodes = PAYOUT_OPTIONS.banks.map((b) => b.code);
    const walletCodes = PAYOUT_OPTIONS.pay_wallets.map((b) => b.code);

    // Gives each entry its own Validator and reads its `errors` directly instead of calling
    // done(), so a bad entry does not stop the ones after it. The index in the key is the position
    // in the list as sent. A bad entry adds nothing to the result, which is not used anyway once
    // there are errors.
    const readList = <T>(
      name: string,
      list: unknown[],
      read: (v: Validator, id: string | undefined) => T | null,
    ): T[] =>
      list.flatMap((item, i) => {
        if (!isPlainObject(item)) {
          errors[`${name}.${i}`] = ['Each entry must be an object.'];
          return [];
        }
        const iv = new Validator(item);
        const id = iv.string('id', { max: 64 });
        const out = read(iv, id);
        for (const [field, texts] of Object.entries(iv.errors)) errors[`${name}.${i}.${field}`] = texts;
        return out === null ? [] : [out];
      });

    const accounts = readList<SimBankAccount>('bank_accounts', banks!, (iv, id) => {
      const code = iv.string('code', { required: true, oneOf: bankCodes });
      const holder = iv.string('holder_name', { required: true, max: 100 });
      const number = iv.string('account_number', {
        required: true,
        pattern: /^[0-9 -]{6,34}$/,
        patternMessage: 'The account number may hold only digits, blanks and hyphens (6 to 34).',
      });
      // An id the server has not given (a method added on the phone) makes a new entry.
      const known = id !== undefined && driver.bank_accounts.some((a) => a.id === id);
      // Leaving before the object is built is what makes the `!` marks below hold, and no new id
      // is drawn for a bad entry.
      if (Object.keys(iv.errors).length) return null;
      return {
        id: known ? id! : state.nextId('bank'),
        code: code!,
        holder_name: holder!,
        account_number: number!,
      };
    });
    const payWallets = readList<SimPayWallet>('pay_wallets', wallets!, (iv, id) => {
      const code = iv.string('code', { required: true, oneOf: walletCodes });
      const walletId = iv.string('wallet_id', { required: true, max: 50 });
      // A link, or a path of this server's own (as a backend that names its files by path gives them).
      const qr = iv.string('qr_image_url', {
        max: 2048,
        pattern: /^(https?:\/\/\S+|\/[^/\s]\S*)$/,
        patternMessage: 'The QR image URL must be an http or https link.',
      });
      // Only an id among this driver's own pay wallets is kept; any other is replaced by a new
      // one.
      const known = id !== undefined && driver.pay_wallets.some((p) => p.id === id);
      if (Object.keys(iv.errors).length) return null;
      return {
        id: known ? id! : state.nextId('paywallet'),
        code: code!,
        wallet_id: walletId!,
        qr_image_url: qr ?? null,
      };
    });
    // Stands before both assignments, so one bad entry leaves the two saved lists as they were.
    if (Object.keys(errors).length) throw validationError(errors);
    driver.bank_accounts = accounts;
    driver.pay_wallets = payWallets;
    return bankDetailsJson(driver, ctx.wire(req));
  });

  app.post(`${API_PREFIX}/driver/bank-details/qr-image`, async (req) => {
    ctx.driver(req);
    const { files } = await readMultipart(ctx, req);
    if (!files.qr_image) throw fieldError('qr_image', missingFile('qr_image'));
    // Stores the file and returns its URL without touching the driver. The client has to send that
    // URL back as `qr_image_url` in the bank details to attach it to a pay wallet.
    const url = media(ctx.wire(req), ctx.store('payout-qr', files.qr_image));
    return { url, qr_image_url: url };
  });
}

/**
 * Control of the wallet for tests and demos: a wallet event with the wallet as it is (or with
 * figures given), and an administrator's decision on a withdrawal.
 */
export function registerWalletControlRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;
  // Falls back to the demo driver when no id is given. An unknown id is added to the validator
  // rather than thrown, so the caller must run done() before it relies on the result.
  const driverOf = (v: Validator) => {
    const id = v.string('driver_id', { max: 64 }) ?? DEMO_DRIVER_ID;
    const driver = state.drivers.get(id);
    if (!driver) v.add('driver_id', 'No such driver.');
    return driver;
  };
  const publish = (driver: SimDriver, reason: string, wallet: Record<string, unknown>) =>
    ctx.publishToDriver(driver.id, 'driver.wallet_updated', { reason, wallet });

  // Sets the balance (when given) and sends "driver.wallet_updated". "wallet" replaces the event's
  // wallet data as it is, so a test can send a partial or empty wallet.
  app.post(`/__sim/wallet/event`, async (req) => {
    const body = bodyObject(req.body);
    const v = new Validator(body);
    const driver = driverOf(v);
    const balance = v.integer('balance', { min: -10_000_000, max: 100_000_000 });
    const reason = v.string('reason', { max: 100 }) ?? 'wallet.adjusted';
    v.done();
    const d = driver!;
    // The balance moves through a ledger entry, so the transaction list explains the change: from
    // 30,000 to 25,000 the difference is -5,000, posted as a debit of 5,000. An equal balance
    // posts nothing, but the event is still sent.
    if (balance !== undefined && balance !== d.wallet.balance) {
      const diff = balance - d.wallet.balance;
      state.ledger(d, { title: 'Adjustment', amount: Math.abs(diff), is_credit: diff > 0 });
    }
    // Comes after the adjustment, so the default wallet data shows the new balance. A `wallet`
    // that is not a plain object is ignored in favour of that default.
    const wallet = isPlainObject(body.wallet) ? body.wallet : walletJson(d, ctx.wire(req));
    publish(d, reason, wallet);
    return { message: 'Event sent.', wallet };
  });

  app.get(`/__sim/wallet`, async () => {
    const d = state.drivers.get(DEMO_DRIVER_ID)!;
    // Returns the records as state holds them, not the JSON form the driver routes send.
    return { wallet: d.wallet, bank_accounts: d.bank_accounts, pay_wallets: d.pay_wallets };
  });

  // approved: still reserved; paid: leaves the wallet (a debit); rejected: the reserve is freed.
  app.post<{ Params: { id: string } }>(`/__sim/withdrawals/:id`, async (req) => {
    const v = new Validator(bodyObject(req.body));
    const status = v.string('status', { required: true, oneOf: ['approved', 'paid', 'rejected'] });
    v.done();
    // `latest`: the withdrawal asked for last, by any driver.
    const latest = [...state.drivers.values()]
      .flatMap((d) => d.wallet.withdrawals)
      .reduce<SimWithdrawal | undefined>((a, w) => (a && a.created_at >= w.created_at ? a : w), undefined);
    // When nobody has asked for a withdrawal, 'latest' gives undefined, which matches no record
    // and ends in the 404 below.
    const id = req.params.id === 'latest' ? latest?.id : req.params.id;
    for (const d of state.drivers.values()) {
      const w = d.wallet.withdrawals.find((x) => x.id === id);
      if (!w) continue;
      // Paid and rejected are final. An approved withdrawal can still become either.
      if (w.status === 'paid' || w.status === 'rejected')
        throw fieldError('status', `The withdrawal is already ${w.status}.`);
      // Both endings release the reserve, held at 0 or above. With a balance of 50,000 and 20,000
      // reserved, paid leaves 30,000 and no reserve, so the available sum stays 30,000; rejected
      // keeps the balance, and 50,000 is available again.
      if (status === 'paid' || status === 'rejected')
        d.wallet.pending_payout = Math.max(0, d.wallet.pending_payout - w.amount);
      if (status === 'paid')
        state.ledger(d, { title: 'Withdraw', amount: w.amount, is_credit: false, reference: w.id });
      w.status = status as SimWithdrawal['status'];
      // Sent last, so the event carries the balance and reserve as they are after the decision.
      publish(d, `wallet.withdraw.${status}`, walletJson(d, ctx.wire(req)));
      return { withdrawal: withdrawalJson(w) };
    }
    throw notFound('Withdrawal');
  });
}
