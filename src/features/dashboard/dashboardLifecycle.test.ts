/*
 * Runs the dashboard view model against a simulator over its API and checks the state it publishes
 * and the requests it sends. One simulator serves the whole run, while each test puts its own rig
 * in `rig`, where the teardown finds it. Tests that must shape the first load take an unbuilt rig,
 * set faults or offers, then call `build()`; the others start built and wait for `ready()`. The
 * dashboard's timers move when a test advances `r.clock`, whereas replies and socket events arrive
 * in real time and are awaited with `waitFor` or `until`.
 */
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverMessageThreadsProvider } from '@/data/api/driverApiProviders';
import { DriverRideListPhase } from '@/models/DriverRideItem';
import { availabilityMessages } from './dashboardAvailability';
import { dashboardLoadRetryDelayMs } from './dashboardLifecycle';
import { DashboardRig, demoDriverId, startTestSimulator, type RunningSimulator } from './dashboardTestRig';
import { DriverAvailability } from './DriverDashboardState';

let sim: RunningSimulator;
let rig: DashboardRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  await rig?.dispose();
  // Cleared so that a test failing before it has a rig does not dispose the previous one a second
  // time.
  rig = null;
});

async function unstarted(): Promise<DashboardRig> {
  // Kept in the shared variable as well as returned, since the teardown disposes what is there.
  rig = await DashboardRig.start(sim, { build: false });
  return rig;
}

/** The dashboard reply the simulator gives now, with the availability of the test's choosing. */
async function dashboardWith(r: DashboardRig, availability: unknown): Promise<Record<string, unknown>> {
  // A real reply is taken as the base, so the driver and rides stay loadable and the availability
  // is the one thing that varies.
  const reply = (await r.api('GET', '/driver/dashboard')).json as Record<string, unknown>;
  // Undefined removes the key, which gives the table below its row for a reply without any
  // availability.
  if (availability === undefined) delete reply['availability'];
  else reply['availability'] = availability;
  return reply;
}

describe('the first load', () => {
  // Columns: the server's availability, the one shown, and whether the sync is asked to consider a
  // stale busy. An unlisted word such as "paused" and a missing field both read as offline; the
  // two statuses shown as busy are the ones that ask for the heal.
  it.each([
    [{ status: 'available' }, DriverAvailability.online, false],
    [{ status: 'on_trip' }, DriverAvailability.busy, true],
    [{ status: 'busy' }, DriverAvailability.busy, true],
    [{ status: 'offline' }, DriverAvailability.offline, false],
    [{ status: 'paused' }, DriverAvailability.offline, false],
    [undefined, DriverAvailability.offline, false],
  ])(
    'maps the server availability %j to %s (stale-busy heal asked: %s)',
    async (availability, shown, heal) => {
      const r = await unstarted();
      // The body is awaited while the arguments are built, so its own GET is answered before the
      // fault exists and does not use it up.
      await r.fault('GET', '/driver/dashboard', { status: 200, body: await dashboardWith(r, availability) });
      const syncs: unknown[] = [];
      // Replaced before `build()`, because the load calls it. The real sync would follow the
      // simulator's own status and could change the availability under test.
      dashboardModulesOf(r.vm).availability._syncAvailabilityRestrictions = async (options) => {
        syncs.push(options);
      };
      r.build();
      const s = await r.waitFor((x) => !x.isLoading, 'load');
      expect(s.availability).toBe(shown);
      expect(s.driver?.id).toBe(demoDriverId);
      expect(s.rides.length).toBeGreaterThan(0);
      // One entry means the load asked for the sync once, and had done so by the time loading
      // ended.
      expect(syncs).toEqual([{ considerStaleBusyHeal: heal }]);
    },
  );

  it('shows the live offer of the reply on the card after the list was replaced', async () => {
    const r = await unstarted();
    const offer = await r.offer();
    r.build();
    const s = await r.waitFor((x) => x.showIncomingRequest, 'card');
    expect(s.pendingIncomingOfferRideId).toBe(offer.trip_id);
    expect(s.rides[0]?.id).toBe(offer.trip_id);
    expect(s.isLoading).toBe(false);
  });

  it('with a current trip puts it on the pickup card and lists the live offer only', async () => {
    const r = await unstarted();
    const first = await r.offer();
    // Accepted straight through the API, so the dashboard can learn of the trip from its load and
    // not from a tap of its own.
    expect((await r.api('POST', `/driver/trips/${first.trip_id}/accept`, {})).status).toBe(200);
    const second = await r.offer();
    r.build();
    await r.waitFor((x) => !x.isLoading && x.pickupOverlayRideId !== undefined, 'load');
    const s = r.state;
    expect(s.pickupOverlayRideId).toBe(first.trip_id);
    expect(s.availability).toBe(DriverAvailability.busy);
    // The second offer is live, but with a trip in hand it appears in the list as upcoming instead
    // of on the card.
    expect(s.showIncomingRequest).toBe(false);
    expect(s.rideById(second.trip_id)?.phase).toBe(DriverRideListPhase.upcoming);
    await r.until(() => r.subscribed(`private-trip.${first.trip_id}`), 'trip channel');
  });

  it('a later load replaces the list but keeps the offer on the card when the reply does not list it', async () => {
    rig = await DashboardRig.start(sim);
    const r = rig;
    await r.ready();
    const offer = await r.offerOnCard();
    const reply = await dashboardWith(r, { status: 'available' });
    reply['active_offer'] = null;
    await r.fault('GET', '/driver/dashboard', { status: 200, body: reply });
    // The trips list is emptied along with the dashboard reply, so a ride still listed afterwards
    // can have come from the kept offer alone.
    await r.fault('GET', '/driver/trips', { status: 200, body: { data: [] } });
    await r.vm._load();
    expect(r.state.rides.map((ride) => ride.id)).toEqual([offer.trip_id]);
    expect(r.state.pendingIncomingOffer?.id).toBe(offer.trip_id);
  });

  it('a refused first load ends the loading look but claims no status, says why, and is tried again', async () => {
    const r = await unstarted();
    await r.fault('GET', '/driver/dashboard', { status: 503, body: { message: 'Down for a moment.' } });
    r.build();
    const s = await r.waitFor((x) => !x.isLoading, 'load ended');
    expect(s.driver).toBeUndefined();
    expect(s.rides).toEqual([]);
    // Without this flag the default availability would pass for a status the server had given.
    expect(s.availabilityKnown).toBe(false);
    expect(s.knownAvailability).toBeUndefined();
    expect(s.loadError).toBeInstanceOf(DriverApiException);
    // The fault covered one request, so the retry due after this wait gets the simulator's real
    // reply.
    await r.clock.advance(dashboardLoadRetryDelayMs(1));
    const loaded = await r.waitFor((x) => x.availabilityKnown, 'loaded on the retry');
    expect(loaded.driver?.id).toBe(demoDriverId);
    expect(loaded.loadError).toBeUndefined();
    expect(loaded.knownAvailability).toBe(loaded.availability);
  });

  it('after a network failure is tried again with growing waits, and at once on resume', async () => {
    const r = await unstarted();
    // Status 200 with a body that is not JSON. Unlike the 503 above, this leaves the dashboard
    // loading between attempts. Three faults cover attempts one to three; the fourth succeeds.
    await r.fault('GET', '/driver/dashboard', { status: 200, raw: '<html>proxy</html>', times: 3 });
    r.build();
    const attempts = async () =>
      (await r.requests('/driver/dashboard')).filter((q) => q.status !== null).length;
    await r.until(async () => (await attempts()) === 1, 'first attempt');
    // One millisecond short of the delay must send nothing; the next one sends the second attempt.
    await r.clock.advance(dashboardLoadRetryDelayMs(1) - 1);
    expect(await attempts()).toBe(1);
    await r.clock.advance(1);
    await r.until(async () => (await attempts()) === 2, 'second attempt');
    expect(r.state.isLoading).toBe(true);
    expect(dashboardLoadRetryDelayMs(2)).toBe(4000);
    // Back in the foreground the load is tried at once (after the resume's short wait).
    void r.vm.recoverFromBackground();
    // Far less than the 4000 ms now pending, so the third attempt comes from the resume and not
    // from the retry timer.
    await r.clock.advance(350);
    await r.until(async () => (await attempts()) === 3, 'attempt on resume');
    // Only the first step is advanced here: after a resume the waits are expected to start over
    // rather than grow on.
    await r.clock.advance(dashboardLoadRetryDelayMs(1));
    await r.waitFor((x) => !x.isLoading, 'loaded at last');
    expect(await attempts()).toBe(4);
  });

  it('disposed while the load waits, touches nothing and asks nothing more', async () => {
    const r = await unstarted();
    await r.fault('GET', '/driver/dashboard', { delay_ms: 200 });
    r.build();
    await r.until(async () => (await r.requests('/driver/dashboard')).length === 1, 'load sent');
    r.vm.dispose();
    const states = r.states.length;
    await r.until(async () => (await r.requests('/driver/dashboard'))[0]?.status !== null, 'load answered');
    // Real time, not the rig's clock: a late reply needs a moment to reach the disposed view model
    // before the checks can show that it changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.states.length).toBe(states);
    expect(await r.requests('/driver/earnings/summary')).toEqual([]);
    expect(await r.requests('/driver/availability')).toEqual([]);
    expect(r.clock.pendingCount).toBe(0);
    await r.until(() => r.sockets.live.size === 0, 'no socket');
  });
});

describe('the bootstrap', () => {
  it('connects the socket and subscribes the driver channel', async () => {
    rig = await DashboardRig.start(sim);
    await rig.ready();
    // The poll is expected beside a readable configuration too, not just as the fallback of the
    // next test.
    expect(rig.realtime.state.isPolling).toBe(true);
  });

  it('an unreadable configuration still starts the offer poll', async () => {
    const r = await unstarted();
    await r.fault('GET', '/app/config', { status: 200, raw: 'not json' });
    r.build();
    await r.until(() => r.realtime.state.isPolling, 'polling');
    // With no socket, the offer made next can reach the card by polling alone.
    expect(r.realtime.state.isConnected).toBe(false);
    const offer = await r.offer();
    await r.clock.advance(10_000);
    await r.waitFor((s) => s.pendingIncomingOfferRideId === offer.trip_id, 'offer by polling');
  });
});

describe('realtime events besides offers', () => {
  it('a new message makes the message threads load again', async () => {
    rig = await DashboardRig.start(sim);
    const r = rig;
    await r.ready();
    await r.container.readFuture(driverMessageThreadsProvider);
    const threads = (await r.api('GET', '/driver/messages/threads')).json.data as { id: string }[];
    await r.control('POST', '/messages', { thread_id: threads[0]!.id, body: 'Hello' });
    await r.until(async () => {
      await r.container.readFuture(driverMessageThreadsProvider);
      // Two requests precede the message, the provider's first load and the direct GET, so the
      // third is the reload.
      return (await r.requests('/driver/messages/threads')).length >= 3;
    }, 'threads fetched again');
  });

  it('"unavailable" from the server takes an online driver without a trip offline', async () => {
    rig = await DashboardRig.start(sim);
    const r = rig;
    await r.ready();
    await r.api('POST', '/driver/availability', { status: 'available', latitude: 16.8, longitude: 96.15 });
    // Written directly to skip the position and permission steps of going online. The driver must
    // not start offline, or the event would have nothing to change.
    dashboardModulesOf(r.vm).door.writeForTests({ availability: DriverAvailability.online });
    await r.driverEvent('driver.availability_changed', { status: 'unavailable' });
    const s = await r.waitFor((x) => x.availability === DriverAvailability.offline, 'offline');
    // In the language the demo driver keeps on the server (English).
    expect(s.locationMessage).toBe(availabilityMessages.connectionLost.en);
  });
});

describe('tabs and the back gesture', () => {
  it('walks the history back to home, then lets the gesture through', async () => {
    const r = await unstarted();
    for (const tab of [1, 2, 3]) r.vm.selectTab(tab);
    expect(r.state.tabHistory).toEqual([0, 1, 2, 3]);
    const seen: [number, readonly number[], boolean][] = [];
    for (let i = 0; i < 4; i++) {
      // The gesture runs before the state is read, so each entry shows its result. The fourth
      // finds home with nothing behind it and returns false, leaving the state as it was.
      const consumed = r.vm.handleSystemBack();
      seen.push([r.state.selectedTab, r.state.tabHistory, consumed]);
    }
    expect(seen).toEqual([
      [2, [0, 1, 2], true],
      [1, [0, 1], true],
      [0, [0], true],
      [0, [0], false],
    ]);
  });

  it('ignores the shown tab and tabs out of range; keeps the 24 latest visits', async () => {
    const r = await unstarted();
    const before = r.state;
    // In turn: the tab already shown, one past the last, a negative one and a fraction.
    for (const tab of [0, 4, -1, 1.5]) r.vm.selectTab(tab);
    // Compared by identity: an ignored tab must not even publish an equal copy.
    expect(r.state).toBe(before);
    // Cycles through 1, 2, 3, so each call is a real change. Home plus 30 visits makes 31 entries,
    // of which the oldest 7 are dropped.
    for (let i = 0; i < 30; i++) r.vm.selectTab((i % 3) + 1);
    expect(r.state.tabHistory).toHaveLength(24);
    expect(r.state.tabHistory[23]).toBe(r.state.selectedTab);
  });

  // The cap can lead here: after the 30 visits above, the kept history begins at tab 1 instead of
  // home, so walking back ends on a single entry off home.
  it('with one history entry off home, back goes home', async () => {
    const r = await unstarted();
    dashboardModulesOf(r.vm).door.writeForTests({ selectedTab: 2, tabHistory: [2] });
    expect(r.vm.handleSystemBack()).toBe(true);
    expect(r.state).toMatchObject({ selectedTab: 0, tabHistory: [0] });
  });

  it('a nested handler that consumes the gesture stops it before the tab history', async () => {
    const r = await unstarted();
    r.vm.selectTab(1);
    let consume = true;
    const handler = () => consume;
    r.vm.registerNestedBackHandler(handler);
    expect(r.vm.handleSystemBack()).toBe(true);
    expect(r.state.selectedTab).toBe(1);
    consume = false;
    expect(r.vm.handleSystemBack()).toBe(true);
    expect(r.state.selectedTab).toBe(0);
    r.vm.unregisterNestedBackHandler(handler);
    r.vm.selectTab(1);
    // Set back to true so that a handler still registered would hold the tab at 1; reaching home
    // proves it was removed.
    consume = true;
    r.vm.handleSystemBack();
    expect(r.state.selectedTab).toBe(0);
  });
});
