/**
 * Dispatch benchmark: the time from the simulator publishing "trip.offer.created" to the
 * dashboard state showing that offer's card (socket frame, event decoding, the offer mapped to a
 * ride, the list upsert and the card's state change), over loopback, one offer at a time.
 */
import { performance } from 'node:perf_hooks';
import { percentile, startDispatchHarness } from './dispatchHarness';

export interface DispatchBenchOptions {
  offers?: number;
  warmup?: number;
}

export async function runDispatchBench(options: DispatchBenchOptions = {}): Promise<void> {
  const offers = options.offers ?? 250;
  const warmup = options.warmup ?? 20;
  // Keyed by trip id, like `shown` below. The simulator and the view model run in this process, so
  // both stamps come from the same `performance.now()` clock and can be subtracted without an
  // offset.
  const published = new Map<string, number>();
  const harness = await startDispatchHarness({
    onPublish: (_channel, event, data) => {
      if (event !== 'trip.offer.created') return;
      const tripId = (data as { offer?: { trip_id?: string } }).offer?.trip_id;
      if (tripId !== undefined) published.set(tripId, performance.now());
    },
  });
  const shown = new Map<string, number>();
  harness.vm.select(
    (s) => s.incomingRequestSession,
    () => {
      // Only the first sighting of a trip is stamped, so a later change of the session for the
      // same offer cannot push its time back.
      const tripId = harness.vm.state.pendingIncomingOfferRideId;
      if (tripId !== undefined && !shown.has(tripId)) shown.set(tripId, performance.now());
    },
  );
  try {
    const latencies: number[] = [];
    // Warm-up rounds take the same path and are only left out of the figures: with the defaults
    // 270 offers run and the last 250 count.
    for (let i = 0; i < warmup + offers; i++) {
      const reply = await harness.control('POST', '/offers', { expires_in_seconds: 60 });
      if (reply.status !== 200) throw new Error(`offer: ${reply.status} ${reply.text}`);
      const tripId = (reply.json as { trip_id: string }).trip_id;
      // Waiting for this very trip before the next post keeps one offer in flight at a time. The
      // wait rejects after its default 5 s, which ends the run.
      await harness.waitFor((s) => s.pendingIncomingOfferRideId === tripId, `card for ${tripId}`);
      const from = published.get(tripId);
      const to = shown.get(tripId);
      if (from === undefined || to === undefined) throw new Error(`no timing for ${tripId}`);
      if (i >= warmup) latencies.push(to - from);
    }
    // `percentile` expects ascending values, and the maximum is read as the last one. With no
    // measured offers all three figures print as NaN.
    latencies.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `\ndispatch: simulator publishes an offer -> its card in the dashboard state (${offers} offers, loopback)`,
    );
    console.log(
      `  median ${ms(percentile(latencies, 50))}   p95 ${ms(percentile(latencies, 95))}   max ${ms(latencies[latencies.length - 1] ?? Number.NaN)}`,
    );
  } finally {
    await harness.close();
  }
}
