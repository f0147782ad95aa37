/**
 * Soak run of the dispatch loop (`npm run soak`, not part of `npm test`): offers one after
 * another from the simulator to the app's dashboard view model, while the driver's socket is
 * closed again and again. Each offer is accepted (and the trip driven to completion), rejected, or
 * left to run out. At the end it prints the offers sent, the cards raised, the offers lost (never
 * raised while their window was open) or doubled (raised twice), and how long the socket took to
 * come back after each close; it exits non-zero when more were lost than allowed or any doubled.
 *
 *   npm run soak                          500 offers, the socket closed every 20 s
 *   npm run soak -- --offers 60           a shorter run
 *   npm run soak -- --harsh               the socket closed every 3 s and 30 % of the offer polls
 *                                         faulted (500, truncated JSON, HTML 502, empty body, a
 *                                         12 s hang); 30 s windows; at most 1 % lost
 *   npm run soak -- --close-every 3 --faulted 30   the same by hand
 */
import { parseArgs } from 'node:util';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import {
  DEMO_DRIVER_ID,
  percentile,
  startDispatchHarness,
  type DispatchHarness,
} from '../bench/dispatchHarness';

const { values } = parseArgs({
  options: {
    offers: { type: 'string' },
    'close-every': { type: 'string' },
    faulted: { type: 'string' },
    harsh: { type: 'boolean', default: false },
    'max-lost': { type: 'string' },
  },
});
const harsh = values.harsh === true;
const total = Number(values.offers ?? (harsh ? '200' : '500'));
const closeEveryMs = Number(values['close-every'] ?? (harsh ? '3' : '20')) * 1000;
/** The share of offer polls (current trip, pending offer) that get a faulty answer. */
const faultedShare = Number(values.faulted ?? (harsh ? '30' : '0')) / 100;
/** Lost offers allowed, as a share of those sent. */
const maxLostShare = Number(values['max-lost'] ?? (harsh ? '1' : '0')) / 100;
if (!Number.isInteger(total) || total < 1) throw new Error('--offers takes a positive whole number');
if (!(closeEveryMs > 0)) throw new Error('--close-every takes seconds above 0');
if (!(faultedShare >= 0 && faultedShare <= 1)) throw new Error('--faulted takes a percentage');
/** A rough sea: the socket drops every few seconds, so closes run on their own timer. */
const rough = faultedShare > 0 || closeEveryMs < 10_000;

/** An offer's window while the socket is up; one left to run out takes this long. */
const SHORT_WINDOW_S = 2;
/** While the socket is down the offer must outlive the poll's 10 s (and a reconnect). */
const LONG_WINDOW_S = 25;
/** The window of every offer in rough mode: the driver's real 30 s. */
const ROUGH_WINDOW_S = 30;
/** How long an offer may take to reach the card before it counts as lost. */
const RAISE_DEADLINE_MS = rough ? ROUGH_WINDOW_S * 1000 : 20_000;

/** The faulty answers, in equal shares of the faulted polls. */
const POLL_FAULTS: Array<Record<string, unknown>> = [
  { status: 500, body: { message: 'Server Error' } },
  { status: 200, raw: '{"data":{"trip_id":"T-' },
  { status: 502, raw: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { status: 200, raw: '' },
  { delay_ms: 12_000 },
];
const POLL_PATHS = ['/driver/trips/current', '/driver/trips/offer'];

type Answer = 'accept' | 'reject' | 'expire';

async function main(): Promise<void> {
  const h = await startDispatchHarness();
  const raised = new Map<string, number>();
  h.vm.select(
    (s) => s.incomingRequestSession,
    () => {
      const tripId = h.vm.state.pendingIncomingOfferRideId;
      if (tripId !== undefined) raised.set(tripId, (raised.get(tripId) ?? 0) + 1);
    },
  );

  // How long the socket takes to come back after each loss.
  const realtime = h.container.read(driverRealtimeProvider);
  const reconnects: number[] = [];
  /** From the simulator's offer to its card. */
  const raiseTimes: number[] = [];
  let downSince: number | null = null;
  realtime.listen((next, previous) => {
    if (previous.isConnected && !next.isConnected) downSince = Date.now();
    if (!previous.isConnected && next.isConnected && downSince !== null) {
      reconnects.push(Date.now() - downSince);
      downSince = null;
    }
  });

  const sent: string[] = [];
  const lost: string[] = [];
  const failures: string[] = [];
  const answers: Record<Answer, number> = { accept: 0, reject: 0, expire: 0 };
  let lastClose = Date.now();
  let socketCloses = 0;
  const started = Date.now();

  if (faultedShare > 0) {
    // Each kind takes an equal share of every poll path's requests: a fault passed by is
    // followed by the next one's chance, so the chances grow down the list.
    const each = faultedShare / POLL_FAULTS.length;
    for (const path of POLL_PATHS) {
      for (const [i, fault] of POLL_FAULTS.entries()) {
        const chance = Math.min(1, each / (1 - each * i));
        await h.control('POST', '/faults', { method: 'GET', path, times: 10_000, chance, ...fault });
      }
    }
  }
  const closer = rough
    ? setInterval(() => {
        socketCloses += 1;
        void h.control('POST', '/sockets/close', { driver_id: DEMO_DRIVER_ID });
      }, closeEveryMs)
    : null;

  try {
    for (let i = 0; i < total; i++) {
      let socketDown = false;
      if (!rough && Date.now() - lastClose >= closeEveryMs) {
        await h.control('POST', '/sockets/close', { driver_id: DEMO_DRIVER_ID });
        await until(() => !h.isConnected(), 'the socket to close');
        lastClose = Date.now();
        socketCloses += 1;
        socketDown = true;
      }
      // An offer is left to run out only when the socket can carry it: a short window would
      // otherwise end before the poll could find it.
      const live = !rough && !socketDown && (await h.driverChannelLive());
      const answer: Answer = live
        ? (['accept', 'reject', 'expire'] as const)[i % 3]!
        : i % 2 === 0
          ? 'accept'
          : 'reject';
      const window = rough ? ROUGH_WINDOW_S : answer === 'expire' ? SHORT_WINDOW_S : LONG_WINDOW_S;
      // In a rough run offers come at random moments of the socket's short lives.
      if (rough) await new Promise((resolve) => setTimeout(resolve, Math.random() * closeEveryMs));
      const reply = await h.control('POST', '/offers', { expires_in_seconds: window });
      if (reply.status !== 200) throw new Error(`offer: ${reply.status} ${reply.text}`);
      const tripId = (reply.json as { trip_id: string }).trip_id;
      sent.push(tripId);
      const sentAt = Date.now();
      try {
        await h.waitFor(
          (s) => s.showIncomingRequest && s.pendingIncomingOfferRideId === tripId,
          `the card of ${tripId}`,
          RAISE_DEADLINE_MS,
        );
        raiseTimes.push(Date.now() - sentAt);
      } catch {
        lost.push(tripId);
        const s = h.vm.state;
        console.log(
          `  lost ${tripId}: socket ${socketDown ? 'closed just before' : live ? 'live' : 'reconnecting'}, connected ${h.isConnected()}, ` +
            `listed ${s.rideById(tripId) !== undefined}, card ${s.showIncomingRequest ? s.pendingIncomingOfferRideId : 'hidden'}, ` +
            `held ${s.pickupOverlayRideId ?? s.activeTripRideId ?? s.paymentOverlayRideId ?? 'none'}, answer ${answer}, ` +
            `followed trip ${h.followedTripId() ?? 'none'}`,
        );
        continue;
      }
      try {
        await answerOffer(h, tripId, answer);
        answers[answer] += 1;
      } catch (error) {
        failures.push(`${tripId} (${answer}): ${String(error)}`);
      }
      if ((i + 1) % 50 === 0) {
        console.log(
          `  ${i + 1}/${total} offers, ${socketCloses} socket closes, ${Math.round((Date.now() - started) / 1000)} s`,
        );
      }
    }
    if (closer !== null) clearInterval(closer);
    // In a calm run an offer raised late (after its deadline) still counts as raised; in a rough
    // one the deadline is the offer's own window, after which a card is of no use.
    const stillLost = rough ? lost : lost.filter((id) => !raised.has(id));
    const doubled = sent.filter((id) => (raised.get(id) ?? 0) > 1);
    const cards = sent.filter((id) => raised.has(id)).length;
    const allowedLost = Math.floor(maxLostShare * sent.length);
    const sorted = [...reconnects].sort((x, y) => x - y);
    const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : '-');
    console.log(
      `\nsoak${rough ? ' (rough)' : ''}: ${Math.round((Date.now() - started) / 1000)} s, socket closed ${socketCloses} times` +
        ` every ${closeEveryMs / 1000} s, ${Math.round(faultedShare * 100)} % of offer polls faulted`,
    );
    console.log(`  offers sent    ${sent.length}`);
    console.log(`  cards raised   ${cards}`);
    console.log(
      `  lost           ${stillLost.length}${stillLost.length > 0 ? ` (${stillLost.join(', ')})` : ''}`,
    );
    const raisedSorted = [...raiseTimes].sort((x, y) => x - y);
    console.log(
      `  raised within  median ${seconds(percentile(raisedSorted, 50))}, p90 ${seconds(percentile(raisedSorted, 90))}, max ${seconds(raisedSorted.at(-1) ?? Number.NaN)}`,
    );
    console.log(`  lost allowed   ${allowedLost}`);
    console.log(`  doubled        ${doubled.length}${doubled.length > 0 ? ` (${doubled.join(', ')})` : ''}`);
    console.log(
      `  reconnects     ${sorted.length}: median ${seconds(percentile(sorted, 50))}, p90 ${seconds(percentile(sorted, 90))}, max ${seconds(sorted.at(-1) ?? Number.NaN)}`,
    );
    console.log(
      `  answered       ${answers.accept} accepted, ${answers.reject} rejected, ${answers.expire} left to run out`,
    );
    if (failures.length > 0)
      console.log(`  answer failures ${failures.length}:\n    ${failures.join('\n    ')}`);
    process.exitCode = stillLost.length > allowedLost || doubled.length > 0 || failures.length > 0 ? 1 : 0;
  } finally {
    if (closer !== null) clearInterval(closer);
    await h.close();
  }
}

async function answerOffer(h: DispatchHarness, tripId: string, answer: Answer): Promise<void> {
  const { vm } = h;
  switch (answer) {
    case 'accept': {
      vm.acceptIncomingRequest(tripId);
      await h.waitFor((s) => s.pickupOverlayRideId === tripId, `the pickup of ${tripId}`, 20_000);
      if ((await vm.arriveAtPickup()) !== tripId) throw new Error('the trip did not start');
      vm.markRidePaymentPending(tripId);
      if (!(await vm.collectCashAndCompleteRide(tripId))) throw new Error('the trip did not complete');
      if (vm.state.rideById(tripId)?.phase !== DriverRideListPhase.past)
        throw new Error('the trip is not past');
      vm.selectTab(0);
      return;
    }
    case 'reject':
      await vm.rejectIncomingRequest();
      return;
    case 'expire':
      // The card times out with the window; the server's own expiry follows it.
      await h.waitFor(
        (s) => s.pendingIncomingOfferRideId === tripId && s.incomingOfferWindowTimedOut,
        `the window of ${tripId}`,
        (SHORT_WINDOW_S + 3) * 1000,
      );
      await until(
        async () => (await h.api('GET', '/driver/trips/offer')).json?.data === null,
        'the offer to expire',
      );
      // Let the expiry event reach the app before the next offer.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return;
  }
}

async function until(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
