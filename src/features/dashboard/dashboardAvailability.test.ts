/*
 * Checks how availability, drive bans and busy modes change together, whether the driver, a server
 * snapshot or a timer starts the change. Each test builds a fresh rig whose API takes queued
 * answers, `setAnswers` for status updates and `fetchAnswers` for status reads, and logs what was
 * sent. Answers have to be queued before the call that uses them; an update with none queued is
 * accepted. The server-driven paths are called directly on the availability module, the driver's
 * own actions through the view model, and the results are read from the rig's state and logs.
 */
import { dashboardModulesOf } from './DriverDashboardViewModel';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverWordlessErrorText, driverWordlessErrorTexts } from '@/data/api/DriverApiErrors';
import { HttpConnectionError } from '@/platform/http/HttpTransportError';
import { fakeFix } from '@/platform/location/FakeDeviceLocation';
import { DriverMapPoi } from '@/models/DriverMapPoi';
import { latLng } from '@/models/LatLng';
import { availabilityMessages } from './dashboardAvailability';
import { busyModeMessages } from './dashboardBusyModes';
import { DriverMapServiceMode } from './DriverDashboardState';
import { LocationRig, refusal, snapshotJson } from './locationTestRig';

let rig: LocationRig;
beforeEach(() => {
  rig = new LocationRig();
  // Status updates carry a position, so every test starts with a fix available; the test without
  // one replaces this answer by an error.
  rig.location.fixAnswer = fakeFix(16.8409, 96.1735);
});
afterEach(() => rig.dispose());

/**
 * Counts from the rig's clock, not the system's, so the time lies ahead in test time. With 10 it
 * gives now + 600 000 ms.
 */
const minutesFromNow = (m: number) => new Date(rig.clock.now() + m * 60_000).toISOString();

/**
 * Gets online by the real path rather than by setting the state, so the fix and the upload stream
 * are in place for what follows.
 */
async function online(): Promise<void> {
  rig.loaded('offline');
  expect(await rig.vm.setAvailability('online')).toBe(true);
  // Emptying the array in place drops the "available" just sent, so the later assertions list only
  // the calls of the test itself.
  rig.api.sent.length = 0;
}

describe('going online, busy or offline: the checks in order', () => {
  it('a trip in hand keeps a busy driver busy, with no message and no call', async () => {
    // The text "before" is a marker: had either refused call written a message, it would be
    // overwritten.
    rig.set({ availability: 'busy', activeTripRideId: 'T-1', locationMessage: 'before' });
    expect(await rig.vm.setAvailability('offline')).toBe(false);
    expect(await rig.vm.setAvailability('online')).toBe(false);
    expect(rig.state).toMatchObject({ availability: 'busy', locationMessage: 'before' });
    expect(rig.api.sent).toEqual([]);
  });

  it('a known ban with an end time stops going online with that time, before any location or server call', async () => {
    rig.loaded('offline');
    await rig.settle();
    // Loading may have used the location already, so the log is emptied after settling and the
    // check below covers the going-online attempt alone.
    rig.location.calls.length = 0;
    // Months count from 0, so 2 is March. The date is built from local parts and therefore reads
    // 09:05 in any time zone.
    rig.set({ driveBanned: true, driveBannedUntil: new Date(2026, 2, 7, 9, 5) });
    expect(await rig.vm.setAvailability('online')).toBe(false);
    expect(rig.state.locationMessage).toBe('Driving paused until 2026-03-07 09:05');
    expect(rig.location.calls).toEqual([]);
    expect(rig.api.sent).toEqual([]);
  });

  it('without location access: offline with "Turn on GPS and allow location to go online"', async () => {
    rig.loaded('offline');
    rig.location.permission = 'deniedForever';
    expect(await rig.vm.setAvailability('online')).toBe(false);
    expect(rig.state).toMatchObject({
      availability: 'offline',
      locationMessage: availabilityMessages.turnOnGps,
      isLocating: true,
    });
    // A permanent denial can't be asked again from within the app, so the driver is led to the
    // app's settings page instead.
    expect(rig.settingsPages.opened).toEqual(['app']);
    expect(rig.api.sent).toEqual([]);
  });

  it('goes online with the fix, asks for background access, notifications and battery, and uploads', async () => {
    rig.loaded('offline');
    // With the battery restricted, the whole sequence runs: check, request, then a second check to
    // see what the driver chose.
    rig.battery.unrestricted = false;
    expect(await rig.vm.setAvailability('online')).toBe(true);
    expect(rig.api.sent.map((s) => [s.status, s.position.latitude, s.busyReason])).toEqual([
      ['available', 16.8409, undefined],
    ]);
    expect(rig.state).toMatchObject({
      availability: 'online',
      locationMessage: availabilityMessages.gpsLocked,
    });
    // The follow-up requests may still be running when `setAvailability` resolves, so their logs
    // are read only after settling.
    await rig.settle();
    expect(rig.location.calls).toContain('requestPermission');
    expect(rig.notifications).toContain('requestPermissionsIfNeeded');
    expect(rig.battery.calls).toEqual(['isUnrestricted', 'requestUnrestricted', 'isUnrestricted']);
    expect(rig.settingsPages.opened).toEqual([]);
    expect(rig.tracking.isStreamUploading).toBe(true);
  });

  // Two kinds of 422 count as a ban: text containing "banned" in any case, and an error filed
  // under `account`. These show the server's words. A 403 or a wallet error sets no ban and shows
  // the general message, even though the server sent a text. An accepted update can carry a ban as
  // well, and without an end time it gives the contact-support wording.
  it.each([
    [
      'the server accepts but reports a ban',
      snapshotJson('available', { restrictions: { drive_banned: true, drive_banned_until: null } }),
      { driveBanned: true, locationMessage: 'Driving paused. Contact support.' },
    ],
    [
      'a 422 worded as a ban (any case)',
      refusal(422, 'Your account is BANNED from driving.'),
      { driveBanned: true, locationMessage: 'Your account is BANNED from driving.' },
    ],
    [
      'a 422 naming the account',
      refusal(422, 'Not possible.', { account: ['Your documents expired.'] }),
      { driveBanned: true, locationMessage: 'Your documents expired.' },
    ],
    [
      'a 403',
      refusal(403, 'Your account is not approved yet.'),
      { driveBanned: false, locationMessage: availabilityMessages.couldNotGoOnline },
    ],
    [
      'a 422 about the wallet',
      refusal(422, 'Top up first.', { wallet: ['Top up first.'] }),
      { driveBanned: false, locationMessage: availabilityMessages.couldNotGoOnline },
    ],
  ])('refused going online, %s: offline with its message', async (_name, answer, expected) => {
    rig.loaded('offline');
    rig.api.setAnswers.push(answer);
    expect(await rig.vm.setAvailability('online')).toBe(false);
    expect(rig.state).toMatchObject({ availability: 'offline', ...expected });
  });

  // Going offline needs the server's consent: on a refusal the call gives false, the driver stays
  // online and the location upload goes on. Going online differs, since a refusal there ends
  // offline.
  it('the server refusing offline keeps the driver online and says so', async () => {
    await online();
    rig.api.setAnswers.push(refusal(409, 'You cannot go offline right now.'));
    expect(await rig.vm.setAvailability('offline')).toBe(false);
    expect(rig.state).toMatchObject({
      availability: 'online',
      locationMessage: 'You cannot go offline right now.',
    });
    expect(rig.tracking.isStreamUploading).toBe(true);
  });

  it('a refusal of busy goes busy here anyway; a transport failure reaches the caller and changes nothing', async () => {
    await online();
    // A refusal is an answer from the server, and busy is then applied locally with the call still
    // giving true. A lost connection is no answer, so it rejects, and callers of `setAvailability`
    // must be ready to catch it.
    rig.api.setAnswers.push(refusal(500, 'Server error'));
    expect(await rig.vm.setAvailability('busy')).toBe(true);
    expect(rig.state.availability).toBe('busy');
    rig.api.setAnswers.push(new HttpConnectionError());
    await expect(rig.vm.setAvailability('offline')).rejects.toThrow(HttpConnectionError);
    expect(rig.state.availability).toBe('busy');
  });

  it('going offline ends a busy mode and the upload mode', async () => {
    await online();
    // Busy-mode calls report success as undefined and a refusal as the message to show, unlike the
    // boolean of `setAvailability`.
    expect(await rig.vm.startRepairing()).toBeUndefined();
    expect(await rig.vm.setAvailability('offline')).toBe(true);
    expect(rig.state).toMatchObject({ availability: 'offline', mapServiceMode: 'none', nearbyPois: [] });
    await rig.settle();
    expect(rig.tracking.isStreamUploading).toBe(false);
  });
});

describe('the server moving the driver', () => {
  it('"unavailable" while online without a trip: offline with the connection-lost text (Burmese too)', async () => {
    await online();
    rig.language = 'my';
    // The spaces and the capital letter are deliberate: the status has to be matched after
    // trimming and without regard to case.
    await dashboardModulesOf(rig.vm).availability._applyServerAvailabilityStatus(' Unavailable ');
    expect(rig.state).toMatchObject({
      availability: 'offline',
      locationMessage: availabilityMessages.connectionLost.my,
    });
    // The server made this change itself, so nothing is reported back to it.
    expect(rig.api.sent).toEqual([]);
    await rig.settle();
    // The stream goes on in plain mode.
    expect(rig.location.activeWatch?.settings.foregroundNotification).toBeNull();
  });

  it('the same status during a trip is ignored', async () => {
    await online();
    // The pickup overlay's ride id alone is enough to count as a trip here; no `activeTripRideId`
    // is set.
    rig.set({ availability: 'busy', pickupOverlayRideId: 'T-1' });
    await dashboardModulesOf(rig.vm).availability._applyServerAvailabilityStatus('offline');
    expect(rig.state.availability).toBe('busy');
  });

  it('the sync restores a refuel with its time and places, and ends it once the server says available', async () => {
    await online();
    // The place arrives with the kind "petrol" but is expected in the state as "gas_station", the
    // kind the app works with.
    rig.api.places = [
      new DriverMapPoi({ id: 'p1', name: 'Max Energy', location: latLng(16.84, 96.17), kind: 'petrol' }),
    ];
    // Two minutes ahead become the 120 000 ms checked below, so the restored end is the server's
    // time and not the default of 180 s.
    rig.api.fetchAnswers.push(
      snapshotJson('busy', { busy_reason: 'refueling', busy_until: minutesFromNow(2) }),
    );
    await dashboardModulesOf(rig.vm).availability._syncAvailabilityRestrictions();
    expect(rig.state).toMatchObject({ availability: 'busy', mapServiceMode: DriverMapServiceMode.refueling });
    expect(rig.state.nearbyPois.map((p) => [p.id, p.kind])).toEqual([['p1', 'gas_station']]);
    expect(rig.state.mapServiceBusyUntil?.getTime()).toBe(rig.clock.now() + 120_000);

    rig.api.fetchAnswers.push(snapshotJson('available'));
    await dashboardModulesOf(rig.vm).availability._syncAvailabilityRestrictions();
    expect(rig.state).toMatchObject({ availability: 'online', mapServiceMode: 'none', nearbyPois: [] });
    expect(rig.state.mapServiceBusyUntil).toBeUndefined();
  });

  // Busy is kept only with a known reason and an end that hasn't passed. In these rows no mode can
  // be restored, so the driver would be stuck busy; the sync sends "available" once and goes back
  // to online.
  it.each([
    ['a busy time in the past', { busy_reason: 'refueling', busy_until: '2020-01-01T00:00:00Z' }],
    ['an unknown reason', { busy_reason: 'lunch' }],
    ['no reason', {}],
  ])('a busy snapshot with %s heals to available', async (_name, extra) => {
    await online();
    rig.set({ availability: 'busy' });
    rig.api.fetchAnswers.push(snapshotJson('busy', extra));
    await dashboardModulesOf(rig.vm).availability._syncAvailabilityRestrictions();
    expect(rig.state).toMatchObject({ availability: 'online', mapServiceMode: 'none' });
    expect(rig.api.sentStatuses).toEqual(['available']);
  });

  it('the heal falls back to offline when "available" is refused', async () => {
    await online();
    rig.set({ availability: 'busy' });
    // The first refusal meets "available", the second meets "offline". The driver still ends
    // offline locally, although a refused offline chosen by the driver leaves them online.
    rig.api.setAnswers.push(refusal(422, 'No.'), refusal(422, 'No again.'));
    await dashboardModulesOf(rig.vm).availability._healStaleBusyAvailability();
    expect(rig.api.sentStatuses).toEqual(['available', 'offline']);
    expect(rig.state.availability).toBe('offline');
  });

  it('the heal without any fix sets online locally, with no server call', async () => {
    // A status update needs a position, so without a fix there is nothing to send and only the
    // local state is put right.
    rig.location.fixAnswer = new Error('no fix');
    rig.set({ availability: 'busy', isLoading: false });
    await dashboardModulesOf(rig.vm).availability._healStaleBusyAvailability();
    expect(rig.state.availability).toBe('online');
    expect(rig.api.sent).toEqual([]);
  });

  it('a ban found by the sync takes an online driver offline; its end time reads in local time', async () => {
    await online();
    rig.api.fetchAnswers.push(
      snapshotJson('available', {
        restrictions: { drive_banned: true, drive_banned_until: '2026-12-31T23:59:00' },
      }),
    );
    await dashboardModulesOf(rig.vm).availability._syncAvailabilityRestrictions();
    // The two texts are kept apart: the location message tells of the lost connection, while the
    // ban with its end time goes into `driveBanMessage`.
    expect(rig.state).toMatchObject({
      availability: 'offline',
      driveBanned: true,
      locationMessage: availabilityMessages.connectionLost.en,
    });
    expect(rig.state.driveBanMessage).toBe('Driving paused until 2026-12-31 23:59');
  });

  it('a refusal ends the sync quietly', async () => {
    await online();
    rig.api.fetchAnswers.push(refusal(500, 'Server error'));
    // The sync swallows the refusal and resolves, so a failed status read neither reaches its
    // caller nor moves the driver.
    await expect(
      dashboardModulesOf(rig.vm).availability._syncAvailabilityRestrictions(),
    ).resolves.toBeUndefined();
    expect(rig.state.availability).toBe('online');
  });
});

describe('busy modes', () => {
  // The ban and trip rows have no fix either, yet each gets its own message, so both checks come
  // before the one for GPS. Reordering them would tell a banned driver to wait for a position.
  it.each([
    ['offline', () => rig.loaded('offline'), busyModeMessages.goOnlineFirst],
    ['without a fix', () => rig.loaded('online'), busyModeMessages.waitForGps],
    [
      'banned',
      () => {
        rig.loaded('online');
        rig.set({ driveBanned: true });
      },
      'Driving paused. Contact support.',
    ],
    [
      'with a trip in hand',
      () => {
        rig.loaded('online');
        rig.set({ activeTripRideId: 'T-1' });
      },
      busyModeMessages.finishTripFirst,
    ],
  ])('refuel %s gives its message and makes no server call', async (_name, arrange, message) => {
    arrange();
    expect(await rig.vm.startRefueling()).toBe(message);
    expect(rig.api.sent).toEqual([]);
  });

  it('refuel sends 180 s, uses the server time for the release and still reads "3 minutes"', async () => {
    await online();
    // The server answers with 10 minutes although 180 s were requested. The release follows the
    // server: the mode still stands after 9 minutes and ends at 10. The message keeps to the
    // requested length and says 3 minutes.
    rig.api.setAnswers.push(
      snapshotJson('busy', { busy_reason: 'refueling', busy_until: minutesFromNow(10) }),
    );
    expect(await rig.vm.startRefueling()).toBeUndefined();
    expect(rig.api.sent.map((s) => [s.status, s.busyReason, s.busyDurationSeconds])).toEqual([
      ['busy', 'refueling', 180],
    ]);
    expect(rig.state.locationMessage).toBe('Refueling — auto available in 3 minutes');
    await rig.advance(9 * 60_000);
    expect(rig.state.mapServiceMode).toBe(DriverMapServiceMode.refueling);
    await rig.advance(60_000);
    expect(rig.state).toMatchObject({ mapServiceMode: 'none', availability: 'online' });
    expect(rig.api.sentStatuses).toEqual(['busy', 'available']);
  });

  it('without a server time a refuel ends after 180 s', async () => {
    await online();
    // A busy answer without an end time falls back to the requested 180 s, counted from the rig's
    // current time.
    rig.api.setAnswers.push(snapshotJson('busy'));
    await rig.vm.startRefueling();
    expect(rig.state.mapServiceBusyUntil?.getTime()).toBe(rig.clock.now() + 180_000);
  });

  it('tapping refuel again turns it off and makes the driver available', async () => {
    await online();
    await rig.vm.startRefueling();
    // The second call acts as a switch: with refuelling already on, it ends the mode rather than
    // starting it afresh or extending it.
    expect(await rig.vm.startRefueling()).toBeUndefined();
    expect(rig.state).toMatchObject({ mapServiceMode: 'none', availability: 'online' });
    expect(rig.api.sentStatuses).toEqual(['busy', 'available']);
  });

  it('the release timer and a tap clearing at the same moment go available once', async () => {
    await online();
    rig.api.setAnswers.push(snapshotJson('busy'));
    await rig.vm.startRefueling();
    await rig.advance(179_999);
    // The tap is left unawaited on purpose. The clock stands at 179 999 ms, so the next 1 ms fires
    // the release while the clearing is still under way. Both want to go available, and a single
    // "available" in the log shows that they share one attempt.
    const tap = rig.vm.clearMapServiceMode();
    await rig.advance(1);
    expect(await tap).toBeUndefined();
    await rig.settle();
    expect(rig.api.sentStatuses).toEqual(['busy', 'available']);
    expect(rig.state).toMatchObject({ mapServiceMode: 'none', availability: 'online' });
  });

  it('manual busy shows no places; repair asks the server, then Places when the server has none', async () => {
    await online();
    // Manual busy has neither an end time nor places, so it lasts until the driver ends it and
    // asks the server for nothing but the status.
    expect(await rig.vm.startManualBusy()).toBeUndefined();
    expect(rig.state).toMatchObject({ mapServiceMode: 'manualBusy', nearbyPois: [] });
    expect(rig.state.mapServiceBusyUntil).toBeUndefined();
    expect(rig.api.placeRequests).toEqual([]);

    // The server's own list is left empty, which is what makes the repair mode turn to the
    // fallback. Both logs hold one request, the server's coming first.
    rig.fallbackPlaces = [
      new DriverMapPoi({ id: 'g', name: 'Garage', location: latLng(16.8, 96.1), kind: 'car_repair' }),
    ];
    expect(await rig.vm.startRepairing()).toBeUndefined();
    expect(rig.api.placeRequests).toEqual(['car_repair']);
    expect(rig.fallbackRequests).toEqual(['car_repair']);
    expect(rig.state.nearbyPois.map((p) => p.id)).toEqual(['g']);
    expect(rig.state.locationMessage).toBe('At repair shop — marked busy');
  });

  it('ending a mode without a connection raises and shows the mode again, places, end and release; the release later goes available', async () => {
    await online();
    rig.api.places = [
      new DriverMapPoi({ id: 'p', name: 'Pump', location: latLng(16.8, 96.1), kind: 'gas_station' }),
    ];
    rig.api.setAnswers.push(
      snapshotJson('busy', { busy_reason: 'refueling', busy_until: minutesFromNow(10) }),
    );
    await rig.vm.startRefueling();
    const until = rig.state.mapServiceBusyUntil;
    // Queued only after the start has used its own answer, so the failure meets the clearing and
    // not the refuel.
    rig.api.setAnswers.push(new HttpConnectionError());
    await expect(rig.vm.clearMapServiceMode()).rejects.toBeInstanceOf(HttpConnectionError);
    // The end time is compared with the one saved before, so the mode must come back with its
    // original end and not with a newly counted one.
    expect(rig.state).toMatchObject({
      availability: 'busy',
      mapServiceMode: DriverMapServiceMode.refueling,
      mapServiceBusyUntil: until,
    });
    expect(rig.state.nearbyPois.map((p) => p.id)).toEqual(['p']);
    await rig.advance(10 * 60_000);
    expect(rig.state).toMatchObject({ mapServiceMode: 'none', availability: 'online' });
    // The failed attempt is logged too: "busy" for the start, "available" for the clearing that
    // got no connection, and "available" again for the release at 10 minutes.
    expect(rig.api.sentStatuses).toEqual(['busy', 'available', 'available']);
  });

  it('a release that finds no connection keeps the mode and does not try again at once', async () => {
    await online();
    rig.api.setAnswers.push(
      snapshotJson('busy', { busy_reason: 'refueling', busy_until: minutesFromNow(3) }),
    );
    await rig.vm.startRefueling();
    rig.api.setAnswers.push(new HttpConnectionError());
    // The 3 minutes given by the server end exactly here, and the release meets the queued
    // connection error.
    await rig.advance(180_000);
    await rig.settle();
    expect(rig.state).toMatchObject({ availability: 'busy', mapServiceMode: DriverMapServiceMode.refueling });
    // The availability poll (every 45 s) finds the server's busy time over and heals it then.
    await rig.advance(40_000);
    // The one "available" is the failed release itself; an immediate retry would have added a
    // second.
    expect(rig.api.sentStatuses).toEqual(['busy', 'available']);
  });

  it('a return to online the server refuses: "Could not go available again." and the refusal\'s state', async () => {
    await online();
    await rig.vm.startManualBusy();
    // A refusal, unlike a lost connection, does end the mode: the driver lands offline as after
    // any refused attempt to go online, and the call returns a message instead of rejecting.
    rig.api.setAnswers.push(refusal(422, 'Not now.'));
    expect(await rig.vm.clearMapServiceMode()).toBe(busyModeMessages.couldNotGoAvailable);
    expect(rig.state).toMatchObject({ availability: 'offline', mapServiceMode: 'none' });
  });

  it.each([
    ['en', driverWordlessErrorTexts.serverError.en],
    ['my', driverWordlessErrorTexts.serverError.my],
  ] as const)('a start refused with an empty reply says its sentence in %s', async (language, text) => {
    await online();
    rig.language = language;
    // The exception's own message is English only, while `driverText` carries both languages. The
    // Burmese row passes only if the sentence is picked from `driverText` by the app language.
    rig.api.setAnswers.push(
      new DriverApiException(driverWordlessErrorText(503).en, {
        statusCode: 503,
        driverText: driverWordlessErrorText(503),
      }),
    );
    expect(await rig.vm.startRepairing()).toBe(text);
    expect(rig.state).toMatchObject({ availability: 'online', mapServiceMode: 'none' });
  });

  it('a refused start returns the server text and leaves the state as it was', async () => {
    await online();
    rig.api.setAnswers.push(refusal(422, 'Busy is not allowed now.'));
    expect(await rig.vm.startManualBusy()).toBe('Busy is not allowed now.');
    // At the start of a mode a lost connection becomes a returned message, whereas ending a mode
    // rejects with the error. Callers therefore need a catch for the second case.
    rig.api.setAnswers.push(new HttpConnectionError());
    expect(await rig.vm.startManualBusy()).toBe(busyModeMessages.couldNotUpdate);
    expect(rig.state).toMatchObject({ availability: 'online', mapServiceMode: 'none' });
  });
});
