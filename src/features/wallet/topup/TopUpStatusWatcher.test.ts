import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core';
import { topUpApprovedReason, TopUpStatusWatcher } from './TopUpStatusWatcher';
import { topUpOf, TopUpServer } from './topUpTestRig';

let clock: FakeClock;
let server: TopUpServer;
let credits: number;
let statuses: string[];

/**
 * Builds a watcher on the shared server and starts it, so the first ask has already gone out when
 * this returns. Server statuses meant for that first ask must be set before the call.
 */
function watch(topUp = topUpOf()): TopUpStatusWatcher {
  const watcher = new TopUpStatusWatcher({
    topUp,
    fetchTopUp: server.fetchTopUp,
    walletUpdated: server.walletUpdated,
    onStatus: (s) => statuses.push(s),
    onCredited: () => (credits += 1),
  });
  watcher.start();
  return watcher;
}

beforeEach(() => {
  // Installed before a test starts its watcher, because start() sets its interval on the clock in
  // use at that moment.
  clock = useFakeClock();
  server = new TopUpServer();
  credits = 0;
  statuses = [];
});
afterEach(() => restoreRealClock());

describe('the credit watcher', () => {
  it.each([['failed'], ['expired'], ['rejected']])(
    'a "%s" status stays though an older ask answers "pending" after it',
    async (dead) => {
      // Each ask leaves its resolver here, so the test can answer the two asks in the reverse
      // order.
      const answers: Array<(status: string) => void> = [];
      const watcher = new TopUpStatusWatcher({
        topUp: topUpOf(),
        fetchTopUp: (id) =>
          new Promise((resolve) => answers.push((status) => resolve(topUpOf({ id, status })))),
        walletUpdated: server.walletUpdated,
        onStatus: (s) => statuses.push(s),
        onCredited: () => (credits += 1),
      });
      watcher.start();
      server.announce(topUpApprovedReason);
      // One ask comes from start() and one from the approval event; both are in flight at once.
      expect(answers).toHaveLength(2);
      answers[1]!(dead);
      await clock.advance(0);
      answers[0]!('pending');
      await clock.advance(0);
      expect(watcher.status).toBe(dead);
      expect(statuses).toEqual([dead]);
      expect(watcher.isWatching).toBe(false);
      // A direct poll on a dead top-up must return before it fetches, so the count stays at 2.
      await watcher.pollOnce();
      expect(answers).toHaveLength(2);
    },
  );

  it('asks at once and then every 4 seconds, shrugging off failed asks', async () => {
    server.failNext = 1;
    const watcher = watch();
    await clock.advance(0);
    expect(server.fetched).toEqual(['TU-1']);
    await clock.advance(3999);
    expect(server.fetched).toHaveLength(1);
    await clock.advance(1);
    await clock.advance(8000);
    // Asks at 0, 4000, 8000 and 12000 ms make four. The first one failed and reported nothing,
    // which leaves three statuses.
    expect(server.fetched).toHaveLength(4);
    expect(statuses).toEqual(['pending', 'pending', 'pending']);
    watcher.dispose();
    await clock.advance(8000);
    expect(server.fetched).toHaveLength(4);
  });

  it('credits once on "approved" and stops', async () => {
    const watcher = watch();
    await clock.advance(0);
    server.statuses.set('TU-1', 'approved');
    await clock.advance(4000);
    server.announce(topUpApprovedReason);
    await clock.advance(8000);
    expect(credits).toBe(1);
    expect(watcher.credited).toBe(true);
    expect(watcher.isWatching).toBe(false);
    // The asks at 0 and 4000 ms. The credit ended both the timer and the subscription, so the
    // later event and the next 8 seconds add none.
    expect(server.fetched).toHaveLength(2);
  });

  it('does not take "APPROVED" in capitals as the credit', async () => {
    server.statuses.set('TU-1', 'APPROVED');
    watch();
    // Covers the asks at 0 and 4000 ms: the comparison is exact, so neither reply credits.
    await clock.advance(4000);
    expect(credits).toBe(0);
  });

  it('checks its own top-up on an approval event and credits only when that one is approved', async () => {
    watch();
    await clock.advance(0);
    // Another top-up of the driver is approved: this one is still pending.
    server.announce(topUpApprovedReason);
    await clock.advance(0);
    expect(server.fetched).toEqual(['TU-1', 'TU-1']);
    expect(credits).toBe(0);
    server.announce('wallet.balance_changed');
    await clock.advance(0);
    // Still two asks: an event with any other reason does not trigger one.
    expect(server.fetched).toHaveLength(2);

    server.statuses.set('TU-1', 'approved');
    server.announce(topUpApprovedReason);
    await clock.advance(0);
    expect(credits).toBe(1);
  });

  it('a poll reply and an event arriving together credit once', async () => {
    server.statuses.set('TU-1', 'approved');
    watch();
    // The ask from start() is still open here, so both replies read "approved". The second finds
    // the credit already recorded and is dropped.
    server.announce(topUpApprovedReason);
    await clock.advance(0);
    expect(credits).toBe(1);
  });

  it.each(['failed', 'expired', 'rejected'])('stops watching when the server reports %s', async (dead) => {
    const watcher = watch();
    await clock.advance(0);
    server.statuses.set('TU-1', dead);
    await clock.advance(4000);
    expect(watcher.status).toBe(dead);
    expect(watcher.isWatching).toBe(false);
    // Even a later approval must not bring a dead top-up back, since nothing is listening or
    // polling any more.
    server.statuses.set('TU-1', 'approved');
    server.announce(topUpApprovedReason);
    await clock.advance(8000);
    expect(credits).toBe(0);
    expect(server.fetched).toHaveLength(2);
  });

  it('never asks for a top-up without an id', async () => {
    watch(topUpOf({ id: '' }));
    server.announce(topUpApprovedReason);
    // Time for the first ask, the event and three timer ticks, each of which returns at the empty
    // id before fetching.
    await clock.advance(12_000);
    expect(server.fetched).toEqual([]);
    expect(credits).toBe(0);
  });

  it('ignores a reply that comes after it was disposed', async () => {
    let release: () => void = () => {};
    // Replaced before watch() is called, because the watcher takes the function over when it is
    // built.
    server.fetchTopUp = (id) =>
      new Promise((resolve) => {
        release = () => resolve(topUpOf({ id, status: 'approved' }));
      });
    const watcher = watch();
    watcher.dispose();
    // start() calls the fetch synchronously, so release already holds the real resolver. The reply
    // then meets the disposed check that follows the wait.
    release();
    await clock.advance(0);
    expect(credits).toBe(0);
    expect(statuses).toEqual([]);
  });
});
