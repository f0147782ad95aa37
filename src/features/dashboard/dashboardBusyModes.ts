import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { driverErrorText, type DriverTextPicker } from '@/data/api/driverErrorText';
import type { DriverMapPoi } from '@/models/DriverMapPoi';
import type { LatLng } from '@/models/LatLng';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability, DriverMapServiceMode, type DriverDashboardState } from './DriverDashboardState';
import type { DoorTicket } from './tripDoor';

/** How long a refuel stop lasts unless the server says otherwise. */
export const refuelSeconds = 180;

export const busyModeMessages = {
  finishTripFirst: 'Finish the current trip first.',
  restricted: 'Driving is restricted.',
  goOnlineFirst: 'Go online first, then try again.',
  waitForGps: 'Turn on GPS and wait for location lock.',
  couldNotUpdate: 'Could not update busy status.',
  couldNotGoAvailable: 'Could not go available again.',
} as const;

/** This flow's own texts exist in English only and read the same in both languages. */
const _couldNotUpdate = { en: busyModeMessages.couldNotUpdate, my: busyModeMessages.couldNotUpdate };

/** Each mode's status text and place type. */
const _modeInfo: Record<
  Exclude<DriverMapServiceMode, 'none'>,
  { readonly text: string; readonly placeType: string | undefined }
> = {
  refueling: { text: 'Refueling — auto available in 3 minutes', placeType: 'gas_station' },
  repairing: { text: 'At repair shop — marked busy', placeType: 'car_repair' },
  manualBusy: { text: 'Manual busy — not receiving offers', placeType: undefined },
};

/** The server's busy reason as a mode ("refueling", "repairing", "manual"; anything else none). */
export function modeFromBusyReason(reason: string | null | undefined): DriverMapServiceMode {
  switch ((reason ?? '').trim().toLowerCase()) {
    case 'refueling':
      return DriverMapServiceMode.refueling;
    case 'repairing':
      return DriverMapServiceMode.repairing;
    case 'manual':
      return DriverMapServiceMode.manualBusy;
    default:
      return DriverMapServiceMode.none;
  }
}

/**
 * The busy modes the driver picks on the map (a manual pause, refuelling, a repair stop): going
 * busy at the server with a reason, the nearby service places of the mode, the timed release and
 * clearing, and the switch of the map-services tools.
 */
export class DashboardBusyModes {
  private _mapServiceReleaseTimer: TimerHandle | null = null;

  constructor(private readonly vm: DashboardContext) {}

  startRefueling(): Promise<string | undefined> {
    return this._startMapServiceBusy(
      refuelSeconds,
      'refueling',
      DriverMapServiceMode.refueling,
      'gas_station',
    );
  }

  startRepairing(): Promise<string | undefined> {
    return this._startMapServiceBusy(undefined, 'repairing', DriverMapServiceMode.repairing, 'car_repair');
  }

  startManualBusy(): Promise<string | undefined> {
    return this._startMapServiceBusy(undefined, 'manual', DriverMapServiceMode.manualBusy, undefined);
  }

  /** Undefined on success, else the text to show; the state is untouched on a refusal. */
  async _startMapServiceBusy(
    durationSeconds: number | undefined,
    busyReason: string,
    mode: DriverMapServiceMode,
    placeType: string | undefined,
  ): Promise<string | undefined> {
    const { vm } = this;
    const state = vm.state;
    if (state.hasTripInHand) return busyModeMessages.finishTripFirst;
    if (state.driveBanned) return state.driveBanMessage ?? busyModeMessages.restricted;
    if (state.availability === DriverAvailability.offline) return busyModeMessages.goOnlineFirst;
    const position = state.currentLocation;
    if (position === undefined) return busyModeMessages.waitForGps;
    if (state.mapServiceMode === mode) return this.clearMapServiceMode();
    // The driver going offline or online, another mode, the sync's word or a trip while this
    // start waits makes it old: it then applies nothing (at most its places, to the same mode
    // running by then).
    const ticket = vm.door.ticket();
    let busyUntil: Date | undefined;
    try {
      const snapshot = await vm.services.api().setAvailability({
        position,
        status: 'busy',
        busyReason,
        busyDurationSeconds: durationSeconds === undefined ? null : Math.trunc(durationSeconds),
      });
      if (!vm.isAlive) return undefined;
      vm.availability._applyAvailabilitySnapshot(snapshot);
      busyUntil =
        snapshot.busyUntil ??
        (durationSeconds === undefined ? undefined : new Date(clock.now() + durationSeconds * 1000));
    } catch (error) {
      debugLog('busy', 'busy status not sent', error);
      // The server's words (an empty error reply's sentence in the driver's language), else ours.
      return driverErrorText(error, this._texts(), { otherwise: _couldNotUpdate });
    }
    await this._applyMapServiceUi(placeType !== undefined, mode, busyUntil, ticket);
    return undefined;
  }

  /** Shows a running mode: busy, its places, its end time and text, and its release timer. */
  async _applyMapServiceUi(
    loadPlaces: boolean,
    mode: DriverMapServiceMode,
    busyUntil: Date | undefined,
    ticket?: DoorTicket,
  ): Promise<void> {
    const { vm } = this;
    const overtaken = () => ticket !== undefined && (!ticket.availability.current || !ticket.trips.current);
    if (overtaken()) return;
    const info = mode === DriverMapServiceMode.none ? undefined : _modeInfo[mode];
    const placeType = info?.placeType;
    let places: readonly DriverMapPoi[] = [];
    if (placeType !== undefined) {
      if (!loadPlaces) {
        places = vm.state.nearbyPois;
      } else {
        const position = vm.state.currentLocation;
        places = position === undefined ? [] : await this._loadNearbyPois(position, placeType);
        if (!vm.isAlive) return;
      }
      places = places.map((place) => place.normalized(placeType));
    }
    if (mode === DriverMapServiceMode.none) return;
    if (overtaken()) {
      // Only the places, and only to the same mode running by now.
      if (placeType !== undefined && vm.state.nearbyPois.length === 0) vm.door.setPlaces(mode, places);
      return;
    }
    if (
      !vm.door.setBusyMode(mode, placeType === undefined ? undefined : places, busyUntil, ticket, {
        locationMessage: info?.text ?? null,
      })
    ) {
      return;
    }
    this._scheduleMapServiceRelease(busyUntil, mode);
  }

  _scheduleMapServiceRelease(releaseAt: Date | undefined, mode: DriverMapServiceMode): void {
    this._cancelMapServiceRelease();
    if (releaseAt === undefined) return;
    const remaining = releaseAt.getTime() - clock.now();
    const release = () => {
      // Only the mode it was set for, while the driver is still busy in it: a driver who left
      // the mode (offline, online, another mode) is never put online by it.
      const state = this.vm.state;
      if (
        !this.vm.isAlive ||
        state.mapServiceMode !== mode ||
        state.availability !== DriverAvailability.busy ||
        state.hasTripInHand
      )
        return;
      this.clearMapServiceMode().catch((error: unknown) => debugLog('busy', 'release failed', error));
    };
    if (remaining > 0) {
      this._mapServiceReleaseTimer = clock.setTimeout(() => {
        this._mapServiceReleaseTimer = null;
        release();
      }, remaining);
    } else {
      release();
    }
  }

  _cancelMapServiceRelease(): void {
    clock.clearTimer(this._mapServiceReleaseTimer);
    this._mapServiceReleaseTimer = null;
  }

  /**
   * Ends the mode; a busy driver without a trip goes online again. Undefined on success. When the
   * return to online fails the server still has the driver busy in this mode: unless something
   * else has changed the mode meanwhile, it is shown again (tool, places, end time and its
   * release while that is still ahead) rather than an inactive tool over a busy driver. A failure
   * that `setAvailability` raises (no connection) still reaches the caller after that.
   */
  async clearMapServiceMode(): Promise<string | undefined> {
    const { vm } = this;
    this._cancelMapServiceRelease();
    const before = vm.state;
    const wasBusy = before.availability === DriverAvailability.busy && !before.hasTripInHand;
    vm.door.clearBusyMode();
    if (!wasBusy) return undefined;
    let ok: boolean;
    try {
      ok = await vm.availability.setAvailability(DriverAvailability.online);
    } catch (error) {
      this._restoreModeAfterFailedClear(before);
      throw error;
    }
    if (ok) return undefined;
    this._restoreModeAfterFailedClear(before);
    return busyModeMessages.couldNotGoAvailable;
  }

  /** Shows the mode of `before` again, while the driver is still busy and no mode was set since. */
  private _restoreModeAfterFailedClear(before: DriverDashboardState): void {
    const { vm } = this;
    const now = vm.state;
    if (!vm.isAlive || before.mapServiceMode === DriverMapServiceMode.none) return;
    if (now.mapServiceMode !== DriverMapServiceMode.none) return;
    if (now.availability !== DriverAvailability.busy || now.hasTripInHand) return;
    const until = before.mapServiceBusyUntil;
    if (!vm.door.setBusyMode(before.mapServiceMode, before.nearbyPois, until)) return;
    // A release whose time has passed is not tried again at once (that would loop while the
    // connection is down): the availability poll finds the server's busy time over and heals it.
    if (until !== undefined && until.getTime() > clock.now())
      this._scheduleMapServiceRelease(until, before.mapServiceMode);
  }

  /** The driver's language for the texts this module shows. */
  private _texts(): DriverTextPicker {
    const language = this.vm.services.languageCode();
    return { pick: (text) => text[language] };
  }

  _modeFromBusyReason(reason: string | null | undefined): DriverMapServiceMode {
    return modeFromBusyReason(reason);
  }

  /** The server's places of the type, else the Places fallback; never fails. */
  async _loadNearbyPois(position: LatLng, placeType: string): Promise<DriverMapPoi[]> {
    const { vm } = this;
    try {
      const places = await vm.services.api().fetchNearbyPlaces(position, placeType);
      if (places.length > 0) return places;
    } catch (error) {
      debugLog('busy', 'server places failed; asking Places', error);
    }
    try {
      return await vm.services.placesFallback(position, placeType);
    } catch (error) {
      debugLog('busy', 'Places failed', error);
      return [];
    }
  }

  toggleMapServices(): void {
    this.vm.update({ showMapServices: !this.vm.state.showMapServices });
  }

  dispose(): void {
    this._cancelMapServiceRelease();
  }
}
