/**
 * Test support for the location, availability and busy-mode tests: a dashboard view model over
 * fakes only (scripted API answers, a recording realtime controller, the fake location service,
 * settings pages and battery), with the app clock faked. Only tests import this file.
 */
import * as appClock from '@/core/clock';
import type { FakeClock } from '@/core/clock';
import { BroadcastStream } from '@/core/BroadcastStream';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverAvailabilitySnapshotDto } from '@/data/api/dto/DriverAvailabilitySnapshotDto';
import type { DriverLocationFix } from '@/data/realtime/DriverRealtimeController';
import type { DriverMapPoi } from '@/models/DriverMapPoi';
import type { LatLng } from '@/models/LatLng';
import { FakeBatteryOptimization } from '@/platform/battery/BatteryOptimization';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { FakeDeviceLocation } from '@/platform/location/FakeDeviceLocation';
import { FakeSettingsPages } from '@/platform/settings/SettingsPages';
import type { JsonMap } from '@/utils/json';
import type { DriverDashboardServices } from './DriverDashboardServices';
import type { DriverDashboardAnyChanges } from './DriverDashboardState';
import { dashboardModulesOf, DriverDashboardViewModel } from './DriverDashboardViewModel';

/** A snapshot reply as the server writes it. */
export function snapshotJson(status: string, extra: JsonMap = {}): JsonMap {
  // The extra keys are spread last, so a test can replace the restrictions, or even the status, as
  // well as add keys such as busy_reason.
  return { status, restrictions: { drive_banned: false, drive_banned_until: null }, ...extra };
}

/** A refusal as the API layer raises it. */
export function refusal(status: number, message: string, errors?: JsonMap): DriverApiException {
  const body: JsonMap = { message };
  // The errors key is left out altogether when none are given, so the body then holds only the
  // message.
  if (errors !== undefined) body['errors'] = errors;
  return new DriverApiException(message, { statusCode: status, body });
}

/**
 * An Error in a queue is thrown to the caller; a JSON map is parsed into the snapshot DTO.
 */
type Answer = JsonMap | Error;

/** The API operations the tracking and availability use, answered from queues. */
export class ScriptedAvailabilityApi {
  /**
   * The inputs in call order, refused ones included, because each is recorded before its answer is
   * chosen.
   */
  readonly sent: {
    status: string;
    position: LatLng;
    busyReason?: string | null;
    busyDurationSeconds?: number | null;
  }[] = [];
  /** Answers of POST /driver/availability, in order; when empty the status is echoed. */
  readonly setAnswers: Answer[] = [];
  /** Answers of GET /driver/availability; when empty the last snapshot the server gave. */
  readonly fetchAnswers: Answer[] = [];
  /**
   * What a fetch answers when its queue is empty. It starts as available, follows each accepted
   * setAvailability, and is left alone by refusals and by scripted fetch answers.
   */
  private current: JsonMap = snapshotJson('available');
  fetchCount = 0;
  places: DriverMapPoi[] | Error = [];
  readonly placeRequests: string[] = [];

  async setAvailability(input: {
    position: LatLng;
    status: string;
    busyReason?: string | null;
    busyDurationSeconds?: number | null;
  }): Promise<DriverAvailabilitySnapshotDto> {
    this.sent.push(input);
    // An empty queue makes shift() give undefined, and the request is echoed. Sending busy with a
    // reason yields status busy and that busy_reason; the duration is not echoed.
    const answer =
      this.setAnswers.shift() ??
      snapshotJson(input.status, input.busyReason ? { busy_reason: input.busyReason } : {});
    // Thrown before the snapshot is stored, so after a refusal an unscripted fetch still reports
    // the earlier status.
    if (answer instanceof Error) throw answer;
    this.current = answer;
    return DriverAvailabilitySnapshotDto.fromJson(answer);
  }

  async fetchAvailability(): Promise<DriverAvailabilitySnapshotDto> {
    this.fetchCount += 1;
    // A scripted answer serves this one fetch and is not stored: the next fetch with an empty
    // queue returns to the last accepted snapshot.
    const answer = this.fetchAnswers.shift() ?? this.current;
    if (answer instanceof Error) throw answer;
    return DriverAvailabilitySnapshotDto.fromJson(answer);
  }

  async fetchNearbyPlaces(_position: LatLng, type: string): Promise<DriverMapPoi[]> {
    // The type is noted before a possible throw, so failed lookups are counted too. The position
    // is ignored.
    this.placeRequests.push(type);
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }

  get sentStatuses(): string[] {
    return this.sent.map((s) => s.status);
  }
}

/** The realtime controller's position reports; each answers when the test says (or at once). */
export class RecordingReports {
  readonly reports: DriverLocationFix[] = [];
  /** Answer every report at once with this; null keeps them pending in `pending`. */
  answer: boolean | null = true;
  /**
   * Resolvers in the order of the reports. Setting answer later does not settle these; the test
   * has to call each one itself.
   */
  readonly pending: Array<(ok: boolean) => void> = [];

  report(fix: DriverLocationFix): Promise<boolean> {
    this.reports.push(fix);
    if (this.answer !== null) return Promise.resolve(this.answer);
    // The promise stays open until the test calls the stored resolver with true or false, which
    // lets it act while a report is under way.
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

/**
 * Builds a dashboard view model over the fakes and keeps each fake in a field, so a test can
 * script answers before an action and read the recordings after it. Constructing the rig replaces
 * the app clock, so each rig needs dispose() at the end, or the fake clock stays in place for the
 * next test.
 */
export class LocationRig {
  readonly clock: FakeClock;
  readonly api = new ScriptedAvailabilityApi();
  readonly reports = new RecordingReports();
  readonly location = new FakeDeviceLocation();
  readonly settingsPages = new FakeSettingsPages();
  readonly battery = new FakeBatteryOptimization();
  readonly kv = new MemoryKeyValueStore();
  readonly notifications: string[] = [];
  readonly fallbackRequests: string[] = [];
  fallbackPlaces: DriverMapPoi[] = [];
  language: 'en' | 'my' = 'en';
  readonly vm: DriverDashboardViewModel;

  constructor() {
    // The clock is replaced before the view model is built at the end of this constructor, so even
    // time read during construction is fake. Months count from 0, so this is 15 January 2026,
    // 03:00 UTC.
    this.clock = appClock.useFakeClock(Date.UTC(2026, 0, 15, 3, 0, 0));
    const stream = <T>() => new BroadcastStream<T>();
    // Being async, this gives a rejected promise instead of throwing at the call, as a failing
    // realtime operation would.
    const fail = async (): Promise<never> => {
      throw new Error('not used by these tests');
    };
    // One object serves the whole rig: the realtime service below returns it on each call, so
    // streams subscribed to earlier are the same ones seen later.
    const realtime = {
      offers: stream(),
      offerDismissed: stream(),
      tripStatusChanged: stream(),
      tripDisowned: stream(),
      messagesCreated: stream(),
      availabilityChanged: stream(),
      connectFromAppConfig: fail,
      reconnect: fail,
      ensureOfferPolling: () => {},
      disconnect: async () => {},
      subscribeDriverChannel: fail,
      subscribeTripChannel: fail,
      unsubscribeTripChannel: fail,
      clearTrackedOffer: () => {},
      noteTripChange: () => {},
      recoverPendingOffer: async () => {},
      reportLocation: (fix: DriverLocationFix) => this.reports.report(fix),
      state: { isConnected: false },
    };
    // The object is cast through unknown to the services type, so the type checker does not notice
    // a service absent from it; using one fails only when a test runs.
    const services = {
      api: () => this.api,
      realtime: () => realtime,
      remoteConfig: () => ({ state: { offerTimeoutSeconds: 30 }, applyConfig: async () => {} }),
      push: () => ({ syncTokenIfNeeded: async () => {} }),
      authStore: () => ({ updateDriverId: async () => {} }),
      registration: () => ({ load: async () => ({ profilePhotoPath: null }) }),
      fileExists: async () => false,
      reloadNotifications: async () => {},
      invalidateMessageThreads: () => {},
      invalidateWalletSnapshot: () => {},
      invalidateWalletTransactions: () => {},
      // Runs the callback at once instead of deferring it, so its effects are in place when the
      // scheduling call returns.
      scheduleUpdate: (callback: () => void) => callback(),
      ringtone: { play: async () => {}, stop: async () => {} },
      vibration: {
        hasVibrator: async () => false,
        hasAmplitudeControl: async () => false,
        vibratePattern: async () => {},
        heavyImpact: async () => {},
        vibrateFeedback: async () => {},
      },
      // Read on each call, so a test can change the rig's language after construction. The
      // fallback places below work the same way.
      languageCode: () => this.language,
      location: this.location,
      settingsPages: this.settingsPages,
      battery: { battery: this.battery, settingsPages: this.settingsPages, kv: this.kv },
      localNotifications: {
        cancelLocationSharing: async () => {
          this.notifications.push('cancelLocationSharing');
        },
        requestPermissionsIfNeeded: async () => {
          this.notifications.push('requestPermissionsIfNeeded');
        },
      },
      placesFallback: async (_position: LatLng, type: string) => {
        this.fallbackRequests.push(type);
        return this.fallbackPlaces;
      },
    } as unknown as DriverDashboardServices;
    this.vm = new DriverDashboardViewModel(services);
  }

  get state() {
    return this.vm.state;
  }

  get tracking() {
    return this.vm.locationTracking;
  }

  /** Changes the state as another module would. */
  set(changes: DriverDashboardAnyChanges): void {
    dashboardModulesOf(this.vm).door.writeForTests(changes);
  }

  /** As after a dashboard load that found this availability. */
  loaded(availability: 'online' | 'busy' | 'offline'): void {
    // The availability is written first, so the tracking mode is worked out from the new value.
    // The call after it is explicit because the write stands in for a real load.
    this.set({ isLoading: false, availability, availabilityKnown: true });
    dashboardModulesOf(this.vm).location._syncLocationTrackingMode();
  }

  settle(): Promise<void> {
    // Gives pending promise chains 40 as the argument for flushing and does not advance the fake
    // clock; timers need advance().
    return appClock.flushMicrotasks(40);
  }

  advance(ms: number): Promise<void> {
    return this.clock.advance(ms);
  }

  dispose(): void {
    // The view model goes first, so its teardown still runs against the fake clock it was built
    // with.
    this.vm.dispose();
    appClock.restoreRealClock();
  }
}
