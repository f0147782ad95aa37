import {
  driverRemoteAppConfigProvider,
  type DriverRemoteAppConfigNotifier,
} from '@/config/DriverRemoteAppConfigNotifier';
import { resolveDriverAppUpdateCheck } from '@/config/DriverAppUpdateConfig';
import { clock, delay } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { LatestReply, type ReplyTicket } from '@/core/replyOrder';
import { notifierHolder } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import type { DriverOnboardingStatusDto } from '@/data/api/dto/DriverOnboardingStatusDto';
import { normalizeDriverPhone } from '@/data/api/normalizeDriverPhone';
import type { DriverAuthState } from '@/data/auth/DriverAuthState';
import type { DriverAuthStore } from '@/data/auth/DriverAuthStore';
import { DriverGoogleSignIn } from '@/data/auth/DriverGoogleSignIn';
import type { DriverBankStore } from '@/data/DriverBankStore';
import type { DriverPushController } from '@/data/push/DriverPushController';
import type { DriverRealtimeController } from '@/data/realtime/DriverRealtimeController';
import type { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import {
  driverDraftPhotoFileName,
  driverRegistrationStoreProvider,
  type DriverRegistrationStoreAccess,
} from '@/data/registration/DriverRegistrationStore';
import { DriverSessionEndedError } from '@/data/sessionBound';
import type { DriverDashboardViewModel } from '@/features/dashboard/DriverDashboardViewModel';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import type { DriverVehicleCategoryIconCache } from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import type { DriverProfile } from '@/models/DriverProfile';
import { splitVehicleMakeAndModel } from '@/models/driverVehicleMakeModel';
import type { AppInfo } from '@/platform/appinfo/AppInfo';
import type { AppFiles } from '@/platform/files/AppFiles';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverAppStartedAtProvider } from '@/driver_app/appStart';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { preferenceKeys } from '@/features/settings/DriverAppPreferencesNotifier';
import {
  driverBankStoreModule,
  driverIconCacheModule,
  driverPushModule,
  driverRealtimeModule,
} from '@/driver_app/lazyServices';
import { dashboardViewModelModule } from './sessionStepScreens';
import { DriverSessionTickets, driverSessionTicketsProvider } from './driverSessionTicket';
import { DriverSessionState } from './DriverSessionState';
import type { DriverStep } from './DriverStep';

/** Reads of the restored flag before the boot goes on without it, and the wait between them. */
const _restoreReads = 100;
const _restoreReadGapMs = 20;
/** The splash lasts at least this long. */
export const driverSplashMinimumMs = 1800;
/** Wait before asking again for a configuration that held no terms text. */
export const driverAppConfigRetryMs = 2000;

export type DriverSessionApi = Pick<
  DriverApiService,
  | 'requestOtp'
  | 'verifyOtp'
  | 'loginWithGoogle'
  | 'fetchOnboardingStatus'
  | 'submitPersonalOnboarding'
  | 'submitVehicleOnboarding'
  | 'logout'
  | 'fetchServiceCities'
  | 'fetchVehicleCategories'
  | 'fetchMe'
>;

/** What the session reaches beyond itself; each getter is read at the time of use. */
export type DriverSessionDeps = {
  authStore: DriverAuthStore;
  api: () => DriverSessionApi;
  remoteConfig: () => Pick<DriverRemoteAppConfigNotifier, 'ensureLoaded' | 'state'>;
  appInfo: AppInfo;
  files: AppFiles;
  push: () => Pick<DriverPushController, 'syncTokenIfNeeded' | 'unregisterCurrentToken'>;
  realtime: () => Pick<DriverRealtimeController, 'disconnect'>;
  /** Its writes go through the handle of the session they are made for. */
  registration: () => DriverRegistrationStoreAccess;
  /** Fetches the icons of a vehicle catalogue into the device's icon cache. */
  vehicleIcons: () => Pick<DriverVehicleCategoryIconCache, 'ensureCached'>;
  bankStore: () => Pick<DriverBankStore, 'clear'>;
  google: Pick<typeof DriverGoogleSignIn, 'signInIdToken' | 'signOut'>;
  /** The dashboard view model if one has been made; never makes one. */
  existingDashboard: () =>
    | Pick<DriverDashboardViewModel, 'onLocationAccessLost'>
    | null
    | Promise<Pick<DriverDashboardViewModel, 'onLocationAccessLost'> | null>;
  /**
   * Resets every holder of the account (cached API results, notifications, unread counts, the
   * dashboard view model and what follows it); runs once the old session's screens have gone.
   */
  invalidateAccountCaches: () => void | Promise<void>;
  /** Closes every page, sheet and dialog over the home view (the sign-out). */
  closeScreens?: () => void;
  /**
   * When the app started, on the app clock; the first splash lasts its minimum from then. When
   * absent, from the moment this view model is made.
   */
  appStartedAt?: number | null;
  /** The session's tickets, shared with the screens that outlive an await; its own when absent. */
  sessions?: DriverSessionTickets;
};

export type DriverInfoForm = {
  driverName: string;
  location: string;
  licenseNumber: string;
  birthdayDay: string;
  birthdayMonth: string;
  birthdayYear: string;
  profilePhotoPath: string | null;
  licenseFrontPhotoPath: string | null;
  licenseBackPhotoPath: string | null;
};

export type DriverVehicleInfoForm = {
  ownerName: string;
  vehicleType: string;
  vehicleModel: string;
  plateNumber: string;
  vehicleColor: string;
  vehiclePhotoPaths: readonly string[];
  vehicleLicenseFrontPhotoPath: string | null;
  vehicleLicenseBackPhotoPath: string | null;
};

/** Steps on which a lost token is not a reason to sign out. */
const _stepsWithoutSession: readonly DriverStep[] = ['login', 'splash', 'forceUpdate'];

function _hasToken(state: DriverAuthState): boolean {
  return (state.token ?? '') !== '';
}

function _isBlockedStatus(status: string | null | undefined): boolean {
  return status === 'rejected' || status === 'suspended';
}

function _stepFromOnboarding(status: DriverOnboardingStatusDto): DriverStep {
  if (status.approvalStatus === 'approved') return 'dashboard';
  if (_isBlockedStatus(status.approvalStatus)) return 'blocked';
  if (!status.personalComplete) return 'driverInfo';
  if (!status.vehicleComplete) return 'vehicleInfo';
  return 'verifying';
}

/** "yyyy-MM-dd", or null when a part is missing. */
function _dateOfBirth(year: string, month: string, day: string): string | null {
  if (year === '' || month === '' || day === '') return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

function _hasText(value: string | null | undefined): boolean {
  return (value ?? '') !== '';
}

/** No registration data yet: nothing typed into the forms that count, and no photos. */
function _holdsNoRegistration(
  data: Pick<
    DriverRegistrationData,
    'driverName' | 'licenseNumber' | 'vehicleOwner' | 'plateNumber' | 'profilePhotoPath' | 'vehiclePhotoPaths'
  >,
): boolean {
  return (
    data.driverName === '' &&
    data.licenseNumber === '' &&
    data.vehicleOwner === '' &&
    data.plateNumber === '' &&
    !_hasText(data.profilePhotoPath) &&
    !data.vehiclePhotoPaths.some(_hasText)
  );
}

/** Runs one sign-out step; a sign-out goes on whatever fails. */
async function _ignoringErrors(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog('session', `sign-out step failed: ${step}`, error);
  }
}

/**
 * The session step machine: decides which screen the app shows, from the splash to the dashboard
 * and back to the login screen, and runs sign-in, registration and sign-out. Screens watch its
 * state and call its operations; it is the only writer of that state.
 */
export class DriverSessionViewModel extends Notifier<DriverSessionState> {
  /** Where the first splash's minimum counts from. */
  private readonly _startedAt: number;
  /**
   * One ticket per session: every operation keeps the ticket it started under and applies its
   * reply only while that is still current. A sign-out or a new sign-in takes a new one, so a
   * reply of the session that ended (a status poll, a submit, a code check) changes nothing.
   */
  private readonly _sessions: DriverSessionTickets;
  private _session: ReplyTicket;
  /** Onboarding status reads: only the newest one applies. */
  private readonly _statusReads = new LatestReply();
  /**
   * A registration submit moves on to the next step only while the driver is still on the step
   * that sent it: a way back taken meanwhile overtakes it (the server's statuses are kept).
   */
  private readonly _stepMoves = new LatestReply();

  constructor(private readonly deps: DriverSessionDeps) {
    super(DriverSessionState.initial);
    this._sessions = deps.sessions ?? new DriverSessionTickets();
    this._session = this._sessions.renew();
    const now = clock.now();
    // A start time in the future (a clock set back) counts as now.
    this._startedAt = Math.min(now, deps.appStartedAt ?? now);
    this.onDispose(deps.authStore.listen((next, previous) => this._onAuthChanged(next, previous)));
    this.onDispose(() => this._sessions.close());
    queueMicrotask(() => {
      this._bootstrapAfterBuild().catch((error: unknown) => {
        debugLog('session', 'boot failed', error);
        // every step of the boot handles its own failures
      });
    });
  }

  private _update(changes: Parameters<DriverSessionState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  // ----- boot -----

  private async _bootstrapAfterBuild(): Promise<void> {
    for (let read = 0; read < _restoreReads; read++) {
      if (this.deps.authStore.state.restored) break;
      await delay(_restoreReadGapMs);
    }
    await this._restoreSession();
    await this._finishSplash(this._startedAt);
  }

  private async _restoreSession(): Promise<void> {
    const auth = this.deps.authStore.state;
    if (_hasToken(auth)) {
      // The number verified with this session; a draft's number fills in only where none was kept.
      const phone = auth.isPhoneVerified ? (auth.phone ?? '') : '';
      this._update({
        hasSavedSession: auth.approvalStatus === 'approved',
        approvalStatus: auth.approvalStatus,
        phone: phone === '' ? null : phone,
        clearPhone: phone === '',
      });
    }
    await this.hydrateRegistrationDraft();
  }

  /** Ends the splash no earlier than its minimum after `since`, once the configuration holds terms. */
  private async _finishSplash(since: number): Promise<void> {
    const left = Math.max(0, since + driverSplashMinimumMs - clock.now());
    await Promise.all([left > 0 ? delay(left) : null, this._ensureAppConfigReady()]);
    if (this.state.step !== 'splash') return;

    const check = await resolveDriverAppUpdateCheck(
      this.deps.remoteConfig().state.appUpdate,
      this.deps.appInfo,
    );
    if (check.forceRequired) {
      this._update({ step: 'forceUpdate' });
      return;
    }
    const soft = check.softPrompt;

    const auth = this.deps.authStore.state;
    const approval = auth.approvalStatus;
    if (!_hasToken(auth)) {
      this._update({ step: 'login', pendingSoftUpdate: soft });
    } else if (!auth.isPhoneVerified) {
      // Only a Google sign-in leaves a session whose phone still needs a code.
      this._update({
        step: 'phone',
        authViaGoogle: true,
        clearPhone: true,
        approvalStatus: approval,
        pendingSoftUpdate: soft,
      });
    } else if (approval === 'approved') {
      this._update({
        step: 'dashboard',
        hasSavedSession: true,
        approvalStatus: approval,
        pendingSoftUpdate: soft,
      });
    } else if (_isBlockedStatus(approval)) {
      this._update({ step: 'blocked', approvalStatus: approval, pendingSoftUpdate: soft });
      void this._refreshNotesOnly();
    } else {
      const session = this._session;
      try {
        await this.refreshOnboardingStatus();
        if (session.current) this._update({ pendingSoftUpdate: soft });
      } catch (error) {
        debugLog('session', 'onboarding status unreadable; routed by the stored approval', error);
        if (!session.current) return;
        this._update({
          step: approval === 'pending' ? 'verifying' : 'login',
          approvalStatus: approval,
          pendingSoftUpdate: soft,
        });
      }
    }
  }

  /** Loads the remote configuration until it holds the terms text, every 2 seconds, while on the splash. */
  private async _ensureAppConfigReady(): Promise<void> {
    for (;;) {
      const ready = await this.deps
        .remoteConfig()
        .ensureLoaded()
        .catch((error: unknown) => {
          debugLog('session', 'remote configuration not loaded; retried', error);
          return false;
        });
      if (ready) return;
      await delay(driverAppConfigRetryMs);
      if (this.state.step !== 'splash') return;
    }
  }

  private async _refreshNotesOnly(): Promise<void> {
    const session = this._session;
    try {
      const status = await this.deps.api().fetchOnboardingStatus();
      if (!session.current) return;
      this._update({ verificationNotes: status.verificationNotes });
    } catch (error) {
      debugLog('session', 'verification notes not refreshed', error);
      // the blocked screen has a text of its own
    }
  }

  // ----- starting a sign-in -----

  /** Phone sign-in of a registered driver. */
  startLoginFlow(): void {
    void this._startFlow('phone', false);
  }

  /** Sign-up: the terms first, then the phone. */
  startAuthFlow(): void {
    void this._startFlow('terms', true);
  }

  private async _startFlow(step: DriverStep, isSignupFlow: boolean): Promise<void> {
    await this._afterSignOut();
    try {
      await this.deps.authStore.clear();
    } catch (error) {
      debugLog('session', 'old session not cleared', error);
      // an old session that cannot be removed is replaced by the next sign-in
    }
    this._session = this._sessions.renew();
    this._update({ step, authViaGoogle: false, isSignupFlow, isGoogleSigningIn: false });
  }

  acceptTerms(): void {
    this._update({ step: 'phone', isSignupFlow: true });
  }

  backToTerms(): void {
    this._stepMoves.invalidate();
    if (this.state.authViaGoogle) this._update({ step: 'login', authViaGoogle: false });
    else this._update({ step: 'terms' });
  }

  backToPhone(): void {
    this._stepMoves.invalidate();
    this._update({ step: 'phone' });
  }

  backToOtp(): void {
    this._stepMoves.invalidate();
    this._update({ step: 'otp' });
  }

  backToDriverInfo(): void {
    this._stepMoves.invalidate();
    this._update({ step: 'driverInfo' });
  }

  /** Back to the login screen: the local sign-out runs in the background. */
  backToLogin(): void {
    void this._clearLocalAccountData(false);
  }

  // ----- Google -----

  /** Signs in with Google; raises the sign-in's or the backend's error. A cancelled chooser does nothing. */
  async continueWithGoogle(): Promise<void> {
    if (this.state.isGoogleSigningIn) return;
    const session = this._session;
    this._update({ isGoogleSigningIn: true });
    try {
      await this._afterSignOut();
      const idToken = await this.deps.google.signInIdToken();
      if (!session.current) return;
      if (idToken === null) {
        this._update({ isGoogleSigningIn: false });
        return;
      }
      const result = await this.deps.api().loginWithGoogle(idToken);
      if (!session.current) return;
      const profile = result.profile;
      if (result.needsPhoneVerification) {
        this._update({
          step: 'phone',
          authViaGoogle: true,
          clearPhone: true,
          driverName: profile.name,
          approvalStatus: profile.approved ? 'approved' : null,
          isGoogleSigningIn: false,
        });
        return;
      }
      this._update({ authViaGoogle: true, driverName: profile.name, isGoogleSigningIn: false });
      await this._routeAfterPhoneOrAuth(profile, session);
      if (session.current) this._syncPushToken();
    } catch (error) {
      if (!session.current) {
        debugLog('session', 'Google sign-in of an ended session failed', error);
        return;
      }
      this._update({ isGoogleSigningIn: false });
      throw error;
    }
  }

  // ----- phone and code -----

  /** Asks for a code for the typed number. A refusal of the backend keeps the normalised number. */
  async submitPhone(text: string): Promise<void> {
    const phone = normalizeDriverPhone(text);
    const session = this._session;
    try {
      const result = await this.deps.api().requestOtp(phone, { authenticated: this.state.authViaGoogle });
      if (!session.current) return;
      this._update({ step: 'otp', phone, otpResendAfterSeconds: result.resendAfterSeconds });
    } catch (error) {
      if (!session.current) {
        debugLog('session', 'code request of an ended session failed', error);
        return;
      }
      if (error instanceof DriverApiException) this._update({ phone });
      throw error;
    }
  }

  /** Asks for a new code; returns the new cooldown in seconds (the current one when no phone is known). */
  async resendOtp(): Promise<number> {
    const phone = this.state.phone;
    if (phone === '') return this.state.otpResendAfterSeconds;
    const session = this._session;
    const result = await this.deps.api().requestOtp(phone, { authenticated: this.state.authViaGoogle });
    if (session.current) this._update({ otpResendAfterSeconds: result.resendAfterSeconds });
    return result.resendAfterSeconds;
  }

  async submitOtp(code: string): Promise<void> {
    const session = this._session;
    const profile = await this.deps
      .api()
      .verifyOtp(this.state.phone, code, { authenticated: this.state.authViaGoogle });
    if (!session.current) return;
    await this._routeAfterPhoneOrAuth(profile, session);
  }

  private async _routeAfterPhoneOrAuth(profile: DriverProfile, session: ReplyTicket): Promise<void> {
    const stored = this.deps.authStore.state.approvalStatus ?? '';
    if (stored === 'approved' || profile.approved) {
      this._update({
        step: 'dashboard',
        hasSavedSession: true,
        driverName: profile.name,
        approvalStatus: 'approved',
        isSignupFlow: false,
      });
    } else {
      try {
        const status = await this.deps.api().fetchOnboardingStatus();
        if (!session.current) return;
        if (!status.personalComplete || !status.vehicleComplete) this._update({ isSignupFlow: true });
        await this._applyOnboardingStatus(status, session, profile.name);
        if (!session.current) return;
      } catch (error) {
        debugLog('session', 'onboarding status unreadable after sign-in', error);
        if (!session.current) return;
        if (_isBlockedStatus(stored)) {
          this._update({ step: 'blocked', driverName: profile.name, approvalStatus: stored });
          return;
        }
        this._update({
          step: 'verifying',
          driverName: profile.name,
          approvalStatus: stored === '' ? 'pending' : stored,
          isSignupFlow: true,
        });
      }
    }
    this._syncPushToken();
  }

  /** Stores a status read under `session` and shows its notes, without moving to another step. */
  private async _storeStatuses(status: DriverOnboardingStatusDto, session: ReplyTicket): Promise<void> {
    if (!session.current) return;
    await this.deps.authStore.updateStatuses({
      approvalStatus: status.approvalStatus,
      onboardingStatus: status.onboardingStatus,
    });
    if (!session.current) return;
    this._update({ approvalStatus: status.approvalStatus, verificationNotes: status.verificationNotes });
  }

  /** Stores and routes by a status read under `session`; nothing once that session has ended. */
  private async _applyOnboardingStatus(
    status: DriverOnboardingStatusDto,
    session: ReplyTicket,
    driverName?: string,
  ): Promise<void> {
    if (!session.current) return;
    await this.deps.authStore.updateStatuses({
      approvalStatus: status.approvalStatus,
      onboardingStatus: status.onboardingStatus,
    });
    if (!session.current) return;
    const incomplete = !status.personalComplete || !status.vehicleComplete;
    this._update({
      step: _stepFromOnboarding(status),
      approvalStatus: status.approvalStatus,
      verificationNotes: status.verificationNotes,
      hasSavedSession: status.approvalStatus === 'approved',
      isSignupFlow: incomplete ? true : null,
      driverName,
    });
    this._syncPushToken();
  }

  /** Reads the onboarding status and moves to the step it calls for; raises on failure. */
  async refreshOnboardingStatus(): Promise<void> {
    const session = this._session;
    const read = this._statusReads.begin();
    const status = await this.deps.api().fetchOnboardingStatus();
    // An older read overtaken by a newer one, or one of a session that ended, is dropped.
    if (!read.current) return;
    await this._applyOnboardingStatus(status, session);
  }

  private _syncPushToken(): void {
    try {
      this.deps
        .push()
        .syncTokenIfNeeded()
        .catch((error: unknown) => {
          debugLog('session', 'push token sync failed', error);
          // the next routing asks again
        });
    } catch (error) {
      debugLog('session', 'no push controller', error);
      // no push controller in this run
    }
  }

  // ----- registration forms -----

  /** Sends the personal part; always continues with the vehicle form. A second call while one runs does nothing. */
  async submitDriverInfo(form: DriverInfoForm): Promise<void> {
    if (this.state.isSubmitting) return;
    const session = this._session;
    const move = this._stepMoves.begin();
    this._update({ isSubmitting: true });
    try {
      const store = this.deps.registration().forSession(session);
      const copy = (path: string | null, fileName: string) => this._copyForSubmit(session, path, fileName);
      const profilePhoto = await copy(form.profilePhotoPath, 'profile.jpg');
      const licenseFront = await copy(form.licenseFrontPhotoPath, 'license_front.jpg');
      const licenseBack = await copy(form.licenseBackPhotoPath, 'license_back.jpg');
      if (!session.current) return;
      this._update({
        ..._driverInfoFields(form),
        profilePhotoPath: profilePhoto,
        licenseFrontPhotoPath: licenseFront,
        licenseBackPhotoPath: licenseBack,
      });
      await store.save(this.state.toRegistrationData());
      if (!session.current) return;
      const phone = await this._verifiedPhone();
      if (!session.current) return;
      const status = await this.deps.api().submitPersonalOnboarding({
        city: form.location,
        dateOfBirth: _dateOfBirth(form.birthdayYear, form.birthdayMonth, form.birthdayDay),
        displayName: form.driverName,
        licenseNumber: form.licenseNumber,
        phone,
        profilePhoto,
        licenseFrontPhoto: licenseFront,
        licenseBackPhoto: licenseBack,
      });
      if (!session.current) return;
      await this.deps.authStore.updateStatuses({
        approvalStatus: status.approvalStatus,
        onboardingStatus: status.onboardingStatus,
      });
      if (!session.current) return;
      this._update({
        step: move.current ? 'vehicleInfo' : null,
        approvalStatus: status.approvalStatus,
        verificationNotes: status.verificationNotes,
        isSubmitting: false,
      });
    } catch (error) {
      this._endSubmitFailed(session, error);
    }
  }

  /**
   * Copies a photo of a submit to its sending name, through the session's handle: no photo of a
   * session that ended stays in the folder its sign-out cleared (the handle refuses the copy, or
   * removes one that landed after the end, and the submit stops).
   */
  private _copyForSubmit(session: ReplyTicket, path: string | null, fileName: string): Promise<string> {
    return this.deps
      .registration()
      .forSession(session)
      .persistImage(path ?? '', fileName);
  }

  /**
   * The number the personal part is sent with: the one of this sign-in, else the one kept with
   * the session, else the profile's (a session kept by an older version of the app, before the
   * first draft save). Empty when none is known.
   */
  private async _verifiedPhone(): Promise<string> {
    if (this.state.phone !== '') return this.state.phone;
    const kept = this.deps.authStore.state.phone ?? '';
    if (kept !== '') return kept;
    try {
      return normalizeDriverPhone((await this.deps.api().fetchMe()).phone);
    } catch (error) {
      debugLog('session', 'profile phone not read; the submit goes without one', error);
      return '';
    }
  }

  /** A failed submit frees the form and raises, unless its session has ended meanwhile. */
  private _endSubmitFailed(session: ReplyTicket, error: unknown): void {
    if (error instanceof DriverSessionEndedError) return;
    if (!session.current) {
      debugLog('session', 'registration submit of an ended session failed', error);
      return;
    }
    this._update({ isSubmitting: false });
    throw error;
  }

  /** Sends the vehicle part and moves to the step the returned status calls for. */
  async submitVehicleInfo(form: DriverVehicleInfoForm): Promise<void> {
    if (this.state.isSubmitting) return;
    const session = this._session;
    const move = this._stepMoves.begin();
    this._update({ isSubmitting: true });
    try {
      const store = this.deps.registration().forSession(session);
      const copy = (path: string | null, fileName: string) => this._copyForSubmit(session, path, fileName);
      const vehiclePhotos: string[] = [];
      for (const [index, path] of form.vehiclePhotoPaths.entries()) {
        vehiclePhotos.push(await copy(path, `vehicle_${index + 1}.jpg`));
      }
      const licenseFront = await copy(form.vehicleLicenseFrontPhotoPath, 'vehicle_license_front.jpg');
      const licenseBack = await copy(form.vehicleLicenseBackPhotoPath, 'vehicle_license_back.jpg');
      if (!session.current) return;
      this._update({
        ..._vehicleInfoFields(form),
        vehiclePhotoPaths: vehiclePhotos,
        vehicleLicenseFrontPhotoPath: licenseFront,
        vehicleLicenseBackPhotoPath: licenseBack,
      });
      await store.save(this.state.toRegistrationData());
      if (!session.current) return;
      const status = await this.deps.api().submitVehicleOnboarding({
        color: form.vehicleColor,
        ...splitVehicleMakeAndModel(form.vehicleModel),
        plateNumber: form.plateNumber,
        vehicleCategoryId: form.vehicleType,
        vehicleLicenseFrontPhoto: licenseFront,
        vehicleLicenseBackPhoto: licenseBack,
        vehicleOwner: form.ownerName,
        vehiclePhotos,
      });
      if (move.current) {
        await this._applyOnboardingStatus(status, session);
      } else {
        await this._storeStatuses(status, session);
      }
      if (!session.current) return;
      this._update({ isSubmitting: false });
      this._syncPushToken();
    } catch (error) {
      this._endSubmitFailed(session, error);
    }
  }

  /** The service cities the personal form offers, in the server's order; raises on failure. */
  loadServiceCities(): Promise<string[]> {
    return this.deps.api().fetchServiceCities();
  }

  /**
   * The vehicle categories the vehicle form offers (enabled, by sort order), fresh from the
   * backend; their icons are fetched into the icon cache meanwhile. Raises on failure.
   */
  async loadVehicleCategories(): Promise<DriverVehicleCategoryDto[]> {
    const list = await this.deps.api().fetchVehicleCategories();
    try {
      this.deps
        .vehicleIcons()
        .ensureCached(list)
        .catch((error: unknown) => debugLog('session', 'vehicle icons not cached', error));
    } catch (error) {
      debugLog('session', 'no icon cache', error);
    }
    return list;
  }

  // ----- drafts -----

  /** Keeps what the personal form holds, with private copies of newly picked photos. */
  async saveDriverInfoDraft(form: DriverInfoForm): Promise<void> {
    // A save still copying photos when the session ended (Back to Login) writes nothing back.
    const session = this._session;
    const profilePhoto = await this._persistDraftImage(
      session,
      form.profilePhotoPath,
      'profile.jpg',
      this.state.profilePhotoPath,
    );
    const licenseFront = await this._persistDraftImage(
      session,
      form.licenseFrontPhotoPath,
      'license_front.jpg',
      this.state.licenseFrontPhotoPath,
    );
    const licenseBack = await this._persistDraftImage(
      session,
      form.licenseBackPhotoPath,
      'license_back.jpg',
      this.state.licenseBackPhotoPath,
    );
    if (!session.current) return;
    this._update({
      ..._driverInfoFields(form),
      profilePhotoPath: profilePhoto,
      licenseFrontPhotoPath: licenseFront,
      licenseBackPhotoPath: licenseBack,
    });
    await this.deps.registration().forSession(session).save(this.state.toRegistrationData());
  }

  /** Keeps what the vehicle form holds; the vehicle photos always fill three slots. */
  async saveVehicleInfoDraft(form: DriverVehicleInfoForm): Promise<void> {
    const session = this._session;
    const slots = this.state.vehiclePhotoPaths.slice(0, 3);
    while (slots.length < 3) slots.push('');
    for (let index = 0; index < 3; index++) {
      const given = form.vehiclePhotoPaths[index] ?? '';
      if (given === '') continue;
      const previous = slots[index] ?? '';
      const kept = await this._persistDraftImage(
        session,
        given,
        `vehicle_${index + 1}.jpg`,
        previous === '' ? null : previous,
      );
      slots[index] = kept ?? '';
    }
    const licenseFront = await this._persistDraftImage(
      session,
      form.vehicleLicenseFrontPhotoPath,
      'vehicle_license_front.jpg',
      this.state.vehicleLicenseFrontPhotoPath,
    );
    const licenseBack = await this._persistDraftImage(
      session,
      form.vehicleLicenseBackPhotoPath,
      'vehicle_license_back.jpg',
      this.state.vehicleLicenseBackPhotoPath,
    );
    if (!session.current) return;
    this._update({
      ..._vehicleInfoFields(form),
      vehiclePhotoPaths: slots,
      vehicleLicenseFrontPhotoPath: licenseFront,
      vehicleLicenseBackPhotoPath: licenseBack,
    });
    await this.deps.registration().forSession(session).save(this.state.toRegistrationData());
  }

  /**
   * The path to keep for one draft photo: the previous one when nothing new was picked or the
   * copy fails, else a new copy under a unique name. The draft copy it replaces is deleted; the
   * file under the sending name (`fileName` itself, which a submit may be about to upload) never.
   * Once `session` has ended nothing is copied or deleted.
   */
  private async _persistDraftImage(
    session: ReplyTicket,
    source: string | null,
    fileName: string,
    previous: string | null,
  ): Promise<string | null> {
    if (source === null || source === '' || source === previous || !session.current) return previous;
    let copied: string;
    try {
      // The session's handle: a copy that lands after a sign-out is removed again.
      copied = await this.deps
        .registration()
        .forSession(session)
        .persistImage(source, driverDraftPhotoFileName(fileName));
    } catch (error) {
      debugLog('session', 'photo not copied; previous kept', error);
      return previous;
    }
    const isSendingCopy = previous !== null && previous.slice(previous.lastIndexOf('/') + 1) === fileName;
    if (previous !== null && previous !== '' && previous !== copied && !isSendingCopy) {
      try {
        if (await this.deps.files.exists(previous)) await this.deps.files.delete(previous);
      } catch (error) {
        debugLog('session', 'old photo copy not removed', error);
        // an old copy left behind goes with the next sign-out
      }
    }
    return copied;
  }

  /** Fills untouched forms from the stored draft; a draft that can't be read counts as none. */
  async hydrateRegistrationDraft(): Promise<void> {
    if (!_holdsNoRegistration(this.state)) return;
    const session = this._session;
    let draft: DriverRegistrationData;
    try {
      draft = await this.deps.registration().load();
    } catch (error) {
      debugLog('session', 'registration draft unreadable', error);
      return;
    }
    if (!session.current || _holdsNoRegistration(draft)) return;
    this._update({
      driverName: draft.driverName,
      location: draft.location,
      birthdayDay: draft.birthdayDay,
      birthdayMonth: draft.birthdayMonth,
      birthdayYear: draft.birthdayYear,
      licenseNumber: draft.licenseNumber,
      vehicleOwner: draft.vehicleOwner,
      vehicleType: draft.vehicleType,
      vehicleModel: draft.vehicleModel,
      plateNumber: draft.plateNumber,
      vehicleColor: draft.vehicleColor,
      profilePhotoPath: draft.profilePhotoPath,
      licenseFrontPhotoPath: draft.licenseFrontPhotoPath,
      licenseBackPhotoPath: draft.licenseBackPhotoPath,
      vehiclePhotoPaths: draft.vehiclePhotoPaths,
      vehicleLicenseFrontPhotoPath: draft.vehicleLicenseFrontPhotoPath,
      vehicleLicenseBackPhotoPath: draft.vehicleLicenseBackPhotoPath,
      phone: this.state.phone === '' ? draft.phone : null,
    });
  }

  // ----- updates -----

  /** After a forced update: back to the splash and its routing, when the step is still `forceUpdate`. */
  async continueAfterForceUpdate(): Promise<void> {
    if (this.state.step !== 'forceUpdate') return;
    this._update({ step: 'splash' });
    await this._finishSplash(clock.now());
  }

  clearPendingSoftUpdate(): void {
    if (this.state.pendingSoftUpdate) this._update({ clearPendingSoftUpdate: true });
  }

  // ----- sign-out -----

  /** Signs out at the backend and on the device; never raises and always ends on `login`. */
  async signOut(): Promise<void> {
    await this._clearLocalAccountData(true);
  }

  /** Signs out on the device only (the session is gone already); not on the force-update screen. */
  async forceLocalSignOut(): Promise<void> {
    if (this.state.step === 'forceUpdate') return;
    await this._clearLocalAccountData(false);
  }

  private _onAuthChanged(next: DriverAuthState, previous: DriverAuthState): void {
    if (!_hasToken(previous) || _hasToken(next)) return;
    if (_stepsWithoutSession.includes(this.state.step)) return;
    void this.forceLocalSignOut();
  }

  /** The step whose screen the gate has put up last; null while no gate shows this session. */
  private _shownStep: DriverStep | null = null;
  private _shownWaiters: Array<{ step: DriverStep; resolve: () => void }> = [];
  /** The sign-out under way, joined by any other that starts meanwhile. */
  private _signingOut: Promise<void> | null = null;

  /**
   * The gate reports each step it has put on screen (from an effect, so the screens of the step
   * before have gone and dropped what they watched).
   */
  reportShownStep(step: DriverStep): void {
    this._shownStep = step;
    const due = this._shownWaiters.filter((w) => w.step === step);
    this._shownWaiters = this._shownWaiters.filter((w) => w.step !== step);
    for (const w of due) w.resolve();
  }

  /** Settles once the gate shows `step` (at once without a gate; after 1 s at most). */
  private _untilShown(step: DriverStep): Promise<void> {
    if (this._shownStep === null || this._shownStep === step) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, 1000);
      this._shownWaiters.push({
        step,
        resolve: () => {
          clock.clearTimer(timer);
          resolve();
        },
      });
    });
  }

  /** One sign-out at a time: one that starts while another runs waits for that one instead. */
  private _clearLocalAccountData(full: boolean): Promise<void> {
    if (this._signingOut) return this._signingOut;
    const run = this._runSignOut(full).finally(() => {
      this._signingOut = null;
    });
    this._signingOut = run;
    return run;
  }

  /** Settles when no sign-out is under way. */
  async signOutSettled(): Promise<void> {
    await this._signingOut;
  }

  /** A sign-in started on the login card waits for a sign-out that is still clearing up. */
  private async _afterSignOut(): Promise<void> {
    await this._signingOut;
  }

  /**
   * The sign-out's steps, in the order they run. Every step is awaited and its failure ignored, so
   * the sequence always runs to the end; a step marked full-only is left out of a local sign-out.
   *
   * First what needs the session, while its screens still show; then those screens go (every page
   * and sheet closes and the login card shows) and only once the gate has put the login card up are
   * the token, the device copies and the account's holders dropped: no view of the old session is
   * left to watch a holder and build it again for nobody.
   */
  private async _runSignOut(full: boolean): Promise<void> {
    const { deps } = this;
    // The session ends now: no reply of it applies from here on.
    this._session = this._sessions.renew();
    // The logout goes out with the session being signed out.
    const sessionApi = full ? deps.api() : null;
    type Step = { step: string; fullOnly?: true; run: () => Promise<unknown> };
    const withSession: readonly Step[] = [
      { step: 'unregister the push token', fullOnly: true, run: () => deps.push().unregisterCurrentToken() },
      // Going offline needs the token, so it runs before the logout takes it away; a sign-out
      // before the dashboard was ever shown has no dashboard to take offline and makes none.
      { step: 'go offline', run: async () => (await deps.existingDashboard())?.onLocationAccessLost() },
      { step: 'log out at the backend', fullOnly: true, run: async () => sessionApi?.logout() },
    ];
    const onDevice: readonly Step[] = [
      { step: 'disconnect realtime', run: () => deps.realtime().disconnect() },
      { step: 'sign out of Google', run: () => deps.google.signOut() },
      { step: 'clear the registration draft', run: () => deps.registration().clear() },
      { step: 'clear the bank details', run: () => deps.bankStore().clear() },
      { step: 'clear the stored session', run: () => deps.authStore.clear() },
    ];
    const runAll = async (steps: readonly Step[]) => {
      for (const { step, fullOnly, run } of steps) {
        if (fullOnly && !full) continue;
        await _ignoringErrors(step, run);
      }
    };
    await runAll(withSession);
    if (this.isDisposed) return;
    try {
      deps.closeScreens?.();
    } catch (error) {
      debugLog('session', 'pages not closed', error);
      // the login card shows under them all the same
    }
    // Nor a reply of an operation started on the old screens while the steps above ran; what the
    // login card starts from here waits for the sign-out to end and keeps its own ticket.
    this._session = this._sessions.renew();
    this.setState(DriverSessionState.initial.copyWith({ step: 'login' }));
    await this._untilShown('login');
    await runAll(onDevice);
    if (this.isDisposed) return;
    try {
      await deps.invalidateAccountCaches();
    } catch (error) {
      debugLog('session', 'account caches not invalidated', error);
      // a holder that fails to dispose is rebuilt on its next read anyway
    }
  }
}

/** The session step machine, made when the app's first frame reads it and kept for the whole run. */
export const driverSessionProvider = notifierHolder('driverSessionProvider', (ref) => {
  const container = ref.container;
  const platform = ref.read(driverPlatformProvider);
  return new DriverSessionViewModel({
    authStore: ref.read(driverAuthStoreProvider),
    api: () => container.read(driverApiServiceProvider),
    remoteConfig: () => container.read(driverRemoteAppConfigProvider),
    appInfo: platform.appInfo,
    files: platform.files,
    appStartedAt: ref.read(driverAppStartedAtProvider),
    sessions: ref.read(driverSessionTicketsProvider),
    // Push, realtime, the icon cache and the dashboard are chunks of their own, fetched once the
    // login card is up or when first used.
    push: () => ({
      syncTokenIfNeeded: async () =>
        container.read((await driverPushModule.load()).driverPushProvider).syncTokenIfNeeded(),
      unregisterCurrentToken: async () =>
        container.read((await driverPushModule.load()).driverPushProvider).unregisterCurrentToken(),
    }),
    realtime: () => ({
      disconnect: async () =>
        container.read((await driverRealtimeModule.load()).driverRealtimeProvider).disconnect(),
    }),
    registration: () => container.read(driverRegistrationStoreProvider),
    vehicleIcons: () => ({
      ensureCached: async (categories) =>
        container
          .read((await driverIconCacheModule.load()).driverVehicleCategoryIconCacheProvider)
          .ensureCached(categories),
    }),
    // The payout methods' store is a chunk of its own too: only the sign-out needs it here.
    bankStore: () => ({
      clear: async () => container.read((await driverBankStoreModule.load()).driverBankStoreProvider).clear(),
    }),
    google: DriverGoogleSignIn,
    // A module that has been run resolves at once, also offline; one that cannot be fetched has
    // made no dashboard.
    existingDashboard: () =>
      dashboardViewModelModule.load().then(
        (m) => m.existingDriverDashboard(container),
        () => null,
      ),
    closeScreens: () => container.read(driverNavigatorProvider).popToRoot(),
    // Every account holder goes (cached results, notifications, unread counts, the dashboard view
    // model and what follows it), and the settings change the last account could not send.
    invalidateAccountCaches: async () => {
      container.resetAccountHolders();
      await platform.kv.remove(preferenceKeys.unsentSettings);
    },
  });
});

/** The text fields of the personal form, as the session keeps them. */
function _driverInfoFields(form: DriverInfoForm) {
  return {
    driverName: form.driverName,
    location: form.location,
    licenseNumber: form.licenseNumber,
    birthdayDay: form.birthdayDay,
    birthdayMonth: form.birthdayMonth,
    birthdayYear: form.birthdayYear,
  };
}

/** The text fields of the vehicle form, as the session keeps them. */
function _vehicleInfoFields(form: DriverVehicleInfoForm) {
  return {
    vehicleOwner: form.ownerName,
    vehicleType: form.vehicleType,
    vehicleModel: form.vehicleModel,
    plateNumber: form.plateNumber,
    vehicleColor: form.vehicleColor,
  };
}
