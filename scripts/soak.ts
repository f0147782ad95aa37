/**
 * Soak run of the dispatch loop (`npm run soak`, not part of `npm test`): offers one after
 * another from the simulator to the app's dashboard view model, while the driver's socket is
 * closed every 20 s. Each offer is accepted (and the trip driven to completion), rejected, or left
 * to run out. At the end it prints the offers sent, the cards raised, and the offers lost (never
 * raised) or doubled (raised twice), and exits non-zero when one was lost or doubled.
 *
 *   npm run soak                  500 offers
 *   npm run soak -- --offers 60   a shorter run
 */
import { parseArgs } from 'node:util';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { DEMO_DRIVER_ID, startDispatchHarness, type DispatchHarness } from '../bench/dispatchHarness';

const { values } = parseArgs({
  options: {
    offers: { type: 'string', default: '500' },
    'close-every': { type: 'string', default: '20' },
  },
});
const total = Number(values.offers);
const closeEveryMs = Number(values['close-every']) * 1000;
if (!Number.isInteger(total) || total < 1) throw new Error('--offers takes a positive whole number');

/** An offer's window while the socket is up; one left to run out takes this long. */
const SHORT_WINDOW_S = 2;
/** While the socket is down the offer must outlive the poll's 10 s (and a reconnect). */
const LONG_WINDOW_S = 25;
/** How long an offer may take to reach the card before it counts as lost. */
const RAISE_DEADLINE_MS = 20_000;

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

  const sent: string[] = [];
  const lost: string[] = [];
  const failures: string[] = [];
  const answers: Record<Answer, number> = { accept: 0, reject: 0, expire: 0 };
  let lastClose = Date.now();
  let socketCloses = 0;
  const started = Date.now();

  try {
    for (let i = 0; i < total; i++) {
      let socketDown = false;
      if (Date.now() - lastClose >= closeEveryMs) {
        await h.control('POST', '/sockets/close', { driver_id: DEMO_DRIVER_ID });
        await until(() => !h.isConnected(), 'the socket to close');
        lastClose = Date.now();
        socketCloses += 1;
        socketDown = true;
      }
      // An offer is left to run out only when the socket can carry it: a short window would
      // otherwise end before the poll could find it.
      const live = !socketDown && (await h.driverChannelLive());
      const answer: Answer = live
        ? (['accept', 'reject', 'expire'] as const)[i % 3]!
        : i % 2 === 0
          ? 'accept'
          : 'reject';
      const window = answer === 'expire' ? SHORT_WINDOW_S : LONG_WINDOW_S;
      const reply = await h.control('POST', '/offers', { expires_in_seconds: window });
      if (reply.status !== 200) throw new Error(`offer: ${reply.status} ${reply.text}`);
      const tripId = (reply.json as { trip_id: string }).trip_id;
      sent.push(tripId);
      try {
        await h.waitFor(
          (s) => s.showIncomingRequest && s.pendingIncomingOfferRideId === tripId,
          `the card of ${tripId}`,
          RAISE_DEADLINE_MS,
        );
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
    // An offer raised late (after its deadline) still counts as raised, not lost.
    const stillLost = lost.filter((id) => !raised.has(id));
    const doubled = sent.filter((id) => (raised.get(id) ?? 0) > 1);
    const cards = sent.filter((id) => raised.has(id)).length;
    console.log(
      `\nsoak: ${Math.round((Date.now() - started) / 1000)} s, socket closed ${socketCloses} times`,
    );
    console.log(`  offers sent    ${sent.length}`);
    console.log(`  cards raised   ${cards}`);
    console.log(
      `  lost           ${stillLost.length}${stillLost.length > 0 ? ` (${stillLost.join(', ')})` : ''}`,
    );
    console.log(`  doubled        ${doubled.length}${doubled.length > 0 ? ` (${doubled.join(', ')})` : ''}`);
    console.log(
      `  answered       ${answers.accept} accepted, ${answers.reject} rejected, ${answers.expire} left to run out`,
    );
    if (failures.length > 0)
      console.log(`  answer failures ${failures.length}:\n    ${failures.join('\n    ')}`);
    process.exitCode = stillLost.length > 0 || doubled.length > 0 || failures.length > 0 ? 1 : 0;
  } finally {
    await h.close();
  }
}

async function answerOffer(h: DispatchHarness, tripId: string, answer: Answer): Promise<void> {
  const { vm } = h;
  switch (answer) {
    case 'accept': {
      vm.acceptIncomingRequest(tripId);
      await h.waitFor((s) => s.pickupOverlayRideId === tripId, `the pickup of ${tripId}`);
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
