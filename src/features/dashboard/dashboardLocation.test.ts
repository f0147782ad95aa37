/*
 * Drives the dashboard's location code with a fake device, clock, server and settings pages, all
 * held by one rig that is rebuilt for each test. A test sets the fake's answers, feeds in fixes
 * through the position stream or straight through `_applyPosition`, then checks the state, the
 * calls the device logged and what went to the server. Time moves through `rig.advance`, so retry
 * waits, heartbeats and polls can be checked to the second. `rig.settle` lets pending promises
 * finish, and is needed before reading anything that an upload or a status call changes.
 */
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationServiceDisabledError } from '@/platform/location/DeviceLocation';
import { fakeFix } from '@/platform/location/FakeDeviceLocation';
import { latLng } from '@/models/LatLng';
import { locationMessages } from './dashboardLocation';
import { availabilityMessages } from './dashboardAvailability';
import { DriverMapServiceMode } from './DriverDashboardState';
import { LocationRig } from './locationTestRig';

let rig: LocationRig;
beforeEach(() => {
  rig = new LocationRig();
});
afterEach(() => rig.dispose());

/**
 * The two positions are used in turn where a test needs several fixes, so that successive fixes
 * differ in place.
 */
const yangon = fakeFix(16.8409, 96.1735);
const nextStreet = fakeFix(16.8409, 96.174); // about 56 m east

describe('the first fix', () => {
  it('tries the last known fix, then medium within 6 s, then best within 12 s', async () => {
    // A pending answer keeps each request open until the test resolves it or its time limit
    // passes, which lets the steps be seen one at a time.
    rig.location.fixAnswer = 'pending';
    // Not awaited here: the promise stays open while the fix request hangs, so the test keeps it
    // and awaits it after resolving the fix.
    const started = rig.vm.startLocationTracking();
    await rig.settle();
    expect(rig.location.calls).toContain('getLastKnownPosition');
    expect(rig.location.pendingFixes.map((f) => `${f.accuracy} ${f.timeLimitMs}`)).toEqual(['medium 6000']);
    expect(rig.state).toMatchObject({ isLocating: true, locationMessage: locationMessages.requesting });
    // Uses up the whole limit of the medium request, and its running out is what brings on the
    // best one. The timed-out entry stays in the list, so the best request is at index 1.
    await rig.advance(6000);
    expect(rig.location.pendingFixes.map((f) => `${f.accuracy} ${f.timeLimitMs}`)).toEqual([
      'medium 6000',
      'best 12000',
    ]);
    rig.location.pendingFixes[1]!.resolve(yangon);
    await started;
    expect(rig.state).toMatchObject({ isLocating: false, locationMessage: locationMessages.gpsLocked });
    expect(rig.state.currentLocation).toEqual(latLng(16.8409, 96.1735));
  });

  /** Seconds (from now) at which best-accuracy fixes are asked during the next `seconds`. */
  async function bestFixTimes(seconds: number): Promise<number[]> {
    // Works by comparing the running total of best-accuracy calls before and after each one-second
    // step. Calls made earlier are left out because `seen` starts at the current total, and two
    // calls within the same second would give one entry.
    const times: number[] = [];
    const start = rig.clock.now();
    const count = () => rig.location.calls.filter((c) => c.startsWith('getCurrentPosition best')).length;
    let seen = count();
    for (let s = 1; s <= seconds; s++) {
      await rig.advance(1000);
      if (count() > seen) times.push((rig.clock.now() - start) / 1000);
      seen = count();
    }
    return times;
  }

  // The waits grow by 2 s each time, so the moments are running sums: 2, 2+4=6, 6+6=12, and so on
  // to 56+16=72. The other 48 s of the 120 s window show that no ninth retry follows.
  it('without any fix retries after 2, 4, ... 16 s and then stops', async () => {
    // Every single fix times out at once.
    await rig.vm.locateDriver();
    expect(rig.state.locationMessage).toBe(locationMessages.locatingRetry);
    expect(await bestFixTimes(120)).toEqual([2, 6, 12, 20, 30, 42, 56, 72]);
    expect(rig.tracking.fallbackRetryCount).toBe(8);
  });

  // The uncounted retry at 1 s comes on top of the eight counted ones, hence at most nine moments
  // in the list while the count itself ends at 8.
  it('starting tracking without a fix retries first after 1 s, a retry that is not counted', async () => {
    await rig.vm.startLocationTracking();
    const times = await bestFixTimes(120);
    expect(times[0]).toBe(1);
    // The retries then stop after the eighth counted one.
    expect(rig.tracking.fallbackRetryCount).toBe(8);
    expect(times.length).toBeLessThanOrEqual(9);
  });

  it('a fix ends the retries; the locate button starts them over', async () => {
    await rig.vm.startLocationTracking();
    // Covers the 1 s retry and the 2 s wait that follows it.
    await rig.advance(1000 + 2000);
    expect(rig.tracking.fallbackRetryCount).toBe(2);
    rig.location.activeWatch!.emit(yangon);
    expect(rig.tracking.fallbackRetryCount).toBe(0);
    // Remembers the length of the call log so that the check below looks at later calls alone. The
    // 60 s that follow are longer than the next waits of 4, 6 and 8 s, so a retry still scheduled
    // would show up.
    const before = rig.location.calls.length;
    await rig.advance(60_000);
    expect(rig.location.calls.slice(before).filter((c) => c.startsWith('getCurrentPosition'))).toEqual([]);
  });
});

describe('the position stream', () => {
  it('starts at 0 m without a fix and restarts at 5 m after its first fix (1 m with a trip)', async () => {
    await rig.vm.startLocationTracking();
    const first = rig.location.activeWatch!;
    expect(first.settings.distanceFilterMeters).toBe(0);
    expect(first.settings.accuracy).toBe('best');
    // The first fix replaces the stream within the same call: the new watch is read on the next
    // line without settling. A reference to the old watch is kept to show that it was cancelled
    // and not left running beside the new one.
    first.emit(yangon);
    const second = rig.location.activeWatch!;
    expect(first.cancelled).toBe(true);
    expect(second.settings.distanceFilterMeters).toBe(5);

    // With a fix already held, a trip tightens the filter from 5 m to 1 m and raises the accuracy.
    // The restart is called directly, so the test covers the choice of settings and not what
    // triggers it.
    rig.set({ activeTripRideId: 'T-1' });
    dashboardModulesOf(rig.vm).location._restartPositionStream();
    await rig.settle();
    expect(rig.location.activeWatch!.settings).toMatchObject({
      distanceFilterMeters: 1,
      accuracy: 'bestForNavigation',
    });
  });

  // The trip here is a pickup overlay, set before tracking starts. Comparing the watch by identity
  // shows that the stream was kept, not replaced by another one with equal settings.
  it('a stream started without a fix during a trip keeps 0 m after its first fix', async () => {
    rig.set({ pickupOverlayRideId: 'T-1' });
    await rig.vm.startLocationTracking();
    const watch = rig.location.activeWatch!;
    watch.emit(yangon);
    expect(watch.cancelled).toBe(false);
    expect(rig.location.activeWatch).toBe(watch);
  });

  it('runs plain (no notification) until upload is needed, then in upload mode with the texts', async () => {
    rig.location.fixAnswer = yangon;
    await rig.vm.startLocationTracking();
    expect(rig.location.activeWatch!.settings.foregroundNotification).toBeNull();
    expect(rig.location.activeWatch!.settings.intervalMs).toBe(15_000);
    // Set before the load, because the notification texts are expected in this language once the
    // upload stream starts.
    rig.language = 'my';
    rig.loaded('online');
    await rig.settle();
    const settings = rig.location.activeWatch!.settings;
    expect(settings.intervalMs).toBe(20_000);
    expect(settings.foregroundNotification).toMatchObject({
      title: 'RuV Driver Online ဖြစ်နေသည်',
      channelName: 'RuV Driver location',
      smallIcon: 'ic_stat_ruv',
      ongoing: true,
      color: 0xff00b14f,
    });
  });

  it('a stream that ends because the service went off counts as access lost', async () => {
    rig.location.fixAnswer = yangon;
    rig.loaded('online');
    await rig.vm.startLocationTracking();
    // The error comes through the stream itself, and the outcome matches a direct call of
    // `onLocationAccessLost` while online: offline is sent to the server and the fix is forgotten.
    rig.location.activeWatch!.fail(new LocationServiceDisabledError());
    await rig.settle();
    expect(rig.api.sentStatuses).toEqual(['offline']);
    expect(rig.state).toMatchObject({
      availability: 'offline',
      locationMessage: locationMessages.gpsOff,
      currentLocation: undefined,
      speedKph: 0,
    });
  });
});

describe('applying fixes', () => {
  it('speed under 1.5 km/h is 0 and not reported; a 2 m move keeps the heading, a 3 m move takes the bearing', async () => {
    rig.loaded('online');
    // Fix speeds are in metres per second, so dividing by 3.6 gives 1.4 km/h, just under the
    // limit. The state shows 0 while the report carries null.
    rig.vm._applyPosition(fakeFix(16.8, 96.15, { heading: 90, speed: 1.4 / 3.6 }));
    expect(rig.state.speedKph).toBe(0);
    expect(rig.reports.reports[0]!.speedKph).toBeNull();
    // 2 m north: the fix has no heading, the old one stays.
    rig.vm._applyPosition(fakeFix(16.800018, 96.15, { speed: 10 / 3.6 }));
    expect(rig.state.headingDegrees).toBe(90);
    // Compared loosely, because 10 / 3.6 turned back into km/h may not be exactly 10 in floating
    // point.
    expect(rig.state.speedKph).toBeCloseTo(10);
    // 3 m further west: the bearing of the move.
    rig.vm._applyPosition(fakeFix(16.800018, 96.149972));
    expect(Math.round(rig.state.headingDegrees!)).toBe(270);
    // The second report repeats 90 because a kept heading is uploaded as well, not just shown.
    expect(rig.reports.reports.map((r) => Math.round(r.heading))).toEqual([90, 90, 270]);
  });

  it('uploads only while online (once the load has said so) or with a trip in hand', async () => {
    // Before the first load the state says online, but nothing is known yet.
    rig.vm._applyPosition(yangon);
    expect(rig.reports.reports).toEqual([]);
    // Each step from here changes one condition and sends one fix: known offline gives no report,
    // a trip in hand gives one with its id, and online without a trip gives one whose trip id is
    // null.
    rig.loaded('offline');
    rig.vm._applyPosition(nextStreet);
    expect(rig.reports.reports).toEqual([]);
    rig.set({ pickupOverlayRideId: 'T-9' });
    rig.vm._applyPosition(yangon);
    expect(rig.reports.reports.map((r) => r.tripId)).toEqual(['T-9']);
    rig.set({ clearPickupOverlayRideId: true, availability: 'online' });
    rig.vm._applyPosition(nextStreet);
    expect(rig.reports.reports.map((r) => r.tripId)).toEqual(['T-9', null]);
    expect(rig.reports.reports[1]).toMatchObject({ accuracyMeters: 5, recordedAt: nextStreet.timestamp });
  });

  // Healing sends `available`, the server's word for what the dashboard calls online.
  it('a fix while busy without a trip heals the stale busy state, but never during a busy mode', async () => {
    rig.loaded('busy');
    rig.vm._applyPosition(yangon);
    await rig.settle();
    expect(rig.api.sentStatuses).toEqual(['available']);
    expect(rig.state.availability).toBe('online');

    rig.set({ availability: 'busy', mapServiceMode: DriverMapServiceMode.refueling });
    rig.vm._applyPosition(nextStreet);
    await rig.settle();
    // Still the single entry from the first half: the refueling mode makes busy legitimate, so the
    // second fix sends no status.
    expect(rig.api.sentStatuses).toEqual(['available']);
    expect(rig.state.availability).toBe('busy');
    // Covers both fixes: being busy without a trip does not count as a need to upload, so neither
    // was reported.
    expect(rig.reports.reports).toEqual([]);
  });
});

describe('upload failures', () => {
  // The results run failure, failure, success, failure, failure, failure. After the fifth the
  // count is 2 and the driver is still online; the sixth makes it 3 and forces offline, which also
  // puts the count back to 0. Without the reset by the success, the fourth result would already
  // have done it.
  it('three failures in a row while online force offline; a success in between resets the count', async () => {
    rig.loaded('online');
    rig.reports.answer = false;
    rig.vm._applyPosition(yangon);
    rig.vm._applyPosition(nextStreet);
    await rig.settle();
    rig.reports.answer = true;
    rig.vm._applyPosition(yangon);
    await rig.settle();
    rig.reports.answer = false;
    rig.vm._applyPosition(nextStreet);
    rig.vm._applyPosition(yangon);
    await rig.settle();
    expect(rig.state.availability).toBe('online');
    rig.vm._applyPosition(nextStreet);
    await rig.settle();
    expect(rig.state).toMatchObject({
      availability: 'offline',
      locationMessage: availabilityMessages.connectionLost.en,
    });
    expect(rig.tracking.uploadFailures).toBe(0);
    // Presence lost is local: no server call.
    expect(rig.api.sentStatuses).toEqual([]);
  });

  it('failures during a trip never count', async () => {
    rig.loaded('online');
    rig.set({ activeTripRideId: 'T-1', availability: 'busy' });
    rig.reports.answer = false;
    // Five failures are more than the three that would force an online driver offline, so a count
    // kept during trips would show here.
    for (let i = 0; i < 5; i++) rig.vm._applyPosition(i % 2 === 0 ? yangon : nextStreet);
    await rig.settle();
    expect(rig.tracking.uploadFailures).toBe(0);
    expect(rig.state.availability).toBe('busy');
  });

  it('overlapping uploads are counted in the order they complete', async () => {
    rig.loaded('online');
    // With a null answer the reports stay open, and the test completes them by hand in an order of
    // its own.
    rig.reports.answer = null;
    rig.vm._applyPosition(yangon);
    rig.vm._applyPosition(nextStreet);
    rig.vm._applyPosition(yangon);
    const [first, second, third] = rig.reports.pending;
    // The third answers first (a failure), then the first (a success), then the second (a failure).
    third!(false);
    await rig.settle();
    expect(rig.tracking.uploadFailures).toBe(1);
    first!(true);
    await rig.settle();
    expect(rig.tracking.uploadFailures).toBe(0);
    second!(false);
    await rig.settle();
    // Counted in the order sent, the results would be success, failure, failure and end at 2. In
    // the order of completion they are failure, success, failure, which ends at 1.
    expect(rig.tracking.uploadFailures).toBe(1);
    expect(rig.state.availability).toBe('online');
  });
});

describe('the heartbeat and the availability poll', () => {
  it('asks for one fix after 12 s of silence, every 20 s, only while upload is needed', async () => {
    rig.location.fixAnswer = yangon;
    rig.loaded('online');
    await rig.settle();
    rig.vm._applyPosition(yangon);
    const fixes = () => rig.location.calls.filter((c) => c === 'getCurrentPosition high 8000').length;
    // Reaches the first tick with the last fix 20 s old, past the 12 s limit, so one fix is asked
    // for. Its answer is uploaded too, which makes two reports with the one applied by hand.
    await rig.advance(20_000);
    expect(fixes()).toBe(1);
    expect(rig.reports.reports).toHaveLength(2);
    // A fix 10 s before the tick: the heartbeat keeps quiet.
    await rig.advance(10_000);
    rig.vm._applyPosition(nextStreet);
    // Reaches the tick at 40 s, when the fix applied at 30 s is 10 s old and still within the 12
    // s.
    await rig.advance(10_000);
    expect(fixes()).toBe(1);
    // Offline: no heartbeat and no poll.
    rig.loaded('offline');
    // Long enough for six heartbeat ticks, none of which may ask for a fix.
    await rig.advance(120_000);
    expect(fixes()).toBe(1);
  });

  it('re-reads the availability every 45 s while online', async () => {
    rig.location.fixAnswer = yangon;
    rig.loaded('online');
    // Two full periods of 45 s, so exactly two reads are expected.
    await rig.advance(90_000);
    expect(rig.api.fetchCount).toBe(2);
  });
});

describe('access lost', () => {
  it('stops tracking, goes offline at the server while the old fix is known, and shows "Turn on device GPS"', async () => {
    rig.location.fixAnswer = yangon;
    rig.loaded('online');
    await rig.vm.startLocationTracking();
    await rig.vm.onLocationAccessLost();
    expect(rig.location.activeWatch).toBeUndefined();
    // The status goes out together with a position, so it has to be sent before the state forgets
    // the fix. The latitude shows that the old fix was used.
    expect(rig.api.sent.map((s) => [s.status, s.position.latitude])).toEqual([['offline', 16.8409]]);
    expect(rig.state).toMatchObject({
      availability: 'offline',
      isLocating: false,
      locationMessage: locationMessages.gpsOff,
      currentLocation: undefined,
      speedKph: 0,
    });
    expect(rig.notifications).toContain('cancelLocationSharing');
  });

  // Without a fix there is no position to send along, so the driver goes offline in the state
  // alone, whether online or busy.
  it.each(['online', 'busy'] as const)(
    'lost before any fix while %s: offline here, and no made-up position goes to the server',
    async (availability) => {
      rig.loaded(availability);
      await rig.vm.onLocationAccessLost();
      expect(rig.api.sent).toEqual([]);
      expect(rig.state).toMatchObject({ availability: 'offline', locationMessage: locationMessages.gpsOff });
    },
  );

  it('while offline makes no server call but still forgets the fix', async () => {
    rig.loaded('offline');
    rig.vm._applyPosition(yangon);
    await rig.vm.onLocationAccessLost();
    expect(rig.api.sent).toEqual([]);
    expect(rig.state.currentLocation).toBeUndefined();
  });
});

describe('readiness', () => {
  // The columns are the test name, the permission at the start, the dialog's answer, the expected
  // message and the settings pages opened. The app settings open for a permanent denial, while a
  // refusal in the dialog just leaves its message.
  it.each([
    ['denied, refused in the dialog', 'denied', 'denied', locationMessages.permissionDenied, []],
    ['denied forever', 'deniedForever', 'denied', locationMessages.enableInSettings, ['app']],
  ] as const)('%s: "%s"', async (_name, permission, answer, message, pages) => {
    rig.location.permission = permission;
    rig.location.dialogAnswer = answer;
    expect(await dashboardModulesOf(rig.vm).location._ensureLocationReady(true)).toBe(false);
    expect(rig.state).toMatchObject({ isLocating: false, locationMessage: message });
    expect(rig.settingsPages.opened).toEqual(pages);
  });

  it('the service off opens the location settings only when interactive', async () => {
    rig.location.serviceEnabled = false;
    // The quiet call comes first because the list of opened pages adds up over the test: it must
    // still be empty before the interactive call adds its one entry.
    expect(await dashboardModulesOf(rig.vm).location._ensureLocationReady(false)).toBe(false);
    expect(rig.settingsPages.opened).toEqual([]);
    expect(await dashboardModulesOf(rig.vm).location._ensureLocationReady(true)).toBe(false);
    expect(rig.settingsPages.opened).toEqual(['location']);
    expect(rig.state.locationMessage).toBe(locationMessages.gpsOff);
  });
});

describe('the background and the "always" request', () => {
  it('going to the background while online restarts a plain stream in upload mode', async () => {
    rig.location.fixAnswer = yangon;
    await rig.vm.startLocationTracking();
    expect(rig.tracking.isStreamUploading).toBe(false);
    // Marks the availability as both online and known; the uploads test above shows that online
    // alone, before a load, is not enough to upload.
    rig.set({ isLoading: false, availability: 'online', availabilityKnown: true });
    await rig.vm.ensureLocationSharingNotification();
    await rig.settle();
    expect(rig.tracking.isStreamUploading).toBe(true);
    expect(rig.notifications[0]).toBe('cancelLocationSharing');
  });

  it.each([
    ['denied, then while in use', 'denied', ['checkPermission', 'requestPermission', 'requestPermission']],
    ['while in use', 'whileInUse', ['checkPermission', 'requestPermission']],
    ['always', 'always', ['checkPermission']],
  ] as const)('from %s asks as often as it needs to', async (_name, permission, calls) => {
    const { DriverLocationTracking } = await import('@/features/location/DriverLocationTracking');
    rig.location.permission = permission;
    // A function, because the answer depends on the permission at the time of each request. From
    // denied the first request gives while in use and the second gives always; from while in use
    // one request is enough, and from always none is made.
    rig.location.dialogAnswer = () => (rig.location.permission === 'denied' ? 'whileInUse' : 'always');
    await DriverLocationTracking.requestAlwaysIfNeeded(rig.location);
    expect(rig.location.calls).toEqual(calls);
  });
});

describe('disposal in the middle', () => {
  it('of a fix request or a going-online call leaves the state, timers and stream alone', async () => {
    rig.location.fixAnswer = 'pending';
    const tracking = rig.vm.startLocationTracking();
    await rig.settle();
    const before = rig.state;
    rig.vm.dispose();
    // The fix arrives after disposal, so the code waiting for it resumes on a dashboard that is
    // already gone.
    rig.location.pendingFixes[0]!.resolve(yangon);
    await tracking;
    await rig.advance(120_000);
    // Compares the state object by identity, so even an update that wrote equal values into a new
    // object would fail. The 120 s before it give any leftover timer time to fire.
    expect(rig.state).toBe(before);
    expect(rig.location.activeWatch).toBeUndefined();
    expect(rig.reports.reports).toEqual([]);
  });
});
