/**
 * Watch the realtime road live: signs the demo driver in to the simulator, connects the app's own
 * realtime controller (socket and 10-second poll) and prints every event of its six streams and
 * every change of its state.
 *
 *   npx tsx scripts/watch-realtime.ts                  starts a simulator of its own, offers a ride every 15 s
 *   npx tsx scripts/watch-realtime.ts --url http://127.0.0.1:8787   watches a running simulator (npm run sim)
 *   options: --phone +959123456789   --offer-every <seconds> (0: none)
 *
 * Make things happen from another terminal, e.g.
 *   curl -X POST <origin>/__sim/offers -H 'Content-Type: application/json' -d '{}'
 *   curl -X POST <origin>/__sim/sockets/close -H 'Content-Type: application/json' -d '{}'
 */
import { parseArgs } from 'node:util';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { Container } from '@/core/holders';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import type { DriverRealtimeState } from '@/data/realtime/DriverRealtimeState';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
import { startSimulator } from '../sim/server';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    phone: { type: 'string', default: '+959123456789' },
    'offer-every': { type: 'string' },
  },
});

const stamp = () => new Date().toISOString().slice(11, 23);
const print = (what: string, detail: unknown = '') =>
  console.log(
    `${stamp()}  ${what.padEnd(20)} ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`,
  );

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

async function main(): Promise<void> {
  const own = values.url === undefined ? await startSimulator({ port: 0, log: () => {} }) : null;
  const origin = (values.url ?? own!.origin).replace(/\/$/, '');
  const offerEvery = Number(values['offer-every'] ?? (own ? 15 : 0));
  print('simulator', own ? `${origin} (started here)` : origin);

  const platform = createFakePlatform({
    configText: `API_BASE_URL=${origin}/api/v1\n`,
    webSocket: new NodeWebSocketFactory(),
  });
  await DriverMapConfig.load(platform.configAsset);
  const container = new Container([{ holder: driverPlatformProvider, value: platform }]);

  // Sign in the way the app does: a one-time code, which the simulator hands out to its control API.
  const store = container.read(driverAuthStoreProvider);
  while (!store.state.restored) await new Promise((resolve) => setTimeout(resolve, 10));
  const phone = values.phone!;
  await container.read(driverApiServiceProvider).requestOtp(phone, { authenticated: false });
  const otp = (await (await fetch(`${origin}/__sim/otp?phone=${encodeURIComponent(phone)}`)).json()) as {
    code: string;
  };
  await container.read(driverApiServiceProvider).verifyOtp(phone, otp.code, { authenticated: false });
  print('signed in', phone);

  const controller = container.read(driverRealtimeProvider);
  const describe = (s: DriverRealtimeState) =>
    `connected=${s.isConnected} polling=${s.isPolling} trip=${s.trackedTripId ?? '-'} thread=${
      s.trackedThreadId ?? '-'
    } lastError=${s.lastError ?? '-'}`;
  controller.listen((next) => print('state', describe(next)));
  controller.offers.listen((o) =>
    print('offer', {
      trip: o.id,
      offer: o.offerId,
      fare: o.fare,
      pickup: o.pickupLabel,
      expiresAt: o.expiresAt,
    }),
  );
  controller.offerDismissed.listen((d) => print('offer dismissed', { ...d }));
  controller.tripStatusChanged.listen((t) => print('trip status', { ...t }));
  controller.availabilityChanged.listen((a) => print('availability', a));
  controller.messagesCreated.listen((m) =>
    print('message', { thread: m.threadId, id: m.message.id, body: m.message.body, trip: m.relatedTripId }),
  );
  controller.walletUpdated.listen((w) => print('wallet', { reason: w.reason, balance: w.wallet.balance }));

  await controller.connectFromAppConfig(await container.read(driverApiServiceProvider).fetchAppConfig());
  print('ready', describe(controller.state));
  print('try', `curl -X POST ${origin}/__sim/offers -H 'Content-Type: application/json' -d '{}'`);

  const offerTimer =
    offerEvery > 0
      ? setInterval(() => {
          postJson(`${origin}/__sim/offers`, {}).then(
            (offer) => print('sim offered', { trip: offer['trip_id'], offer: offer['offer_id'] }),
            (error: unknown) => print('sim offer failed', String(error)),
          );
        }, offerEvery * 1000)
      : null;

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (offerTimer) clearInterval(offerTimer);
    await controller.disconnect();
    container.dispose();
    await own?.close();
    print('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
