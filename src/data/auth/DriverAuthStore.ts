import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import type { SecureStore } from '@/platform/securestore/SecureStore';
import { DriverAuthState } from './DriverAuthState';

export const driverAuthKeys = {
  /** Kept in the secure store. */
  token: 'ruv_driver_api_token',
  driverId: 'ruv_driver_api_driver_id',
  onboardingStatus: 'ruv_driver_api_onboarding_status',
  approvalStatus: 'ruv_driver_api_approval_status',
  phoneVerified: 'ruv_driver_api_phone_verified',
  phone: 'ruv_driver_api_phone',
  /** Made once per installation; never removed. */
  deviceId: 'ruv_driver_device_id',
} as const;

export type DriverAuthStoreOptions = {
  kv: KeyValueStore;
  /** Where the bearer token lives: the keystore on a device, the key-value store on the web. */
  secure: SecureStore;
};

export type DriverSessionInput = {
  token: string;
  driverId: string;
  onboardingStatus?: string | null;
  approvalStatus?: string | null;
  phoneVerified: boolean;
  /** The verified phone number; an absent or empty one keeps the number held. */
  phone?: string | null;
};

let _lastIdMs = Number.NaN;
let _lastIdPart = 0;
let _idCounter = 0;

/**
 * The part after the milliseconds of a new device id, 0..999. JavaScript has no microsecond
 * clock: it is the sub-millisecond part of the high-resolution timer where there is one (else a
 * per-run counter), moved on by one for every further id within the same millisecond, so two ids
 * made in one millisecond differ.
 */
function _subMillisecondPart(ms: number): number {
  let part: number;
  if (ms === _lastIdMs) {
    part = (_lastIdPart + 1) % 1000;
  } else {
    const now = globalThis.performance?.now();
    part =
      typeof now === 'number' && Number.isFinite(now)
        ? Math.floor((now % 1) * 1000) % 1000
        : _idCounter % 1000;
  }
  _idCounter++;
  _lastIdMs = ms;
  _lastIdPart = part;
  return part;
}

/** "dev-", the time in whole milliseconds since the epoch, "-" and a 0..999 part. */
export function makeDriverDeviceId(): string {
  const ms = Math.floor(clock.now());
  return `dev-${ms}-${_subMillisecondPart(ms)}`;
}

/**
 * The signed-in session on the device, observable. The stored session is read once, in a
 * microtask after construction; until then the state is unrestored. Writers store first and set
 * the state only after every write has succeeded; errors of the stores reach the caller.
 */
export class DriverAuthStore extends Notifier<DriverAuthState> {
  private readonly kv: KeyValueStore;
  private readonly secure: SecureStore;
  private pendingDeviceId: Promise<string> | null = null;

  constructor(options: DriverAuthStoreOptions) {
    super(DriverAuthState.unrestored);
    this.kv = options.kv;
    this.secure = options.secure;
    queueMicrotask(() => {
      // A store that cannot be read leaves the session unrestored; the session start-up stops
      // waiting for it and treats the app as signed out.
      this._restore().catch((error: unknown) =>
        debugLog('auth', 'stored session unreadable; left unrestored', error),
      );
    });
  }

  private async _restore(): Promise<void> {
    const token = await this.secure.getString(driverAuthKeys.token);
    const driverId = await this.kv.getString(driverAuthKeys.driverId);
    const onboardingStatus = await this.kv.getString(driverAuthKeys.onboardingStatus);
    const approvalStatus = await this.kv.getString(driverAuthKeys.approvalStatus);
    const phoneVerified = await this.kv.getBool(driverAuthKeys.phoneVerified);
    const phone = await this.kv.getString(driverAuthKeys.phone);
    this.setState(
      new DriverAuthState({
        token,
        driverId,
        onboardingStatus,
        approvalStatus,
        phoneVerified,
        phone,
        restored: true,
      }),
    );
  }

  /** Keeps a new session. An empty driver id keeps the one held; absent statuses keep theirs. */
  async saveSession(session: DriverSessionInput): Promise<void> {
    const given = session.driverId.trim();
    const driverId = given.length > 0 ? given : (this.state.driverId ?? '').trim();
    await this.secure.setString(driverAuthKeys.token, session.token);
    if (driverId.length > 0) await this.kv.setString(driverAuthKeys.driverId, driverId);
    const { onboardingStatus, approvalStatus } = session;
    if (onboardingStatus !== undefined && onboardingStatus !== null) {
      await this.kv.setString(driverAuthKeys.onboardingStatus, onboardingStatus);
    }
    if (approvalStatus !== undefined && approvalStatus !== null) {
      await this.kv.setString(driverAuthKeys.approvalStatus, approvalStatus);
    }
    await this.kv.setBool(driverAuthKeys.phoneVerified, session.phoneVerified);
    const phone = (session.phone ?? '').trim();
    if (phone.length > 0) await this.kv.setString(driverAuthKeys.phone, phone);
    const current = this.state;
    this.setState(
      new DriverAuthState({
        token: session.token,
        driverId: driverId.length > 0 ? driverId : current.driverId,
        onboardingStatus: onboardingStatus ?? current.onboardingStatus,
        approvalStatus: approvalStatus ?? current.approvalStatus,
        phoneVerified: session.phoneVerified,
        phone: phone.length > 0 ? phone : current.phone,
        restored: true,
      }),
    );
  }

  async updateStatuses(statuses: { approvalStatus: string; onboardingStatus: string }): Promise<void> {
    await this.kv.setString(driverAuthKeys.onboardingStatus, statuses.onboardingStatus);
    await this.kv.setString(driverAuthKeys.approvalStatus, statuses.approvalStatus);
    this.setState(
      this.state.copyWith({
        approvalStatus: statuses.approvalStatus,
        onboardingStatus: statuses.onboardingStatus,
      }),
    );
  }

  /** Keeps a driver id learnt from the backend; a blank or unchanged id does nothing. */
  async updateDriverId(driverId: string): Promise<void> {
    const id = driverId.trim();
    if (id.length === 0 || id === this.state.driverId) return;
    await this.kv.setString(driverAuthKeys.driverId, id);
    this.setState(this.state.copyWith({ driverId: id }));
  }

  /** Forgets the session; the device id stays. */
  async clear(): Promise<void> {
    await this.secure.remove(driverAuthKeys.token);
    await this.kv.remove(driverAuthKeys.driverId);
    await this.kv.remove(driverAuthKeys.onboardingStatus);
    await this.kv.remove(driverAuthKeys.approvalStatus);
    await this.kv.remove(driverAuthKeys.phoneVerified);
    await this.kv.remove(driverAuthKeys.phone);
    this.setState(DriverAuthState.cleared);
  }

  /** The installation's device id, made and stored on first use. */
  deviceId(): Promise<string> {
    // Calls that overlap before the id is stored share one id instead of each storing its own.
    if (!this.pendingDeviceId) {
      this.pendingDeviceId = this._readOrMakeDeviceId().finally(() => {
        this.pendingDeviceId = null;
      });
    }
    return this.pendingDeviceId;
  }

  private async _readOrMakeDeviceId(): Promise<string> {
    const stored = await this.kv.getString(driverAuthKeys.deviceId);
    if (stored !== null && stored.length > 0) return stored;
    const id = makeDriverDeviceId();
    await this.kv.setString(driverAuthKeys.deviceId, id);
    return id;
  }
}
