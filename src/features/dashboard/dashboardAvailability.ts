import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverAvailabilitySnapshotDto } from '@/data/api/dto/DriverAvailabilitySnapshotDto';
import { BatteryAccess } from '@/features/location/BatteryAccess';
import { isJsonObject } from '@/utils/json';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability, DriverMapServiceMode } from './DriverDashboardState';
import type { DoorTicket } from './tripDoor';

const _sentStatus: Record<DriverAvailability, string> = {
  online: 'available',
  busy: 'busy',
  offline: 'offline',
};

export const availabilityMessages = {
  bannedFallback: 'Driving paused. Contact support.',
  restricted: 'Driving is temporarily restricted.',
  turnOnGps: 'Turn on GPS and allow location to go online',
  couldNotGoOnline: 'Could not go online. Check approval status.',
  couldNotGoOffline: 'Could not go offline. Please try again.',
  waitingForGps: 'Waiting for GPS lock...',
  gpsLocked: 'GPS locked',
  connectionLost: {
    en: 'Connection lost — tap Online again',
    my: 'ချိတ်ဆက်မှု ပြတ်တောက်သွားပါသည် — Online ကို ပြန်နှိပ်ပါ',
  },
} as const;

/** The availability a server status text reads as when a busy mode is cleared by the sync. */
function _readStatus(text: string): DriverAvailability {
  if (text === 'available') return DriverAvailability.online;
  if (text === 'busy' || text === 'on_trip') return DriverAvailability.busy;
  return DriverAvailability.offline;
}

/** A 422 refusal worded as a ban, or naming the account among its field errors. */
export function looksLikeDriveBan(error: DriverApiException): boolean {
  if (error.statusCode !== 422) return false;
  const text = error.userMessage.toLowerCase();
  if (text.includes('cannot take trips') || text.includes('banned') || text.includes('restricted'))
    return true;
  const errors = error.body?.['errors'];
  return isJsonObject(errors) && Object.hasOwn(errors, 'account');
}

/**
 * The driver's availability: going online, busy or offline with its checks in order, the drive
 * ban, the server's status (snapshots, the realtime event, the 45 s sync that restores or ends a
 * busy mode), presence lost, and the heal of a busy state that no trip explains.
 */
export class DashboardAvailability {
  constructor(private readonly vm: DashboardContext) {}

  _looksLikeDriveBan(error: DriverApiException): boolean {
    return looksLikeDriveBan(error);
  }

  /** True when the change was applied. API refusals never raise; transport failures do. */
  async setAvailability(target: DriverAvailability): Promise<boolean> {
    const { vm } = this;
    const state = vm.state;
    // A newer change while this one waits (another tap, the server's word, a busy mode) wins:
    // this one then changes nothing more.
    const ticket = vm.door.ticket();
    // 1. A trip in hand keeps the driver busy.
    if (
      state.availability === DriverAvailability.busy &&
      state.hasTripInHand &&
      target !== DriverAvailability.busy
    ) {
      return false;
    }
    // 2. A known ban stops going online before anything is asked.
    if (target === DriverAvailability.online && state.driveBanned) {
      vm.door.setAvailability(DriverAvailability.offline, ticket, {
        locationMessage: state.driveBanMessage ?? availabilityMessages.bannedFallback,
      });
      return false;
    }
    // 3. Going online needs the position.
    if (target === DriverAvailability.online) {
      const ready = await vm.location._ensureLocationReady(true);
      if (!vm.isAlive) return false;
      if (ready && vm.state.currentLocation === undefined) {
        await vm.location._fetchCurrentLocation(true);
        if (!vm.isAlive) return false;
      }
      const hasFix = vm.state.currentLocation !== undefined;
      if (!ready || !hasFix) {
        vm.door.setAvailability(DriverAvailability.offline, ticket, {
          locationMessage: availabilityMessages.turnOnGps,
          isLocating: !hasFix,
        });
        return false;
      }
      vm.location._requestOnlinePermissions();
      BatteryAccess.ensureUnrestricted(vm.services.battery, false).catch((error: unknown) =>
        debugLog('availability', 'battery exemption not asked', error),
      );
      vm.location._resetUploadFailures();
      if (!vm.location.hasPositionStream) vm.location._startPositionStream();
    }
    // 4. The server, when there is a fix.
    const position = vm.state.currentLocation;
    if (position !== undefined) {
      try {
        const snapshot = await vm.services.api().setAvailability({ position, status: _sentStatus[target] });
        if (!vm.isAlive) return false;
        this._applyAvailabilitySnapshot(snapshot);
        if (target === DriverAvailability.online && snapshot.driveBanned) {
          vm.door.setAvailability(DriverAvailability.offline, ticket, {
            locationMessage: vm.state.driveBanMessage ?? availabilityMessages.restricted,
          });
          return false;
        }
      } catch (error) {
        if (!(error instanceof DriverApiException)) throw error;
        if (!vm.isAlive) return false;
        if (target === DriverAvailability.online) {
          const ban = looksLikeDriveBan(error);
          if (ban) vm.update({ driveBanned: true });
          vm.door.setAvailability(DriverAvailability.offline, ticket, {
            locationMessage: ban ? error.userMessage : availabilityMessages.couldNotGoOnline,
          });
          return false;
        }
        if (target === DriverAvailability.offline) {
          // The server still counts the driver as online and keeps sending offers: say so
          // rather than show an offline that did not happen.
          const text = error.userMessage.trim();
          vm.update({ locationMessage: text === '' ? availabilityMessages.couldNotGoOffline : text });
          return false;
        }
        debugLog('availability', 'busy refused; going busy here anyway', error);
      }
    } else if (target === DriverAvailability.online) {
      // 5. No fix.
      vm.door.setAvailability(DriverAvailability.offline, ticket, {
        locationMessage: availabilityMessages.waitingForGps,
        isLocating: true,
      });
      return false;
    }
    // 6. Apply, unless a newer change came while the server was asked.
    if (
      !vm.door.setAvailability(
        target,
        ticket,
        { locationMessage: target === DriverAvailability.online ? availabilityMessages.gpsLocked : null },
        { known: true },
      )
    ) {
      return false;
    }
    // 7. Online or offline ends a busy mode (and a mode start still on its way).
    if (target !== DriverAvailability.busy) {
      vm.busyModes._cancelMapServiceRelease();
      if (vm.state.mapServiceMode !== DriverMapServiceMode.none) vm.door.clearBusyMode();
    }
    // 8. Upload mode, heartbeat and poll follow.
    vm.location._syncLocationTrackingMode();
    return true;
  }

  /** The ban fields of a snapshot; the end time only while banned. */
  _applyAvailabilitySnapshot(snapshot: DriverAvailabilitySnapshotDto): void {
    const until = snapshot.driveBanned ? snapshot.driveBannedUntil : undefined;
    this.vm.update({
      driveBanned: snapshot.driveBanned,
      driveBannedUntil: until ?? null,
      clearDriveBannedUntil: until === undefined,
    });
  }

  /**
   * Reads the server's availability and follows it: presence lost, a ban, a busy mode restored
   * (or healed when it has no known reason or its time has passed), a busy mode ended. Refusals
   * end the sync quietly; other failures reach the caller.
   */
  async _syncAvailabilityRestrictions(options: { considerStaleBusyHeal?: boolean } = {}): Promise<void> {
    // A busy status without a running known mode is healed whether the caller asked or not.
    void options.considerStaleBusyHeal;
    const { vm } = this;
    // The server's word asked before a newer change (the driver's tap, an event, a busy mode, a
    // trip taken or ended) decides nothing about the availability or the mode.
    let ticket = vm.door.ticket();
    const fresh = () => vm.isAlive && ticket.availability.current && ticket.trips.current;
    try {
      const snapshot = await vm.services.api().fetchAvailability();
      if (!vm.isAlive) return;
      this._applyAvailabilitySnapshot(snapshot);
      if (!fresh()) return;
      await this._applyServerAvailabilityStatus(snapshot.status, ticket);
      if (!vm.isAlive) return;
      // The sync's own change is no newer word than its snapshot.
      ticket = vm.door.ticket();
      if (
        snapshot.driveBanned &&
        vm.state.availability === DriverAvailability.online &&
        !vm.state.hasTripInHand
      ) {
        await this._forceOfflinePresenceLost(ticket);
        if (!vm.isAlive) return;
        ticket = vm.door.ticket();
      }
      const status = snapshot.status.trim().toLowerCase();
      if (status === 'busy' && !vm.state.hasTripInHand) {
        const mode = vm.busyModes._modeFromBusyReason(snapshot.busyReason);
        const until = snapshot.busyUntil;
        const running = until === undefined || until.getTime() > clock.now();
        if (!fresh()) return;
        if (mode === DriverMapServiceMode.none || !running) {
          await this._healStaleBusyAvailability();
          return;
        }
        if (vm.state.currentLocation === undefined) {
          await vm.location._fetchCurrentLocation(false);
          if (!fresh()) return;
        }
        await vm.busyModes._applyMapServiceUi(true, mode, until, ticket);
        return;
      }
      if (status !== 'busy' && vm.state.mapServiceMode !== DriverMapServiceMode.none && fresh()) {
        vm.busyModes._cancelMapServiceRelease();
        vm.door.clearBusyMode(ticket, _readStatus(status));
        vm.location._syncLocationTrackingMode();
      }
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      debugLog('availability', 'availability sync refused', error);
    }
  }

  /** "offline" or "unavailable" from the server takes an online or busy driver without a trip offline. */
  async _applyServerAvailabilityStatus(status: string, ticket?: DoorTicket): Promise<void> {
    const { vm } = this;
    if (!vm.isAlive || (ticket !== undefined && !ticket.availability.current)) return;
    const text = status.trim().toLowerCase();
    if (text === '') return;
    if (
      (text === 'offline' || text === 'unavailable') &&
      vm.state.availability !== DriverAvailability.offline &&
      !vm.state.hasTripInHand
    ) {
      await this._forceOfflinePresenceLost(ticket);
    }
  }

  /** Offline here, without a server call: the stream goes back to plain mode. */
  async _forceOfflinePresenceLost(ticket?: DoorTicket): Promise<void> {
    const { vm } = this;
    if (!vm.isAlive) return;
    if (vm.state.availability === DriverAvailability.offline && !vm.location.isStreamUploading) return;
    if (
      !vm.door.setAvailability(
        DriverAvailability.offline,
        ticket,
        { locationMessage: availabilityMessages.connectionLost[vm.services.languageCode()] },
        { known: true },
      )
    ) {
      return;
    }
    vm.location._resetUploadFailures();
    vm.location._stopPresenceTracking();
    vm.services.localNotifications
      .cancelLocationSharing()
      .catch((error: unknown) => debugLog('availability', 'notification not cancelled', error));
    void (async () => {
      const ready = await vm.location._ensureLocationReady(false);
      if (ready && vm.isAlive) vm.location._startPositionStream();
    })();
  }

  /**
   * A busy state with no trip in hand: back to online at the server, or offline when refused.
   * A trip in hand, or a break, refuel or repair the driver chose, explains the busy state: the
   * heal then changes nothing, whoever asked for it (a fix, the sync, a resume).
   */
  async _healStaleBusyAvailability(): Promise<void> {
    const { vm } = this;
    if (!this._busyWithoutReason()) return;
    // A change while the heal waits (the driver going offline, a trip, a busy mode) wins.
    const ticket = vm.door.ticket();
    if (vm.state.currentLocation === undefined) {
      await vm.location._fetchCurrentLocation(false);
      if (!vm.isAlive || !this._busyWithoutReason()) return;
    }
    const position = vm.state.currentLocation;
    if (position === undefined) {
      vm.door.setAvailability(DriverAvailability.online, ticket);
      return;
    }
    const api = vm.services.api();
    try {
      await api.setAvailability({ position, status: 'available' });
      if (vm.isAlive && !vm.state.hasTripInHand) vm.door.setAvailability(DriverAvailability.online, ticket);
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      if (!vm.isAlive || !ticket.availability.current) return;
      try {
        await api.setAvailability({ position, status: 'offline' });
      } catch (offlineError) {
        if (!(offlineError instanceof DriverApiException)) throw offlineError;
      }
      if (vm.isAlive && !vm.state.hasTripInHand) vm.door.setAvailability(DriverAvailability.offline, ticket);
    }
  }

  private _busyWithoutReason(): boolean {
    const state = this.vm.state;
    return (
      state.availability === DriverAvailability.busy &&
      !state.hasTripInHand &&
      state.mapServiceMode === DriverMapServiceMode.none
    );
  }
}
