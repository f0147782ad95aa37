import { debugLog } from '@/core/devLog';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverAvailabilitySnapshotDto } from '@/data/api/dto/DriverAvailabilitySnapshotDto';
import { isJsonObject } from '@/utils/json';
import type { DashboardContext } from './dashboardOperations';
import { DriverAvailability } from './DriverDashboardState';

const _sentStatus: Record<DriverAvailability, string> = {
  online: 'available',
  busy: 'busy',
  offline: 'offline',
};

export const availabilityMessages = {
  bannedFallback: 'Driving paused. Contact support.',
  restricted: 'Driving is temporarily restricted.',
  couldNotGoOnline: 'Could not go online. Check approval status.',
  waitingForGps: 'Waiting for GPS lock...',
  gpsLocked: 'GPS locked',
  connectionLost: {
    en: 'Connection lost — tap Online again',
    my: 'ချိတ်ဆက်မှု ပြတ်တောက်သွားပါသည် — Online ကို ပြန်နှိပ်ပါ',
  },
} as const;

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
 * The driver's availability and drive ban as far as the dispatch core needs them: going online,
 * busy or offline, the ban test, the server's status (snapshot and realtime) and the heal of a
 * busy state that no trip explains. The location checks before going online and the busy modes
 * with their service places build on this module.
 */
export class DashboardAvailability {
  constructor(private readonly vm: DashboardContext) {}

  _looksLikeDriveBan(error: DriverApiException): boolean {
    return looksLikeDriveBan(error);
  }

  /** True when the change was applied. */
  async setAvailability(target: DriverAvailability): Promise<boolean> {
    const { vm } = this;
    const state = vm.state;
    if (
      state.availability === DriverAvailability.busy &&
      state.hasTripInHand &&
      target !== DriverAvailability.busy
    ) {
      return false;
    }
    if (target === DriverAvailability.online && state.driveBanned) {
      vm.update({
        availability: DriverAvailability.offline,
        locationMessage: state.driveBanMessage ?? availabilityMessages.bannedFallback,
      });
      return false;
    }
    const position = state.currentLocation;
    if (position !== undefined) {
      try {
        const snapshot = await vm.services.api().setAvailability({ position, status: _sentStatus[target] });
        if (!vm.isAlive) return false;
        this._applyAvailabilitySnapshot(snapshot);
        if (target === DriverAvailability.online && snapshot.driveBanned) {
          vm.update({
            availability: DriverAvailability.offline,
            locationMessage: vm.state.driveBanMessage ?? availabilityMessages.restricted,
          });
          return false;
        }
      } catch (error) {
        if (!(error instanceof DriverApiException)) throw error;
        if (!vm.isAlive) return false;
        if (target === DriverAvailability.online) {
          const ban = looksLikeDriveBan(error);
          vm.update({
            availability: DriverAvailability.offline,
            driveBanned: ban ? true : null,
            locationMessage: ban ? error.userMessage : availabilityMessages.couldNotGoOnline,
          });
          return false;
        }
      }
    } else if (target === DriverAvailability.online) {
      vm.update({
        availability: DriverAvailability.offline,
        locationMessage: availabilityMessages.waitingForGps,
        isLocating: true,
      });
      return false;
    }
    vm.update({
      availability: target,
      locationMessage: target === DriverAvailability.online ? availabilityMessages.gpsLocked : null,
    });
    return true;
  }

  _applyAvailabilitySnapshot(snapshot: DriverAvailabilitySnapshotDto): void {
    const until = snapshot.driveBanned ? snapshot.driveBannedUntil : undefined;
    this.vm.update({
      driveBanned: snapshot.driveBanned,
      driveBannedUntil: until ?? null,
      clearDriveBannedUntil: until === undefined,
    });
  }

  /** Reads the server's availability and restrictions and follows them; refusals are ignored. */
  async _syncAvailabilityRestrictions(options: { considerStaleBusyHeal?: boolean } = {}): Promise<void> {
    void options.considerStaleBusyHeal;
    const { vm } = this;
    try {
      const snapshot = await vm.services.api().fetchAvailability();
      if (!vm.isAlive) return;
      this._applyAvailabilitySnapshot(snapshot);
      await this._applyServerAvailabilityStatus(snapshot.status);
      if (!vm.isAlive) return;
      if (
        snapshot.driveBanned &&
        vm.state.availability === DriverAvailability.online &&
        !vm.state.hasTripInHand
      ) {
        this._forceOfflinePresenceLost();
      }
      if (snapshot.status.trim().toLowerCase() === 'busy' && !vm.state.hasTripInHand) {
        await this._healStaleBusyAvailability();
      }
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      debugLog('dashboard', 'availability sync refused', error);
    }
  }

  /** "offline" or "unavailable" from the server takes an online or busy driver without a trip offline. */
  async _applyServerAvailabilityStatus(status: string): Promise<void> {
    const { vm } = this;
    if (!vm.isAlive) return;
    const text = status.trim().toLowerCase();
    if (text === '') return;
    if (
      (text === 'offline' || text === 'unavailable') &&
      vm.state.availability !== DriverAvailability.offline &&
      !vm.state.hasTripInHand
    ) {
      this._forceOfflinePresenceLost();
    }
  }

  _forceOfflinePresenceLost(): void {
    const { vm } = this;
    if (!vm.isAlive || vm.state.availability === DriverAvailability.offline) return;
    vm.update({
      availability: DriverAvailability.offline,
      locationMessage: availabilityMessages.connectionLost[vm.services.languageCode()],
    });
  }

  /** A busy state with no trip in hand: back to online at the server, or offline when refused. */
  async _healStaleBusyAvailability(): Promise<void> {
    const { vm } = this;
    if (vm.state.hasTripInHand) return;
    const position = vm.state.currentLocation;
    if (position === undefined) {
      vm.update({ availability: DriverAvailability.online });
      return;
    }
    const api = vm.services.api();
    try {
      await api.setAvailability({ position, status: 'available' });
      if (vm.isAlive) vm.update({ availability: DriverAvailability.online });
    } catch (error) {
      if (!(error instanceof DriverApiException)) throw error;
      if (!vm.isAlive) return;
      try {
        await api.setAvailability({ position, status: 'offline' });
      } catch (offlineError) {
        if (!(offlineError instanceof DriverApiException)) throw offlineError;
      }
      if (vm.isAlive) vm.update({ availability: DriverAvailability.offline });
    }
  }
}
