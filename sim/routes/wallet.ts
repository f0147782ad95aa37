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
import type { SimBankAccount, SimPayWallet, SimTopUp } from '../state';
import { kbzPageOrigin } from '../kbzpay';
import { bankDetailsJson, media, topUpJson, transactionJson, walletJson, withdrawalJson } from '../wire';

const PER_PAGE = 20;
const MAX_TOPUP = 1_000_000;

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
    const methods = [
      ...driver.pay_wallets.map((p) => p.code),
      ...(driver.bank_accounts.length ? ['bank'] : []),
    ];
    if (!methods.includes(method!)) {
      throw fieldError('payout_method', 'Add this payout method in your payout details first.');
    }
    const available = wallet.balance - wallet.pending_payout;
    if (amount! > available) throw fieldError('amount', 'The amount is more than your available balance.');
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
    wallet.pending_payout += amount!;
    return { message: 'Withdrawal requested.', withdrawal: withdrawalJson(withdrawal) };
  });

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
              page_origin: kbzPageOrigin(req, ctx.origin(req)),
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

  app.get(`${API_PREFIX}/driver/bank-details`, async (req) => bankDetailsJson(ctx.driver(req)));

  app.put(`${API_PREFIX}/driver/bank-details`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const banks = v.array('bank_accounts', { required: true, max: 10 });
    const wallets = v.array('pay_wallets', { required: true, max: 10 });
    v.done();
    const errors: FieldErrors = {};
    const bankCodes = PAYOUT_OPTIONS.banks.map((b) => b.code);
    const walletCodes = PAYOUT_OPTIONS.pay_wallets.map((b) => b.code);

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
      if (id !== undefined && !driver.bank_accounts.some((a) => a.id === id))
        iv.add('id', 'Unknown bank account.');
      if (Object.keys(iv.errors).length) return null;
      return { id: id ?? state.nextId('bank'), code: code!, holder_name: holder!, account_number: number! };
    });
    const payWallets = readList<SimPayWallet>('pay_wallets', wallets!, (iv, id) => {
      const code = iv.string('code', { required: true, oneOf: walletCodes });
      const walletId = iv.string('wallet_id', { required: true, max: 50 });
      const qr = iv.string('qr_image_url', {
        max: 2048,
        pattern: /^https?:\/\/\S+$/,
        patternMessage: 'The QR image URL must be an http or https link.',
      });
      if (id !== undefined && !driver.pay_wallets.some((p) => p.id === id))
        iv.add('id', 'Unknown pay wallet.');
      if (Object.keys(iv.errors).length) return null;
      return {
        id: id ?? state.nextId('paywallet'),
        code: code!,
        wallet_id: walletId!,
        qr_image_url: qr ?? null,
      };
    });
    if (Object.keys(errors).length) throw validationError(errors);
    driver.bank_accounts = accounts;
    driver.pay_wallets = payWallets;
    return bankDetailsJson(driver);
  });

  app.post(`${API_PREFIX}/driver/bank-details/qr-image`, async (req) => {
    ctx.driver(req);
    const { files } = await readMultipart(ctx, req);
    if (!files.qr_image) throw fieldError('qr_image', missingFile('qr_image'));
    const url = media(ctx.wire(req), ctx.store('payout-qr', files.qr_image));
    return { url, qr_image_url: url };
  });
}
