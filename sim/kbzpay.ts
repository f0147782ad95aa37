/**
 * Top-ups beyond the REST routes: settling them (approve, fail, expire, reject) with the realtime
 * wallet event, the fake KBZPay gateway ("/web/gateway"), fake payment pages of the gateway
 * (served under "/__kbz/" so that the app's origin can proxy them and script them in a frame),
 * and the service's KBZPay start and return pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { bodyObject, HttpError, notFound, Validator } from './http';
import type { SimDriver, SimKbzPage, SimKbzSettings, SimTopUp } from './state';
import { iso } from './time';
import { walletJson, type Wire } from './wire';

const KBZ_PAGES: SimKbzPage[] = ['link', 'confirm', 'confirm-late', 'window-open', 'hostile', 'plain'];
const GATEWAY_MODES: SimKbzSettings['gateway'][] = ['success', 'fail', 'non-json', 'no-response', 'slow'];
/** Longer than the app waits for the gateway. */
const SLOW_GATEWAY_MS = 30_000;
const KBZ_PACKAGE = 'com.kbzbank.kpaycustomer';

export type SettledStatus = 'approved' | 'failed' | 'expired' | 'rejected';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Where the app reaches the fake payment pages: a browser app served on this machine (an origin
 * with a port: the dev or preview server, which proxies "/__kbz/" here) through its own origin;
 * anything else, the Android app among them (its own origin serves nothing to its in-app
 * browser), here directly, `reached` being the origin it called. Those pages are named with
 * `webHost`, the host the app takes KBZPay pages from, unless the reached host is already in it:
 * an emulator calls at 10.0.2.2 while the app's configuration names localhost (forward the port
 * with `adb reverse`, see sim/README.md).
 */
export function kbzPageOrigin(req: FastifyRequest, reached: string, webHost: string): string {
  const origin = req.headers.origin;
  if (typeof origin === 'string') {
    try {
      const url = new URL(origin);
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        LOCAL_HOSTS.has(url.hostname) &&
        url.port !== ''
      )
        return url.origin;
    } catch {
      // not an origin: the pages are reached here
    }
  }
  return namedWith(reached, webHost);
}

function namedWith(origin: string, webHost: string): string {
  const host = webHost.trim().toLowerCase();
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return origin;
  }
  const reached = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === '' || reached === host || reached.endsWith(`.${host}`)) return url.origin;
  url.hostname = host;
  return url.origin;
}

/** The payment parameters of a top-up, as the gateway's page address carries them. */
export function kbzParams(t: SimTopUp): Record<string, string> {
  const params: Record<string, string> = {
    appid: 'kp1234567890sim',
    merch_code: '200400',
    nonce_str: `n${t.id.replace(/\W/g, '')}${t.created_at % 100000}`,
    prepay_id: `PP${t.id.replace(/\W/g, '')}`,
    timestamp: String(Math.floor(t.created_at / 1000)),
  };
  if (t.kbz_signed !== false) params.sign = `SIG${t.id.replace(/\W/g, '')}ABCDEF`;
  return params;
}

export function kbzPaymentUrl(t: SimTopUp, wireOrigin: string): string {
  const origin = t.page_origin ?? wireOrigin;
  const query = new URLSearchParams(kbzParams(t)).toString();
  return `${origin}/__kbz/pay/${encodeURIComponent(t.id)}/${t.kbz_page ?? 'link'}?${query}`;
}

function findTopUp(ctx: SimContext, id: string): { driver: SimDriver; topUp: SimTopUp } | undefined {
  for (const driver of ctx.state.drivers.values()) {
    const topUp = driver.wallet.top_ups.find((t) => t.id === id);
    if (topUp) return { driver, topUp };
  }
  return undefined;
}

/**
 * Closes a pending top-up: an approval credits the wallet. Unless `silent`, the driver's channel
 * gets "driver.wallet_updated" with the reason "wallet.topup.<status>".
 */
export function settleTopUp(
  ctx: SimContext,
  id: string,
  status: SettledStatus,
  w: Wire,
  silent = false,
): SimTopUp {
  const found = findTopUp(ctx, id);
  if (!found) throw notFound('Top-up');
  const { driver, topUp } = found;
  if (topUp.status !== 'pending') throw new HttpError(409, `The top-up is already ${topUp.status}.`);
  topUp.status = status;
  if (status === 'approved')
    ctx.state.ledger(driver, { title: 'Top up', amount: topUp.amount, is_credit: true });
  if (!silent) {
    ctx.publishToDriver(driver.id, 'driver.wallet_updated', {
      reason: `wallet.topup.${status}`,
      wallet: walletJson(driver, w),
    });
  }
  return topUp;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function html(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>body{font:16px sans-serif;margin:16px;color:#222}` +
        `.van-dialog{border:1px solid #ccc;border-radius:12px;padding:16px;margin-top:16px}` +
        `.van-button{display:inline-block;padding:10px 18px;border-radius:8px;border:0;margin:4px;font-size:16px}` +
        `.van-button--primary{background:#0a64c8;color:#fff}.van-button--danger{background:#d33;color:#fff}` +
        `</style></head><body>${body}</body></html>`,
    );
}

/** The link that opens the KBZPay app for a top-up's prepay id. */
function appIntent(t: SimTopUp): string {
  const p = kbzParams(t);
  return (
    `intent://kbzpay.sim/pay?prepay_id=${p.prepay_id}#Intent;scheme=kbzpay;package=${KBZ_PACKAGE};` +
    `S.prepay_id=${p.prepay_id};end`
  );
}

function appScheme(t: SimTopUp): string {
  return `kbzpay://kbzpay.sim/pay?prepay_id=${kbzParams(t).prepay_id}`;
}

/** A fake payment page of the gateway, in one of its shapes. */
function paymentPage(t: SimTopUp, page: SimKbzPage): { title: string; body: string } {
  const head = `<h1 style="font-size:20px">KBZPay</h1><p data-testid="kbz-page-amount">Pay ${t.amount} MMK</p>`;
  // Made at run time, so that the link is not in the page's markup: only the button's action or
  // the page's script leads to it.
  const link = appIntent(t);
  const intent = `[${JSON.stringify(link.slice(0, 4))}, ${JSON.stringify(link.slice(4))}].join('')`;
  const confirmDialog = (afterMs: number) => `
<p>Preparing your payment…</p>
<script>
setTimeout(function () {
  var d = document.createElement('div');
  d.className = 'van-dialog';
  d.innerHTML = '<p>Open the KBZPay app to pay?</p>' +
    '<button class="van-button van-button--danger van-dialog__cancel">Cancel payment</button>' +
    '<button class="van-button van-button--primary van-dialog__confirm">Confirm</button>';
  d.querySelector('.van-dialog__cancel').addEventListener('click', function () { document.title = 'cancelled'; });
  d.querySelector('.van-dialog__confirm').addEventListener('click', function () { window.open(${intent}); });
  document.body.appendChild(d);
}, ${afterMs});
</script>`;
  switch (page) {
    case 'link':
      return {
        title: 'KBZPay payment',
        body: `${head}<p><a id="open-app" href="${escapeHtml(appScheme(t))}">Open KBZPay</a></p>`,
      };
    case 'confirm':
      return { title: 'KBZPay payment', body: head + confirmDialog(2000) };
    case 'confirm-late':
      return { title: 'KBZPay payment', body: head + confirmDialog(12000) };
    case 'window-open':
      return {
        title: 'KBZPay payment',
        body: `${head}<p>Opening KBZPay…</p><script>setTimeout(function () { window.open(${intent}); }, 300);</script>`,
      };
    case 'hostile':
      return {
        title: 'KBZPay payment',
        body: `${head}
<p><a id="call" href="tel:+959111222333">Call us</a></p>
<p><a id="other-app" href="intent://evil/x#Intent;scheme=kbzpay;package=com.other.app;end">Other app</a></p>
<p><a id="web-first" href="intent://evil.example/steal#Intent;scheme=https;package=${KBZ_PACKAGE};scheme=kbzpay;end">KBZPay</a></p>
<button class="van-button van-button--primary" id="buy">Buy more</button>
<script>
setTimeout(function () {
  try { window.KbzBridge.postMessage('tel:+959111222333'); } catch (e) {}
  try { window.KbzBridge.postMessage('intent://x#Intent;scheme=market;package=com.android.vending;end'); } catch (e) {}
  try { window.KbzBridge.postMessage('intent://x#Intent;scheme=kbzpay;package=${KBZ_PACKAGE};component=com.other.app/.Steal;end'); } catch (e) {}
  try { window.KbzBridge.postMessage('intent://+959111222333#Intent;scheme=tel;package=${KBZ_PACKAGE};scheme=kbzpay;end'); } catch (e) {}
  try { window.open('intent://y#Intent;scheme=kbzpay;package=com.other.app;end'); } catch (e) {}
  try { window.open('market://details?id=com.other.app'); } catch (e) {}
}, 200);
</script>`,
      };
    case 'plain':
      return { title: 'KBZPay payment', body: `${head}<p>Waiting for the payment.</p>` };
  }
}

export function registerKbzPayRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // The gateway: a token for opening the KBZPay app, or a refusal, or trouble.
  app.post('/web/gateway', async (req, reply) => {
    const settings = state.kbz;
    if (settings.gateway === 'slow') {
      await new Promise<void>((resolve) => setTimeout(resolve, SLOW_GATEWAY_MS).unref());
    }
    if (settings.gateway === 'non-json') {
      return reply
        .code(502)
        .header('Content-Type', 'text/html')
        .send('<html><body>Bad gateway</body></html>');
    }
    if (settings.gateway === 'no-response') return reply.send({ Status: 'ok' });
    if (settings.gateway === 'success') {
      return reply.send({
        Response: { result: 'SUCCESS', code: '0', msg: 'success', token: settings.token },
      });
    }
    return reply.send({ Response: { result: 'FAIL', code: 'AUTH_FAIL', msg: settings.message } });
  });
  // The app sends the gateway request as text.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.get<{ Params: { id: string; page: string } }>('/__kbz/pay/:id/:page', async (req, reply) => {
    const found = findTopUp(ctx, req.params.id);
    const page = req.params.page as SimKbzPage;
    if (!found || !KBZ_PAGES.includes(page)) return html(reply, 'Not found', '<p>No such payment.</p>', 404);
    const { title, body } = paymentPage(found.topUp, page);
    return html(reply, title, body);
  });

  // The service's own pages around a KBZPay payment.
  app.get('/payments/kbzpay/start', async (req, reply) => {
    const url = (req.query as Record<string, unknown>).url;
    const target = typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null;
    return html(
      reply,
      'RuV payment',
      target
        ? `<p>Continue to the payment.</p><p><a id="continue" href="${escapeHtml(target)}">Pay with KBZPay</a></p>`
        : '<p>The payment address is missing.</p>',
      target ? 200 : 400,
    );
  });
  app.get('/payments/kbzpay/return', async (_req, reply) =>
    html(reply, 'RuV payment', '<p>Thank you. You can return to RuV Driver.</p>'),
  );

  // Control: how the gateway and the next top-ups behave.
  app.post('/__sim/kbzpay', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const gateway = v.string('gateway', { oneOf: GATEWAY_MODES }) as SimKbzSettings['gateway'] | undefined;
    const token = v.string('token', { max: 500, trim: false });
    const message = v.string('message', { max: 500 });
    const page = v.string('page', { oneOf: KBZ_PAGES }) as SimKbzPage | undefined;
    const signed = v.boolean('signed');
    const ttl = v.integer('ttl_seconds', { min: 1, max: 86_400 });
    const webHost = v.string('web_host', { max: 253 });
    v.done();
    if (webHost !== undefined && !/^[a-z0-9.-]+$/i.test(webHost)) {
      throw new HttpError(422, 'The web host is not a host name.', {
        web_host: ['The web host is not a host name.'],
      });
    }
    state.kbz = {
      gateway: gateway ?? state.kbz.gateway,
      token: token ?? state.kbz.token,
      message: message ?? state.kbz.message,
      page: page ?? state.kbz.page,
      signed: signed ?? state.kbz.signed,
      ttl_seconds: ttl ?? state.kbz.ttl_seconds,
      web_host: webHost?.toLowerCase() ?? state.kbz.web_host,
    };
    return { kbzpay: state.kbz };
  });

  app.get('/__sim/top-ups', async () => ({
    data: [...state.drivers.values()].flatMap((d) =>
      d.wallet.top_ups.map((t) => ({
        id: t.id,
        driver_id: d.id,
        channel: t.channel,
        status: t.status,
        amount: t.amount,
        expires_at: iso(t.expires_at),
      })),
    ),
  }));

  // Control: a top-up made behind the app's back (as from another device).
  app.post('/__sim/top-ups', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const driverId = v.string('driver_id', { max: 64 });
    const channel = (v.string('channel', { oneOf: ['pwapp', 'mmqr'] }) ?? 'mmqr') as SimTopUp['channel'];
    const amount = v.integer('amount', { min: 1, max: 1_000_000 }) ?? 5000;
    v.done();
    const driver = driverId ? state.drivers.get(driverId) : [...state.drivers.values()][0];
    if (!driver) throw notFound('Driver');
    const now = state.now();
    const topUp: SimTopUp = {
      id: state.nextId('topup'),
      driver_id: driver.id,
      channel,
      status: 'pending',
      amount,
      created_at: now,
      expires_at: now + state.kbz.ttl_seconds * 1000,
    };
    driver.wallet.top_ups.unshift(topUp);
    return { id: topUp.id, status: topUp.status };
  });

  app.post<{ Params: { id: string } }>('/__sim/top-ups/:id', async (req) => {
    const v = new Validator(bodyObject(req.body));
    const status = v.string('status', {
      required: true,
      oneOf: ['approved', 'failed', 'expired', 'rejected'],
    });
    const silent = v.boolean('silent') ?? false;
    v.done();
    // `latest`: the top-up made last, by any driver (the one just started in the app).
    const latest = [...state.drivers.values()]
      .flatMap((d) => d.wallet.top_ups)
      .reduce<SimTopUp | undefined>((a, t) => (a && a.created_at >= t.created_at ? a : t), undefined);
    const id = req.params.id === 'latest' ? latest?.id : req.params.id;
    if (id === undefined) throw notFound('Top-up');
    settleTopUp(ctx, id, status as SettledStatus, ctx.wire(req), silent);
    return { id, message: `Top-up ${status}.` };
  });
}
