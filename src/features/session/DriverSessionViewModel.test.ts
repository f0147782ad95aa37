/*
 * Drives the driver session's view model through whole flows against one running simulator: splash
 * and update gate, phone and Google sign-in, registration forms, drafts, and sign-out. A test
 * first shapes the simulator (configuration, driver status, faults), then starts a rig, moves the
 * rig's clock and calls the view model. It then checks state, stored keys, files and the requests
 * the simulator recorded. The order matters, because faults and configuration must be in place
 * before the call that meets them. The simulator lives for the whole run and is reset before each
 * test, while the rig is made per test and disposed after it. A restart is played by disposing one
 * rig and starting another on the same platform object, which carries the stored keys and files
 * across.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/core/devLog';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverAuthKeys } from '@/data/auth/DriverAuthStore';
import { driverBankStoreKeys } from '@/data/DriverBankStore';
import {
  driverRegistrationKeys,
  driverRegistrationStoreProvider,
  driverRegistrationUploadFolder,
} from '@/data/registration/DriverRegistrationStore';
import {
  driverDashboardProvider,
  existingDriverDashboard,
} from '@/features/dashboard/DriverDashboardViewModel';
import { latLng } from '@/models/LatLng';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { driverAppConfigRetryMs, driverSplashMinimumMs } from './DriverSessionViewModel';
import { currentDriverSession } from './driverSessionTicket';
import { DriverSessionState } from './DriverSessionState';
import type { DriverStep } from './DriverStep';
import {
  SessionRig,
  demoPhone,
  newPhone,
  simCall,
  simCode,
  simDriverStatus,
  simFault,
  simGetWithToken,
  simRequests,
  startTestSimulator,
  waitFor,
  type RunningSimulator,
  type StoredSession,
} from './sessionTestRig';

/**
 * Shared by every test here, so anything a test sets on it stays until the reset in beforeEach.
 * Tests must not run concurrently within this file, since they would see each other's faults and
 * requests.
 */
let sim: RunningSimulator;
/**
 * Holds the rig started last, so that afterEach can dispose it even when a test fails halfway. It
 * is null for a test that has not started one yet.
 */
let rig: SessionRig | null = null;

beforeAll(async () => {
  sim = await startTestSimulator();
});

afterAll(async () => {
  await sim.close();
});

// Two calls, because the simulator's data and its configuration overrides are cleared through
// separate endpoints. An override such as the null terms of one test would otherwise hold the
// splash of the next.
beforeEach(async () => {
  await simCall(sim, 'POST', '/__sim/reset');
  await simCall(sim, 'DELETE', '/__sim/config');
});

// A test that disposes its own rig still leaves it in `rig`, so dispose can run twice on one rig
// and has to tolerate that.
afterEach(() => {
  rig?.dispose();
  rig = null;
});

/**
 * Starting a second rig overwrites the reference to the first. A test that plays a restart
 * therefore disposes the first one itself, or it would stay alive beside the new one.
 */
async function start(options: Parameters<typeof SessionRig.start>[1] = {}): Promise<SessionRig> {
  rig = await SessionRig.start(sim, options);
  return rig;
}

/**
 * The token is requested from the simulator on each call instead of being a constant, so backend
 * calls made with this session are accepted. It has to be asked for after the reset in beforeEach,
 * which is why this is a function and not a shared value.
 */
async function approvedSession(): Promise<StoredSession> {
  return {
    token: await SessionRig.token(sim),
    approvalStatus: 'approved',
    onboardingStatus: 'approved',
    phoneVerified: true,
  };
}

/** From the login screen through the phone and code screens with the simulator's code. */
async function signInWithCode(r: SessionRig, typed: string, phone: string): Promise<void> {
  r.vm.startLoginFlow();
  await r.step('phone');
  await r.vm.submitPhone(typed);
  // `typed` is what the driver enters and `phone` the normalised form the state must hold, for
  // example 0955500011 becoming +95955500011. The simulator files its code under the normalised
  // number, so the lookup below needs that form too.
  expect(r.vm.state).toMatchObject({ step: 'otp', phone, otpResendAfterSeconds: 60 });
  await r.vm.submitOtp(await simCode(sim, phone));
}

/** The next request to `path` is answered as usual, 400 ms late. */
async function slowNext(method: string, path: string): Promise<void> {
  // Sets a delay and no status, so the request is handled normally and only its reply comes late.
  // This opens a window in which a test can leave the step while the call is still running.
  await simCall(sim, 'POST', '/__sim/faults', { method, path, delay_ms: 400 });
}

/**
 * Fills the file with three copies of `byte`, so a test can tell from the content which source
 * ended up under a new name. With byte 3 the copy must read back as 3, 3, 3.
 */
async function writePhoto(r: SessionRig, name: string, byte = 1): Promise<string> {
  const path = `temporary/driver_reg_photos/${name}`;
  await r.platform.files.writeBytes(path, new Uint8Array([byte, byte, byte]));
  return path;
}

describe('start-up', () => {
  it('a stored approved session reaches the dashboard no earlier than 1800 ms, without a status call', async () => {
    const r = await start({ stored: await approvedSession() });
    await r.configSettled();
    // The configuration may already have used up to 100 ms of the minimum. Advancing 1800 - 100 -
    // 1 = 1699 ms gives at most 1799 ms in total, so the splash must still stand. The next 200 ms
    // bring the total to at least 1899 and past the limit.
    await r.clock.advance(driverSplashMinimumMs - 100 - 1);
    expect(r.vm.state.step).toBe('splash');
    await r.clock.advance(200);
    const state = await r.step('dashboard');
    expect(r.firstSeen.get('dashboard')! - r.startedAt).toBeGreaterThanOrEqual(driverSplashMinimumMs);
    expect(state).toMatchObject({
      hasSavedSession: true,
      approvalStatus: 'approved',
      pendingSoftUpdate: false,
    });
    expect(r.steps).toEqual(['splash', 'dashboard']);
    // An approved and verified stored session is routed from the stored values alone, so no status
    // request may appear among those recorded.
    expect(await simRequests(sim, '/driver/onboarding-status')).toEqual([]);
  });

  it.each([
    // shown by the page before the session began, then what is left of the 1800 ms
    [1200, 600],
    [5000, 0],
  ])(
    'a splash the page has shown for %i ms counts its minimum from the app start',
    async (shownMs, leftMs) => {
      const r = await start({ appStartedMsBefore: shownMs });
      // The configuration arrives within 100 ms of the session's start.
      await r.configSettled();
      // With 600 ms left, 499 ms are advanced, which together with up to 100 ms of loading stays
      // at 599 or less. With nothing left there is no moment at which the splash can be checked,
      // so that row goes straight on to login.
      if (leftMs > 100) {
        await r.clock.advance(leftMs - 100 - 1);
        expect(r.vm.state.step).toBe('splash');
        await r.clock.advance(1);
      }
      await r.step('login');
      // Adds the time before the session began to the time the rig measured. For 1200 ms both
      // bounds below come to 1800, so login must appear at exactly that moment. For 5000 ms the
      // range is 5000 to 5100, the extra 100 ms being the time allowed for the configuration to
      // load.
      const shownFor = r.firstSeen.get('login')! - r.startedAt + shownMs;
      expect(shownFor).toBeGreaterThanOrEqual(Math.max(driverSplashMinimumMs, shownMs));
      expect(shownFor).toBeLessThanOrEqual(Math.max(driverSplashMinimumMs, shownMs + 100));
    },
  );

  it('without terms in the configuration the splash stays, asking again every 2 seconds', async () => {
    await simCall(sim, 'POST', '/__sim/config', { legal: { terms: null } });
    const r = await start();
    let loads = 0;
    // Counts finished loads by the change from loading to not loading, whether the load succeeded
    // or failed. The listener is attached before the first load settles, so that load is counted
    // as number one.
    r.remoteConfig.listen((next, previous) => {
      if (previous.isLoading && !next.isLoading) loads++;
    });
    await r.configSettled();
    expect(r.remoteConfig.state.loadFailed).toBe(true);
    expect(loads).toBe(1);
    for (let round = 2; round <= 4; round++) {
      // One millisecond short of the interval nothing new may have loaded. The last millisecond
      // starts the request, and waitFor then waits for its result, because moving the clock does
      // not by itself mean that the reply has arrived.
      await r.clock.advance(driverAppConfigRetryMs - 1);
      expect(loads).toBe(round - 1);
      await r.clock.advance(1);
      await waitFor(r.remoteConfig, () => loads === round, `load ${round}`);
      expect(r.vm.state.step).toBe('splash');
    }
    // One load at the start and one in each of rounds 2, 3 and 4. More requests would mean that
    // retry timers pile up.
    expect(await simRequests(sim, '/app/config')).toHaveLength(4);

    // Removing the override brings the terms back, and the next scheduled retry alone must pick
    // them up. Nothing else tells the session to go on.
    await simCall(sim, 'DELETE', '/__sim/config');
    await r.clock.advance(driverAppConfigRetryMs);
    await r.step('login');
  });

  it('a forced update holds forceUpdate, even when the token goes; once lifted the routing runs again', async () => {
    await simCall(sim, 'POST', '/__sim/config', { app_update: { min_version: '9.0.0', force_update: true } });
    const r = await start({ stored: await approvedSession() });
    await r.passSplash();
    expect(r.vm.state.step).toBe('forceUpdate');
    // Losing the token sends other steps back to login, but here the update step must win. The
    // minute on the clock gives a late timer or listener the chance to move it, and the recorded
    // steps show that none did.
    await r.authStore.clear();
    await r.clock.advance(60_000);
    expect(r.vm.state.step).toBe('forceUpdate');
    expect(r.steps).toEqual(['splash', 'forceUpdate']);

    await simCall(sim, 'DELETE', '/__sim/config');
    // Loads the lifted configuration before the routing is asked to continue. Without it the
    // session would decide on the configuration it already holds, which still demands the update.
    await r.remoteConfig._load();
    // The promise is kept and not awaited here, because it finishes only after the second splash
    // minimum. That minimum runs on the rig's clock, so awaiting it before the clock is advanced
    // would hang.
    const resumed = r.vm.continueAfterForceUpdate();
    expect(r.vm.state.step).toBe('splash');
    const splashAgainAt = r.clock.now();
    await r.clock.advance(driverSplashMinimumMs - 1);
    expect(r.vm.state.step).toBe('splash');
    await r.clock.advance(1);
    await resumed;
    // The rig began with an approved session, but the token was cleared during the update step.
    // Routing again must look at the session as it is now, hence login and not the dashboard.
    expect(r.vm.state.step).toBe('login');
    expect(r.firstSeen.get('login')! - splashAgainAt).toBeGreaterThanOrEqual(driverSplashMinimumMs);
  });

  it('a session store that never finishes restoring is waited for about 2 seconds, then shows login', async () => {
    const session = await approvedSession();
    const platform = SessionRig.platform(sim);
    await platform.secure.setString(driverAuthKeys.token, session.token);
    // Makes the next key-value operation fail while the token itself sits in the secure store. The
    // restore then never completes, although there is a session to be found.
    platform.kv.failNext(1);
    const r = await start({ platform });
    await r.clock.advance(1900);
    // At 1900 ms the session is still waiting for the store and no configuration has been
    // requested, which shows that the restore comes before the configuration load. Another 200 ms
    // pass the limit of about 2 seconds, and the start goes on without the stored session.
    expect(r.authStore.state.restored).toBe(false);
    expect(await simRequests(sim, '/app/config')).toEqual([]);
    await r.clock.advance(200);
    await waitFor(r.remoteConfig, (c) => !c.isLoading, 'remote configuration');
    await r.clock.advance(driverSplashMinimumMs);
    await r.step('login');
  });

  it('a stored draft that cannot be read does not hold up the start', async () => {
    const platform = SessionRig.platform(sim);
    // Puts plain text under a key that normally holds a list of paths. The unreadable value must
    // fall back to an empty list and must not stop the routing.
    await platform.kv.setString(driverRegistrationKeys.vehiclePhotoPaths, 'not a list');
    const r = await start({ platform });
    await r.passSplash();
    expect(r.vm.state).toMatchObject({ step: 'login', vehiclePhotoPaths: [] });
  });

  it('continueAfterForceUpdate does nothing on any other step', async () => {
    const r = await start();
    await r.passSplash();
    await r.vm.continueAfterForceUpdate();
    expect(r.steps).toEqual(['splash', 'login']);
  });

  // `stored` leaves out the token because a row is built synchronously while the token is fetched
  // from the simulator; it is added when the test runs. `expected` holds the state fields a row
  // checks on top of the step and the soft update flag.
  type Route = {
    stored: 'none' | Omit<StoredSession, 'token'>;
    statusFails?: boolean;
    step: DriverStep;
    expected?: Partial<DriverSessionState>;
  };
  // In the rows the stored status decides where it can, and the server is asked otherwise. A
  // stored pending status lands on the dashboard because the server's answer replaces it, and on
  // verifying only when that answer fails. A session without a verified phone goes to the phone
  // step whatever its status.
  it.each<[string, Route]>([
    ['no session', { stored: 'none', step: 'login' }],
    [
      'an approved, verified session',
      { stored: { approvalStatus: 'approved', phoneVerified: true }, step: 'dashboard' },
    ],
    [
      'a rejected session (notes fetched)',
      {
        stored: { approvalStatus: 'rejected', phoneVerified: true },
        step: 'blocked',
        expected: { approvalStatus: 'rejected', verificationNotes: 'Plate unreadable' },
      },
    ],
    [
      'a session with another status (routed by the server)',
      { stored: { approvalStatus: 'pending', phoneVerified: true }, step: 'dashboard' },
    ],
    [
      'a pending session whose status fetch fails',
      { stored: { approvalStatus: 'pending', phoneVerified: true }, statusFails: true, step: 'verifying' },
    ],
    [
      'an unknown status whose status fetch fails',
      {
        stored: { approvalStatus: 'in_review', phoneVerified: true },
        statusFails: true,
        step: 'login',
        expected: { approvalStatus: 'in_review' },
      },
    ],
    [
      'a session without a verified phone (a Google session)',
      { stored: { approvalStatus: 'pending' }, step: 'phone', expected: { authViaGoogle: true, phone: '' } },
    ],
  ])('%s routes to its step and flags the optional update', async (_, route) => {
    // A minimum version above the app's own with force_update off asks for an optional update. It
    // must set the flag without changing the step, so it is switched on for every row.
    await simCall(sim, 'POST', '/__sim/config', {
      app_update: { min_version: '9.0.0', force_update: false },
    });
    await simDriverStatus(sim, demoPhone, { verification_notes: 'Plate unreadable' });
    if (route.statusFails) await simFault(sim, 'GET', '/driver/onboarding-status', 500);
    const stored =
      route.stored === 'none' ? undefined : { token: await SessionRig.token(sim), ...route.stored };
    const r = await start({ stored });
    await r.passSplash();
    const wanted: Partial<DriverSessionState> = {
      step: route.step,
      pendingSoftUpdate: true,
      ...route.expected,
    };
    // Compares with strict equality, so `expected` may hold only primitive values; an array or
    // object would never match and the wait would run out. All fields are checked in one go
    // because details such as the notes may arrive later than the step.
    const matches = (s: DriverSessionState) =>
      Object.entries(wanted).every(([key, value]) => s[key as keyof DriverSessionState] === value);
    await waitFor(r.vm, matches, `${route.step} with ${JSON.stringify(wanted)}`);
    r.vm.clearPendingSoftUpdate();
    expect(r.vm.state.pendingSoftUpdate).toBe(false);
  });

  it('a Google session restored without a verified phone goes back to login with a local sign-out', async () => {
    const r = await start({ stored: { token: await SessionRig.token(sim), approvalStatus: 'approved' } });
    await r.passSplash();
    expect(r.vm.state).toMatchObject({ step: 'phone', authViaGoogle: true });
    r.vm.backToLogin();
    await r.step('login');
    expect(r.authStore.state.isAuthenticated).toBe(false);
    // Going back ends the session on the device only. A logout request here would mean that the
    // full sign-out had been taken in place of the local one.
    expect(await simRequests(sim, '/driver/auth/logout')).toEqual([]);
  });
});

describe('phone sign-in', () => {
  // `status` is what the simulator reports for the new driver and `signup` the expected
  // isSignupFlow. The two are listed separately because the flag does not follow from the step:
  // verifying appears once with it and once without.
  type Outcome = { status: object; statusFails?: boolean; step: DriverStep; signup: boolean };
  it.each<[string, Outcome]>([
    ['nothing submitted', { status: {}, step: 'driverInfo', signup: true }],
    ['the personal part done', { status: { personal_complete: true }, step: 'vehicleInfo', signup: true }],
    [
      'both parts done, waiting for review',
      { status: { personal_complete: true, vehicle_complete: true }, step: 'verifying', signup: false },
    ],
    ['rejected', { status: { approval_status: 'rejected' }, step: 'blocked', signup: true }],
    ['approved', { status: { approval_status: 'approved' }, step: 'dashboard', signup: false }],
    ['a status fetch that fails', { status: {}, statusFails: true, step: 'verifying', signup: true }],
    [
      'rejected, and the status fetch fails',
      { status: { approval_status: 'rejected' }, statusFails: true, step: 'blocked', signup: false },
    ],
  ])('a new driver with %s lands on its step', async (_, outcome) => {
    const r = await start();
    await r.passSplash();
    // The status is set before the code is submitted, because the sign-in reads it to choose the
    // step. Setting it afterwards would test the default status in every row.
    await simDriverStatus(sim, newPhone, outcome.status);
    if (outcome.statusFails) await simFault(sim, 'GET', '/driver/onboarding-status', 500);
    await signInWithCode(r, '09 987 654 321', newPhone);
    expect(r.vm.state).toMatchObject({ step: outcome.step, isSignupFlow: outcome.signup });
    expect(r.authStore.state).toMatchObject({ phoneVerified: true });
    expect(r.authStore.state.isAuthenticated).toBe(true);
    // With no status to go by, the driver is treated as pending. The rejected row ends on blocked
    // despite the same failed fetch, so a rejection is known without that call.
    if (outcome.statusFails && outcome.step === 'verifying')
      expect(r.vm.state.approvalStatus).toBe('pending');
    // The state and the session store must agree on the approval status, since a restart routes
    // from the stored one. Rows without a fetched status and the dashboard row are left out of
    // this comparison.
    if (!outcome.statusFails && outcome.step !== 'dashboard') {
      expect(r.authStore.state.approvalStatus).toBe(r.vm.state.approvalStatus);
    }
  });

  it('a number the backend refuses keeps the phone step with the normalised number', async () => {
    const r = await start();
    await r.passSplash();
    r.vm.startLoginFlow();
    await r.step('phone');
    await simFault(sim, 'POST', '/driver/auth/request-otp', 422, {
      message: 'Bad',
      errors: { phone: ['Bad'] },
    });
    await expect(r.vm.submitPhone('+95 09 987 654 321')).rejects.toBeInstanceOf(DriverApiException);
    // The number is stored before the request is answered, so a refusal leaves the normalised form
    // in the field. Both +95 09 987 654 321 here and 09 987 654 321 in the sign-in table come out
    // as newPhone, with spaces and the inner zero dropped.
    expect(r.vm.state).toMatchObject({ step: 'phone', phone: newPhone });
  });

  it('resendOtp without a phone returns the current cooldown without a call; with one it asks again', async () => {
    const r = await start();
    await r.passSplash();
    // No phone has been submitted yet, so the call answers with the cooldown already in the state,
    // 60 seconds, and sends nothing.
    expect(await r.vm.resendOtp()).toBe(60);
    expect(await simRequests(sim, '/driver/auth/request-otp')).toEqual([]);
    r.vm.startLoginFlow();
    await r.step('phone');
    await r.vm.submitPhone(newPhone);
    // The faked reply carries the cooldown as the string '45', and the view model must still
    // return and store the number 45.
    await simFault(sim, 'POST', '/driver/auth/request-otp', 200, { resend_after_seconds: '45' });
    expect(await r.vm.resendOtp()).toBe(45);
    expect(r.vm.state.otpResendAfterSeconds).toBe(45);
    // The fault served one request only, so this one reaches the simulator's own cooldown and is
    // refused. The refusal must leave the last known 45 seconds in the state.
    await expect(r.vm.resendOtp()).rejects.toMatchObject({ errorCode: 'OTP_COOLDOWN' });
    expect(r.vm.state.otpResendAfterSeconds).toBe(45);
  });

  it('a wrong code raises and the step stays on otp', async () => {
    const r = await start();
    await r.passSplash();
    r.vm.startLoginFlow();
    await r.step('phone');
    await r.vm.submitPhone(newPhone);
    await expect(r.vm.submitOtp('000000')).rejects.toBeInstanceOf(DriverApiException);
    expect(r.vm.state.step).toBe('otp');
  });

  it('sign-up goes through the terms; back from the phone returns to them, back from the terms to login', async () => {
    const r = await start();
    await r.passSplash();
    r.vm.startAuthFlow();
    expect((await r.step('terms')).isSignupFlow).toBe(true);
    r.vm.acceptTerms();
    expect(r.vm.state.step).toBe('phone');
    r.vm.backToTerms();
    expect(r.vm.state.step).toBe('terms');
    r.vm.backToLogin();
    await r.step('login');
  });
});

describe('Google sign-in', () => {
  // Sets which ID token the simulator accepts and whether that account already has a verified
  // phone. The chooser on the device is set separately through `platform.google.next`, so the two
  // can be made to agree or to differ.
  async function enableGoogle(phoneVerified: boolean, email = 'new.driver@gmail.example') {
    await simCall(sim, 'POST', '/__sim/google', {
      enabled: true,
      id_token: 'g-id-token',
      email,
      phone_verified: phoneVerified,
    });
  }

  it('without a verified phone goes to phone, and its code calls carry the session token', async () => {
    await enableGoogle(false);
    const r = await start();
    await r.passSplash();
    r.platform.google.next = { idToken: 'g-id-token' };
    await r.vm.continueWithGoogle();
    expect(r.vm.state).toMatchObject({
      step: 'phone',
      authViaGoogle: true,
      isGoogleSigningIn: false,
      phone: '',
    });
    await r.vm.submitPhone('0955500011');
    const [request] = await simRequests(sim, '/driver/auth/request-otp');
    // The simulator records that an authorization header was there and not its value. It matters
    // because this phone belongs to a session that already exists: without the token the code
    // request would look like a fresh phone sign-in.
    expect(request?.headers['authorization']).toBe('present');
    await r.vm.submitOtp(await simCode(sim, '+95955500011'));
    expect(r.vm.state).toMatchObject({ step: 'driverInfo', isSignupFlow: true, authViaGoogle: true });
    // In a phone sign-up the same call returns to the terms. A Google sign-in never passed through
    // them, so it leaves for login and drops the Google flag.
    r.vm.backToTerms();
    expect(r.vm.state).toMatchObject({ step: 'login', authViaGoogle: false });
  });

  it('a cancelled chooser stays on login', async () => {
    await enableGoogle(false);
    const r = await start();
    await r.passSplash();
    // A null result stands for a chooser that the driver closed. It must count as a normal ending:
    // nothing is raised and the busy flag is cleared.
    r.platform.google.next = null;
    await r.vm.continueWithGoogle();
    expect(r.vm.state).toMatchObject({ step: 'login', isGoogleSigningIn: false });
  });

  it('a token the backend refuses raises and clears the busy flag', async () => {
    await enableGoogle(false);
    const r = await start();
    await r.passSplash();
    r.platform.google.next = { idToken: 'someone-else' };
    await expect(r.vm.continueWithGoogle()).rejects.toBeInstanceOf(DriverApiException);
    expect(r.vm.state).toMatchObject({ step: 'login', isGoogleSigningIn: false });
  });

  it('a second tap while the sign-in runs does nothing', async () => {
    await enableGoogle(false);
    const r = await start();
    await r.passSplash();
    r.platform.google.next = { idToken: 'g-id-token' };
    // Not awaited, so the check below sees the flag before any reply. The flag has to be set
    // synchronously, before the first await inside, or a second tap could slip past it and open a
    // second chooser.
    const first = r.vm.continueWithGoogle();
    expect(r.vm.state.isGoogleSigningIn).toBe(true);
    await r.vm.continueWithGoogle();
    await first;
    expect(r.platform.google.signIns).toBe(1);
    expect(await simRequests(sim, '/driver/auth/google')).toHaveLength(1);
  });
});

describe('registration forms', () => {
  // Brings a fresh driver to the wanted form through a real sign-in. The vehicle form is reached
  // by marking the personal part complete beforehand, since the step is chosen from the status
  // read during sign-in.
  async function newDriverAt(step: 'driverInfo' | 'vehicleInfo'): Promise<SessionRig> {
    const r = await start();
    await r.passSplash();
    if (step === 'vehicleInfo') await simDriverStatus(sim, newPhone, { personal_complete: true });
    await signInWithCode(r, newPhone, newPhone);
    expect(r.vm.state.step).toBe(step);
    return r;
  }

  // The day and month are left unpadded on purpose of the date check: 7, 3 and 1990 must be sent
  // as 1990-03-07. The photo paths are only names, so a test that submits this form has to write
  // those files first.
  const driverInfo = (_r: SessionRig) => ({
    driverName: 'Ko Min',
    location: 'Yangon',
    licenseNumber: 'A/12345',
    birthdayDay: '7',
    birthdayMonth: '3',
    birthdayYear: '1990',
    profilePhotoPath: 'temporary/driver_reg_photos/p.jpg' as string | null,
    licenseFrontPhotoPath: 'temporary/driver_reg_photos/f.jpg',
    licenseBackPhotoPath: 'temporary/driver_reg_photos/b.jpg',
  });

  it('submitDriverInfo copies the photos to fixed names, saves the draft, sends the form and always goes to vehicleInfo', async () => {
    const r = await newDriverAt('driverInfo');
    for (const [name, byte] of [
      ['p.jpg', 1],
      ['f.jpg', 2],
      ['b.jpg', 3],
    ] as const)
      await writePhoto(r, name, byte);
    // Even a reply that says everything is complete continues with the vehicle form.
    await simDriverStatus(sim, newPhone, { vehicle_complete: true });
    const second = { done: false };
    const first = r.vm.submitDriverInfo(driverInfo(r));
    // Starts a second submit while the first is running. It must return early and quietly: it is
    // done by the time the first finishes, and only one request is recorded below.
    void r.vm.submitDriverInfo(driverInfo(r)).then(() => (second.done = true));
    await first;
    expect(second.done).toBe(true);
    const folder = driverRegistrationUploadFolder;
    expect(r.vm.state).toMatchObject({
      step: 'vehicleInfo',
      isSubmitting: false,
      profilePhotoPath: `${folder}/profile.jpg`,
      licenseFrontPhotoPath: `${folder}/license_front.jpg`,
      licenseBackPhotoPath: `${folder}/license_back.jpg`,
    });
    // The bytes 3, 3, 3 belong to b.jpg, so this shows that the back photo went under the back
    // name and that the copies were not mixed up.
    expect(await r.platform.files.readBytes(`${folder}/license_back.jpg`)).toEqual(new Uint8Array([3, 3, 3]));
    const sent = await simRequests(sim, '/driver/onboarding/personal');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({
      fields: {
        display_name: 'Ko Min',
        city: 'Yangon',
        license_number: 'A/12345',
        date_of_birth: '1990-03-07',
        phone: newPhone,
      },
    });
    expect((sent[0]!.body as { files: unknown[] }).files).toHaveLength(3);
    const draft = await r.container.read(driverRegistrationStoreProvider).load();
    expect(draft).toMatchObject({
      driverName: 'Ko Min',
      phone: newPhone,
      profilePhotoPath: `${folder}/profile.jpg`,
    });
  });

  it.each([
    ['kept with the session', false],
    ['read from the profile when an older app kept none', true],
  ])('the verified phone survives a restart before the first draft save: %s', async (_how, olderApp) => {
    const first = await newDriverAt('driverInfo');
    // The platform object holds the stored keys and files, so passing it to the next rig is what
    // makes that one a restart and not a new installation.
    const platform = first.platform;
    expect(await platform.kv.getString(driverAuthKeys.phone)).toBe(newPhone);
    // Without this key the restarted session has to find the number elsewhere, and the request
    // below must still carry it. An empty phone field would show that the fallback did not work.
    if (olderApp) await platform.kv.remove(driverAuthKeys.phone);
    // The app is closed on the personal form, nothing drafted yet, and opened again.
    first.dispose();
    const r = await start({ platform });
    await r.passSplash();
    await r.step('driverInfo');
    for (const [name, byte] of [
      ['p.jpg', 1],
      ['f.jpg', 2],
      ['b.jpg', 3],
    ] as const)
      await writePhoto(r, name, byte);
    await r.vm.submitDriverInfo(driverInfo(r));
    expect(r.vm.state.step).toBe('vehicleInfo');
    const sent = await simRequests(sim, '/driver/onboarding/personal');
    expect(sent.map((q) => [q.status, (q.body as { fields: { phone: string } }).fields.phone])).toEqual([
      [200, newPhone],
    ]);
  });

  it('a failed submit raises, keeps the step and clears isSubmitting', async () => {
    const r = await newDriverAt('driverInfo');
    await writePhoto(r, 'f.jpg');
    await writePhoto(r, 'b.jpg');
    await writePhoto(r, 'p.jpg');
    await simFault(sim, 'POST', '/driver/onboarding/personal', 422, {
      message: 'No',
      errors: { city: ['Pick a city'] },
    });
    // The message shown to the driver is the field error, 'Pick a city', and not the general 'No'
    // of the same reply.
    await expect(r.vm.submitDriverInfo(driverInfo(r))).rejects.toMatchObject({ userMessage: 'Pick a city' });
    expect(r.vm.state).toMatchObject({ step: 'driverInfo', isSubmitting: false });
    // A missing photo fails while the form is being prepared, on a different path from a refused
    // request. The busy flag must be cleared there as well, or the form would stay locked.
    await expect(r.vm.submitDriverInfo({ ...driverInfo(r), profilePhotoPath: null })).rejects.toThrow(
      'Image path is empty',
    );
    expect(r.vm.state.isSubmitting).toBe(false);
  });

  it.each(['personal', 'vehicle'] as const)(
    'a draft save after a %s submit has named the photos for sending never deletes those files',
    async (part) => {
      const folder = driverRegistrationUploadFolder;
      const r = await newDriverAt(part === 'personal' ? 'driverInfo' : 'vehicleInfo');
      const personal = {
        ...driverInfo(r),
        profilePhotoPath: await writePhoto(r, 'p.jpg', 1),
        licenseFrontPhotoPath: await writePhoto(r, 'f.jpg', 2),
        licenseBackPhotoPath: await writePhoto(r, 'b.jpg', 3),
      };
      const vehicle = {
        ownerName: 'Daw Hla',
        vehicleType: 'car-standard',
        vehicleModel: 'Toyota Corolla',
        plateNumber: 'YGN 1A-2345',
        vehicleColor: 'White',
        vehiclePhotoPaths: [await writePhoto(r, 'v1.jpg', 4), await writePhoto(r, 'v2.jpg', 5)],
        vehicleLicenseFrontPhotoPath: await writePhoto(r, 'lf.jpg', 6),
        vehicleLicenseBackPhotoPath: await writePhoto(r, 'lb.jpg', 7),
      };
      // The form holds the draft copies of an earlier save when the driver presses Continue.
      if (part === 'personal') await r.vm.saveDriverInfoDraft(personal);
      else await r.vm.saveVehicleInfoDraft(vehicle);
      const drafted = r.vm.state;
      // Builds the form from the paths the draft save left in the state, as the screen would hold
      // them. The state fills unused vehicle slots with empty strings, so these are filtered out
      // and only real photos are submitted.
      const form =
        part === 'personal'
          ? {
              ...personal,
              profilePhotoPath: drafted.profilePhotoPath,
              licenseFrontPhotoPath: drafted.licenseFrontPhotoPath,
              licenseBackPhotoPath: drafted.licenseBackPhotoPath,
            }
          : { ...vehicle, vehiclePhotoPaths: drafted.vehiclePhotoPaths.filter((p) => p !== '') };
      // The first submit must fail after the photos have been given their sending names. That
      // leaves those names in the state while the files are still needed for another attempt.
      await simFault(sim, 'POST', `/driver/onboarding/${part}`, 500);
      const submit = () =>
        part === 'personal'
          ? r.vm.submitDriverInfo(form as typeof personal)
          : r.vm.submitVehicleInfo(form as typeof vehicle);
      await expect(submit()).rejects.toBeTruthy();
      const sending =
        part === 'personal'
          ? [`${folder}/profile.jpg`, `${folder}/license_front.jpg`, `${folder}/license_back.jpg`]
          : [`${folder}/vehicle_1.jpg`, `${folder}/vehicle_2.jpg`, `${folder}/vehicle_license_front.jpg`];
      // A draft save that starts now finds the sending names in the state as the previous copies.
      if (part === 'personal') await r.vm.saveDriverInfoDraft(form as typeof personal);
      else await r.vm.saveVehicleInfoDraft(form as typeof vehicle);
      // A draft save deletes the copy it replaces. The files under the fixed sending names must be
      // exempt, because a submit may still be reading them; if one were gone, the second submit
      // below could not send it.
      for (const path of sending) expect(await r.platform.files.exists(path), path).toBe(true);
      await submit();
      const sent = await simRequests(sim, `/driver/onboarding/${part}`);
      // The fault answered the first submit with 500, and the repeat with the same form went
      // through with 200, which also shows that the photos could still be read.
      expect(sent.map((q) => q.status)).toEqual([500, 200]);
      r.dispose();
    },
  );

  it.each<['personal' | 'vehicle']>([['personal'], ['vehicle']])(
    'a %s submit answered after Back to Login changes nothing and raises nothing',
    async (part) => {
      const r = await newDriverAt(part === 'personal' ? 'driverInfo' : 'vehicleInfo');
      for (const [i, name] of ['p.jpg', 'f.jpg', 'b.jpg', 'v1.jpg'].entries())
        await writePhoto(r, name, i + 1);
      await slowNext('POST', `/driver/onboarding/${part}`);
      const submit =
        part === 'personal'
          ? r.vm.submitDriverInfo(driverInfo(r))
          : r.vm.submitVehicleInfo({
              ownerName: 'Daw Hla',
              vehicleType: 'car-standard',
              vehicleModel: 'Toyota Corolla',
              plateNumber: 'YGN 1A-2345',
              vehicleColor: 'White',
              vehiclePhotoPaths: ['temporary/driver_reg_photos/v1.jpg'],
              vehicleLicenseFrontPhotoPath: 'temporary/driver_reg_photos/f.jpg',
              vehicleLicenseBackPhotoPath: 'temporary/driver_reg_photos/b.jpg',
            });
      // A plain timer and not the rig's clock, because the simulator's 400 ms delay runs in real
      // time. After 50 ms the submit should be waiting for its reply, so the way back falls
      // between request and answer.
      await new Promise((resolve) => setTimeout(resolve, 50));
      r.vm.backToLogin();
      await r.step('login');
      // The submit resolves without an error even though its session has ended. Raising here would
      // put a message about a form on the login screen.
      await submit;
      // Compares the whole state and not just the step, so a single field written by the late
      // reply, such as a path or the busy flag, would be noticed.
      expect(r.vm.state).toEqual(DriverSessionState.initial.copyWith({ step: 'login' }));
      expect(r.authStore.state.approvalStatus).toBeNull();
      expect(await r.platform.kv.containsKey(driverAuthKeys.approvalStatus)).toBe(false);
      expect((await r.container.read(driverRegistrationStoreProvider).load()).driverName).toBe('');
    },
  );

  it.each(['personal', 'vehicle'] as const)(
    'a %s draft save that finishes after Back to Login writes no draft back',
    async (part) => {
      const r = await newDriverAt(part === 'personal' ? 'driverInfo' : 'vehicleInfo');
      for (const [i, name] of ['p.jpg', 'f.jpg', 'b.jpg', 'v1.jpg'].entries())
        await writePhoto(r, name, i + 1);
      const store = r.container.read(driverRegistrationStoreProvider);
      const forSession = store.forSession.bind(store);
      // Starts as an empty function so that it has a value before the promise is made. The
      // promise's executor runs at once and replaces it, so calling it later opens the gate for
      // the held copies.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The photo copy is slow (a cheap phone's storage): the sign-out ends while it runs.
      store.forSession = (session) => {
        // Wraps the handle that the store gives out per session, since the save copies its photos
        // through it. The originals are bound to their objects first, because they are called
        // later as plain functions.
        const handle = forSession(session);
        const persist = handle.persistImage.bind(handle);
        handle.persistImage = async (source, fileName) => {
          await held;
          return persist(source, fileName);
        };
        return handle;
      };
      const save =
        part === 'personal'
          ? r.vm.saveDriverInfoDraft(driverInfo(r))
          : r.vm.saveVehicleInfoDraft({
              ownerName: 'Daw Hla',
              vehicleType: 'car-standard',
              vehicleModel: 'Toyota Corolla',
              plateNumber: 'YGN 1A-2345',
              vehicleColor: 'White',
              vehiclePhotoPaths: ['temporary/driver_reg_photos/v1.jpg'],
              vehicleLicenseFrontPhotoPath: 'temporary/driver_reg_photos/f.jpg',
              vehicleLicenseBackPhotoPath: 'temporary/driver_reg_photos/b.jpg',
            });
      r.vm.backToLogin();
      await r.step('login');
      // Waits until the sign-out has finished clearing before the copies are let go. Released
      // earlier, the draft could be written first and then cleared, and the test would pass
      // without showing anything about a late write.
      await (r.vm as unknown as { _signingOut: Promise<void> | null })._signingOut;
      release();
      await save;
      const draft = await store.load();
      expect([draft.driverName, draft.vehicleOwner]).toEqual(['', '']);
      r.dispose();
    },
  );

  // Unlike going back to login, these steps back keep the session alive. The late reply may
  // therefore store its statuses, but it must not pull the driver forward from the step they
  // chose.
  it.each<['personal' | 'vehicle', DriverStep]>([
    ['personal', 'otp'],
    ['vehicle', 'driverInfo'],
  ])('a %s submit answered after the way back to %s stays there, its statuses kept', async (part, backTo) => {
    const r = await newDriverAt(part === 'personal' ? 'driverInfo' : 'vehicleInfo');
    for (const [i, name] of ['p.jpg', 'f.jpg', 'b.jpg', 'v1.jpg'].entries()) await writePhoto(r, name, i + 1);
    await slowNext('POST', `/driver/onboarding/${part}`);
    const submit =
      part === 'personal'
        ? r.vm.submitDriverInfo(driverInfo(r))
        : r.vm.submitVehicleInfo({
            ownerName: 'Daw Hla',
            vehicleType: 'car-standard',
            vehicleModel: 'Toyota Corolla',
            plateNumber: 'YGN 1A-2345',
            vehicleColor: 'White',
            vehiclePhotoPaths: ['temporary/driver_reg_photos/v1.jpg'],
            vehicleLicenseFrontPhotoPath: 'temporary/driver_reg_photos/f.jpg',
            vehicleLicenseBackPhotoPath: 'temporary/driver_reg_photos/b.jpg',
          });
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (part === 'personal') r.vm.backToOtp();
    else r.vm.backToDriverInfo();
    await submit;
    expect(r.vm.state).toMatchObject({ step: backTo, isSubmitting: false });
    // The reply belongs to a session that still holds, so its status is saved. This is the
    // opposite of the Back to Login case, where nothing may be stored.
    expect(r.authStore.state.onboardingStatus).not.toBeNull();
  });

  it('submitVehicleInfo sends the make as the first word and moves to the step of the returned status', async () => {
    const r = await newDriverAt('vehicleInfo');
    const photos = [
      await writePhoto(r, 'v1.jpg', 1),
      await writePhoto(r, 'v2.jpg', 2),
      await writePhoto(r, 'v3.jpg', 3),
    ];
    await r.vm.submitVehicleInfo({
      ownerName: 'Daw Hla',
      vehicleType: 'car-standard',
      vehicleModel: 'Toyota Corolla',
      plateNumber: 'YGN 1A-2345',
      vehicleColor: 'White',
      vehiclePhotoPaths: photos,
      vehicleLicenseFrontPhotoPath: await writePhoto(r, 'lf.jpg', 4),
      vehicleLicenseBackPhotoPath: await writePhoto(r, 'lb.jpg', 5),
    });
    const folder = driverRegistrationUploadFolder;
    // The step comes from the status in the reply: both parts are now complete and waiting for
    // review, hence verifying. The three photos take the numbers 1 to 3 in the order of the form.
    expect(r.vm.state).toMatchObject({
      step: 'verifying',
      isSubmitting: false,
      vehicleOwner: 'Daw Hla',
      vehiclePhotoPaths: [1, 2, 3].map((n) => `${folder}/vehicle_${n}.jpg`),
      vehicleLicenseFrontPhotoPath: `${folder}/vehicle_license_front.jpg`,
    });
    const [sent] = await simRequests(sim, '/driver/onboarding/vehicle');
    // The make is cut from the model, so 'Toyota Corolla' gives 'Toyota', while the model field
    // keeps the full text.
    expect(sent!.body).toMatchObject({
      fields: {
        make: 'Toyota',
        model: 'Toyota Corolla',
        vehicle_owner: 'Daw Hla',
        vehicle_category_id: 'car-standard',
      },
    });
    expect(r.authStore.state.onboardingStatus).toBe('pending_review');
  });
});

describe('drafts', () => {
  const vehicleForm = {
    ownerName: 'Daw Hla',
    vehicleType: 'car-standard',
    vehicleModel: 'Toyota Corolla',
    plateNumber: 'YGN 1A-2345',
    vehicleColor: 'White',
    vehicleLicenseFrontPhotoPath: null,
    vehicleLicenseBackPhotoPath: null,
  };
  // Draft copies carry a 16-digit suffix, while a submit uses fixed names such as profile.jpg. The
  // pattern thus also shows that a draft save did not write to a sending name.
  const uniqueCopy = (role: string) =>
    new RegExp(`^${driverRegistrationUploadFolder}/${role}_\\d{16}\\.jpg$`);

  it('round-trip every field and photo through a restart; a replaced photo copy is deleted', async () => {
    const r = await start();
    const first = await writePhoto(r, 'a.jpg', 1);
    await r.vm.saveDriverInfoDraft({
      driverName: 'Ko Min',
      location: 'Mandalay',
      licenseNumber: 'A/1',
      birthdayDay: '07',
      birthdayMonth: '03',
      birthdayYear: '1990',
      profilePhotoPath: first,
      licenseFrontPhotoPath: await writePhoto(r, 'f.jpg', 2),
      licenseBackPhotoPath: await writePhoto(r, 'b.jpg', 3),
    });
    const firstCopy = r.vm.state.profilePhotoPath!;
    expect(firstCopy).toMatch(uniqueCopy('profile'));
    expect(r.vm.state.licenseBackPhotoPath).toMatch(uniqueCopy('license_back'));

    // A new photo within the same millisecond still gets a name of its own; the old copy goes.
    const again = { ...r.vm.state, profilePhotoPath: await writePhoto(r, 'c.jpg', 9) };
    await r.vm.saveDriverInfoDraft(again);
    const secondCopy = r.vm.state.profilePhotoPath!;
    expect(secondCopy).not.toBe(firstCopy);
    expect(await r.platform.files.exists(firstCopy)).toBe(false);
    expect(await r.platform.files.readBytes(secondCopy)).toEqual(new Uint8Array([9, 9, 9]));
    // The same path again, or none, keeps the copy.
    await r.vm.saveDriverInfoDraft({ ...again, profilePhotoPath: secondCopy, licenseFrontPhotoPath: null });
    expect(r.vm.state.profilePhotoPath).toBe(secondCopy);
    expect(r.vm.state.licenseFrontPhotoPath).toMatch(uniqueCopy('license_front'));

    // An empty first slot keeps its position, so the photo at index 1 is named vehicle_2 and not
    // vehicle_1. The list is filled up to three entries, giving empty, vehicle_2, empty.
    await r.vm.saveVehicleInfoDraft({
      ...vehicleForm,
      vehiclePhotoPaths: ['', await writePhoto(r, 'v2.jpg')],
    });
    const saved = r.vm.state;
    expect(saved.vehiclePhotoPaths).toHaveLength(3);
    expect(saved.vehiclePhotoPaths[0]).toBe('');
    expect(saved.vehiclePhotoPaths[1]).toMatch(uniqueCopy('vehicle_2'));
    expect(saved.vehiclePhotoPaths[2]).toBe('');

    const platform = r.platform;
    r.dispose();
    const restarted = await start({ platform });
    await restarted.configSettled();
    await waitFor(restarted.vm, (s) => s.driverName !== '', 'hydrated');
    // These fields are left out because they describe the running session and not the two forms,
    // so they need not match after a restart. All other fields of the initial state are compared,
    // so a newly added field is checked without changing this test.
    const fields = Object.keys(DriverSessionState.initial).filter(
      (k) => !['step', 'phone', 'otpResendAfterSeconds', 'isSubmitting', 'pendingSoftUpdate'].includes(k),
    ) as (keyof DriverSessionState)[];
    // Each value is paired with its field name, so a failed comparison says which field was lost.
    for (const field of fields) expect([field, restarted.vm.state[field]]).toEqual([field, saved[field]]);
  });

  it('a photo whose copy fails keeps the previous path', async () => {
    const r = await start();
    // No file was written at this path, so the copy fails. The slot keeps its earlier value, empty
    // here, and the save goes on: the owner name must still reach the stored draft.
    await r.vm.saveVehicleInfoDraft({ ...vehicleForm, vehiclePhotoPaths: ['temporary/gone.jpg'] });
    expect(r.vm.state.vehiclePhotoPaths).toEqual(['', '', '']);
    expect(await r.container.read(driverRegistrationStoreProvider).load()).toMatchObject({
      vehicleOwner: 'Daw Hla',
      vehiclePhotoPaths: ['', '', ''],
    });
  });

  it('hydrate leaves forms that hold data alone and takes the draft phone only when none is known', async () => {
    const r = await start();
    await r.vm.saveVehicleInfoDraft({ ...vehicleForm, vehiclePhotoPaths: [] });
    // Writes to the store behind the view model's back, so the stored draft and the form now
    // differ. Hydrating must not overwrite what the driver has typed, hence the old plate number
    // below.
    await r.platform.kv.setString(driverRegistrationKeys.phone, newPhone);
    await r.platform.kv.setString(driverRegistrationKeys.plateNumber, 'OTHER');
    await r.vm.hydrateRegistrationDraft();
    expect(r.vm.state.plateNumber).toBe('YGN 1A-2345');

    r.dispose();
    const restarted = await start({ platform: r.platform });
    // After the restart the forms are empty and no phone is known, so this time the same stored
    // values are taken over, both the plate number and the phone.
    await restarted.configSettled();
    await waitFor(restarted.vm, (s) => s.plateNumber === 'OTHER', 'hydrated');
    expect(restarted.vm.state.phone).toBe(newPhone);
  });
});

describe('replies of a session that ended', () => {
  it.each(['draft save', 'submit'] as const)(
    'a %s still copying photos when the driver goes back to login leaves no photo and no draft behind',
    async (what) => {
      const r = await start();
      const form = {
        driverName: 'Ko Min',
        location: 'Mandalay',
        licenseNumber: 'A/1',
        birthdayDay: '07',
        birthdayMonth: '03',
        birthdayYear: '1990',
        profilePhotoPath: await writePhoto(r, 'p.jpg', 1),
        licenseFrontPhotoPath: await writePhoto(r, 'f.jpg', 2),
        licenseBackPhotoPath: await writePhoto(r, 'b.jpg', 3),
      };
      // The first copy takes until the sign-out has cleared the photo folder.
      const files = r.platform.files;
      // Bound before it is replaced, so the wrapper below can still reach the real copy. The
      // replacement sits at the file level, which holds up draft saves and submits alike.
      const copy = files.copy.bind(files);
      let release!: () => void;
      const slow = new Promise<void>((resolve) => (release = resolve));
      files.copy = async (from, to) => {
        await slow;
        return copy(from, to);
      };
      const saving = what === 'draft save' ? r.vm.saveDriverInfoDraft(form) : r.vm.submitDriverInfo(form);
      // Moves the clock by nothing, which gives the save a turn to get going before the driver
      // leaves.
      await r.clock.advance(0);
      r.vm.backToLogin();
      // The sign-out must have emptied the photo folder before the held copies are released. A
      // copy that lands afterwards then has to be removed by the save itself, as nothing else will
      // clear the folder again.
      await r.vm.signOutSettled();
      release();
      await saving;
      expect(await files.list(driverRegistrationUploadFolder)).toEqual([]);
      expect(await r.platform.kv.containsKey(driverRegistrationKeys.driverName)).toBe(false);
      // In the submit case the form must not be sent once its session has ended, even though the
      // photos were copied in the end.
      expect(await simRequests(sim, '/driver/onboarding/personal')).toEqual([]);
    },
  );

  it.each([['approved'], ['pending']])(
    'a status poll answered (%s) after Back to Login neither routes nor stores anything',
    async (approval) => {
      // Pending with both parts complete routes to verifying, which is where the poll is started
      // from. The status is changed only after that step has been reached.
      await simDriverStatus(sim, demoPhone, {
        approval_status: 'pending',
        personal_complete: true,
        vehicle_complete: true,
      });
      const r = await start({
        stored: { token: await SessionRig.token(sim), approvalStatus: 'pending', phoneVerified: true },
      });
      await r.passSplash();
      await r.step('verifying');
      await simDriverStatus(sim, demoPhone, { approval_status: approval });
      await slowNext('GET', '/driver/onboarding-status');
      // Left running while the driver goes back; its reply is 400 ms late and finds the session
      // over. An approved answer would otherwise lead to the dashboard, and a pending one would
      // store a status for a driver who has left.
      const poll = r.vm.refreshOnboardingStatus();
      r.vm.backToLogin();
      await r.step('login');
      await poll;
      expect(r.vm.state).toEqual(DriverSessionState.initial.copyWith({ step: 'login' }));
      expect(r.authStore.state.approvalStatus).toBeNull();
      expect(await r.platform.kv.containsKey(driverAuthKeys.approvalStatus)).toBe(false);
    },
  );
});

describe('token loss and sign-out', () => {
  // Assumes a Google session standing on the phone step, which is why these two helpers need no
  // start from the login screen.
  const toOtp = (r: SessionRig) => r.vm.submitPhone('0955500011');
  const toDriverInfo = async (r: SessionRig) => {
    await toOtp(r);
    await r.vm.submitOtp(await simCode(sim, '+95955500011'));
  };

  // Each row names a step that needs a session, how to start, and what else to do to get there.
  // The token in the rows is only there for the type; it is replaced by one from the simulator
  // when the rig starts.
  it.each<[DriverStep, StoredSession | 'google', ((r: SessionRig) => Promise<void>) | undefined]>([
    ['phone', 'google', undefined],
    ['otp', 'google', toOtp],
    ['driverInfo', 'google', toDriverInfo],
    ['verifying', { token: '', approvalStatus: 'pending', phoneVerified: true }, undefined],
    ['blocked', { token: '', approvalStatus: 'rejected', phoneVerified: true }, undefined],
    ['dashboard', { token: '', approvalStatus: 'approved', phoneVerified: true }, undefined],
  ])('a 401 on %s signs out locally and shows login', async (step, how, then) => {
    let r: SessionRig;
    if (how === 'google') {
      await simCall(sim, 'POST', '/__sim/google', { enabled: true, id_token: 'g', phone_verified: false });
      r = await start();
      await r.passSplash();
      r.platform.google.next = { idToken: 'g' };
      await r.vm.continueWithGoogle();
    } else {
      // The simulator's demo driver would otherwise be routed to the dashboard, as in the start-up
      // table. With the fetch failing, a stored pending status stays on verifying.
      if (step === 'verifying') await simFault(sim, 'GET', '/driver/onboarding-status', 500);
      r = await start({ stored: { ...how, token: await SessionRig.token(sim) } });
      await r.passSplash();
    }
    await then?.(r);
    await r.step(step);
    // Plants a draft value so that the test can show the local sign-out also clears the
    // registration draft.
    await r.platform.kv.setString(driverRegistrationKeys.driverName, 'draft');
    await simFault(sim, 'GET', '/driver/onboarding-status', 401, { message: 'Unauthenticated.' });
    // The caller still receives the 401, while the session reacts to it on its own. No logout
    // request follows, since the backend has already refused the token.
    await expect(r.vm.refreshOnboardingStatus()).rejects.toMatchObject({ statusCode: 401 });
    const state = await r.step('login');
    expect(state).toEqual(DriverSessionState.initial.copyWith({ step: 'login' }));
    expect(await r.platform.kv.containsKey(driverRegistrationKeys.driverName)).toBe(false);
    expect(await simRequests(sim, '/driver/auth/logout')).toEqual([]);
  });

  it.each<['login' | 'splash']>([['login'], ['splash']])(
    'a token lost on %s changes nothing',
    async (step) => {
      // Without terms the splash never ends, which keeps the session on that step for as long as
      // the test needs. The other row simply passes the splash without a session.
      if (step === 'splash') await simCall(sim, 'POST', '/__sim/config', { legal: { terms: null } });
      const r = await start({ stored: step === 'splash' ? await approvedSession() : undefined });
      if (step === 'splash') await r.configSettled();
      else await r.passSplash();
      // Puts a session in the store first, so that the clearing below is a real loss of a token.
      // On login and splash this must not count as a sign-out, so the draft has to survive it.
      await r.authStore.saveSession({ token: 'x', driverId: '9', phoneVerified: true });
      await r.platform.kv.setString(driverRegistrationKeys.driverName, 'draft');
      await r.authStore.clear();
      await r.clock.advance(100);
      expect(r.vm.state.step).toBe(step);
      expect(await r.platform.kv.getString(driverRegistrationKeys.driverName)).toBe('draft');
    },
  );

  it('drops the account only once the gate shows the login card; every page closes first', async () => {
    const session = await approvedSession();
    const r = await start({ stored: session });
    await r.passSplash();
    await r.step('dashboard');
    // A gate shows the steps (the app's one reports each step it has put up).
    r.vm.reportShownStep('dashboard');
    const dashboard = r.container.read(driverDashboardProvider);
    // Loads the wallet first, so that there is a value to keep while the old screens are up and to
    // drop afterwards.
    await r.container.readFuture(driverWalletSnapshotProvider);
    const navigator = r.container.read(driverNavigatorProvider);
    const page = navigator.push(() => null);
    await r.platform.kv.setString('ruv_driver_settings_unsent', '{"locale":"en"}');
    // What a screen took to guard its writes after an await.
    const ticket = currentDriverSession(r.container);
    expect(ticket.current).toBe(true);

    // Not awaited, because the sign-out cannot finish until login is reported further down;
    // awaiting it here would hang.
    const signedOut = r.vm.signOut();
    // The session ends as the sign-out starts, before any of its steps has answered.
    expect(ticket.current).toBe(false);
    await waitFor(r.vm, (s) => s.step === 'login', 'login');
    // The login card is asked for and every page closed; the old screens may still be up, so
    // nothing they watch is dropped yet.
    await expect(page).resolves.toBeUndefined();
    expect(navigator.routes).toEqual([]);
    expect(dashboard.isDisposed).toBe(false);
    expect(r.container.read(driverWalletSnapshotProvider)).toHaveProperty('value');

    // Plays the gate's report that the login card is up. Only now may the dashboard be disposed
    // and the wallet fall back to loading, because no screen is watching them any more.
    r.vm.reportShownStep('login');
    await signedOut;
    expect(dashboard.isDisposed).toBe(true);
    expect(r.container.read(driverWalletSnapshotProvider)).toEqual({ status: 'loading' });
    expect(await r.platform.kv.containsKey(driverAuthKeys.token)).toBe(false);
    expect(await r.platform.kv.containsKey('ruv_driver_settings_unsent')).toBe(false);
  });

  it('a full and a local sign-out at once both end on login; the driver goes offline before the logout', async () => {
    const session = await approvedSession();
    const r = await start({ stored: session });
    await r.passSplash();
    await r.step('dashboard');
    // Puts the driver online at the backend first, so that the dashboard loads as online and the
    // sign-out has something to switch off.
    await r.api.setAvailability({ position: latLng(16.8, 96.15), status: 'available' });
    const dashboard = r.container.read(driverDashboardProvider);
    await waitFor(dashboard, (s) => !s.isLoading && s.availability === 'online', 'dashboard loaded');
    // The offline report goes with the phone's own position: without a fix nothing is sent.
    dashboard._applyPosition(latLng(16.8, 96.15));
    await r.vm.saveVehicleInfoDraft({
      ownerName: 'Daw Hla',
      vehicleType: 'car-standard',
      vehicleModel: 'Toyota',
      plateNumber: 'YGN',
      vehicleColor: 'White',
      vehiclePhotoPaths: [await writePhoto(r, 'v.jpg')],
      vehicleLicenseFrontPhotoPath: null,
      vehicleLicenseBackPhotoPath: null,
    });
    await r.platform.kv.setString(driverBankStoreKeys.bankAccounts, '[]');
    // Read before the sign-out so that it can be compared at the end: the device ID belongs to the
    // phone and not to the account, so it must outlive the clearing of the session.
    const deviceId = await r.authStore.deviceId();
    // Empties the recorded requests, since going online also used the availability endpoint.
    // Otherwise that earlier call could be taken for the offline report.
    await simCall(sim, 'DELETE', '/__sim/requests');

    await expect(Promise.all([r.vm.signOut(), r.vm.forceLocalSignOut()])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    // The logout's clearing of the token starts a third, local, sign-out; let it end too.
    await r.clock.advance(100);

    expect(r.vm.state).toEqual(DriverSessionState.initial.copyWith({ step: 'login' }));
    const driver = sim.state.driverByPhone(demoPhone)!;
    expect(driver.availability.status).toBe('offline');
    const sent = (await simRequests(sim)).map((q) => `${q.method} ${q.path} ${q.status}`);
    // Checked on its own because indexOf gives -1 for a missing request, and -1 would pass the
    // comparison that follows. The order matters because the offline report needs a token that the
    // logout ends.
    expect(sent.indexOf('POST /api/v1/driver/availability 200')).toBeGreaterThanOrEqual(0);
    expect(sent.indexOf('POST /api/v1/driver/availability 200')).toBeLessThan(
      sent.indexOf('POST /api/v1/driver/auth/logout 200'),
    );
    // The token kept from the start is now refused, which shows that the logout took effect at the
    // backend and not only on the device.
    expect((await simGetWithToken(sim, '/driver/me', session.token)).status).toBe(401);
    expect(dashboard.isDisposed).toBe(true);
    expect(existingDriverDashboard(r.container)).toBeNull();
    expect(await r.platform.files.list(driverRegistrationUploadFolder)).toEqual([]);
    expect(await r.platform.kv.containsKey(driverRegistrationKeys.vehicleOwner)).toBe(false);
    expect(await r.platform.kv.containsKey(driverBankStoreKeys.bankAccounts)).toBe(false);
    expect(await r.platform.kv.containsKey(driverAuthKeys.token)).toBe(false);
    expect(await r.authStore.deviceId()).toBe(deviceId);
  });

  it('a failed step of a sign-out leaves a trace in the development log, and the steps after it run', async () => {
    const r = await start({
      stored: { token: await SessionRig.token(sim), approvalStatus: 'rejected', phoneVerified: true },
    });
    await r.passSplash();
    await r.step('blocked');
    await r.platform.kv.setString(driverBankStoreKeys.bankAccounts, '[]');
    await simFault(sim, 'POST', '/driver/auth/logout', 500, { message: 'down' });
    // The log is shared by the whole module, so entries from earlier tests are removed before the
    // sign-out that is being checked.
    clearDebugLog();
    await r.vm.signOut();
    expect(r.vm.state.step).toBe('login');
    expect(debugLogEntries().map((e) => `${e.scope}: ${e.message}`)).toContain(
      'session: sign-out step failed: log out at the backend',
    );
    // The bank accounts and the token are cleared even though the logout answered 500. A sign-out
    // that stopped at the first failure would leave the account's data on the phone.
    expect(await r.platform.kv.containsKey(driverBankStoreKeys.bankAccounts)).toBe(false);
    expect(await r.platform.kv.containsKey(driverAuthKeys.token)).toBe(false);
  });

  it('a sign-out before the dashboard was ever shown makes no dashboard', async () => {
    const r = await start({
      stored: { token: await SessionRig.token(sim), approvalStatus: 'rejected', phoneVerified: true },
    });
    await r.passSplash();
    await r.step('blocked');
    await r.vm.signOut();
    expect(r.vm.state.step).toBe('login');
    // This lookup returns the dashboard only if one exists. Reading the provider here would create
    // one, and the check would defeat itself.
    expect(existingDriverDashboard(r.container)).toBeNull();
    expect(await simRequests(sim, '/driver/availability')).toEqual([]);
    // One request exactly: clearing the token during the sign-out can start a local sign-out as
    // well, and that one must not log out a second time.
    expect(await simRequests(sim, '/driver/auth/logout')).toHaveLength(1);
  });
});
