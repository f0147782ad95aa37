/**
 * Test support for the session tests: the app's holders over a fake platform, pointed at a running
 * simulator, with the app clock faked. Real HTTP over loopback runs on its own; the waits here are
 * event-driven and bounded, so a test fails instead of hanging. Only tests import this file.
 */
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import * as appClock from '@/core/clock';
import type { FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { driverAppStartedAtProvider } from '@/driver_app/appStart';
import { driverApiServiceProvider, driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { driverAuthKeys } from '@/data/auth/DriverAuthStore';
import { DriverGoogleSignIn } from '@/data/auth/DriverGoogleSignIn';
import { FixedAppInfo } from '@/platform/appinfo/AppInfo';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
// Test support only: the app itself never reaches the simulator.
// eslint-disable-next-line no-restricted-imports
import { startSimulator, type RunningSimulator } from '../../../sim/server';
// eslint-disable-next-line no-restricted-imports
import { call, signIn, type Reply } from '../../../sim/testing';
import type { DriverSessionState } from './DriverSessionState';
import {
  driverSessionProvider,
  driverSplashMinimumMs,
  type DriverSessionViewModel,
} from './DriverSessionViewModel';
import type { DriverStep } from './DriverStep';

export const demoPhone = '+959123456789';
export const newPhone = '+959987654321';
/** Longest real-time wait for one loopback step. */
const _guardMs = 4000;

export type { RunningSimulator };

export function startTestSimulator(): Promise<RunningSimulator> {
  return startSimulator({ port: 0, log: () => {} });
}

export function simCall(sim: RunningSimulator, method: string, path: string, body?: unknown): Promise<Reply> {
  return call(sim, method, path, body === undefined ? {} : { body });
}

/** A GET of the REST API with a bearer token of the test's choosing. */
export function simGetWithToken(sim: RunningSimulator, path: string, token: string): Promise<Reply> {
  return call(sim, 'GET', path, { token });
}

/** Makes the next `times` requests to `path` answer with `status` (and `body`). */
export async function simFault(
  sim: RunningSimulator,
  method: string,
  path: string,
  status: number,
  body: unknown = { message: 'Server Error' },
  times = 1,
): Promise<void> {
  const reply = await simCall(sim, 'POST', '/__sim/faults', { method, path, status, body, times });
  if (reply.status !== 200) throw new Error(`fault: ${reply.status} ${reply.text}`);
}

/** Changes a driver's statuses in the simulator. */
export async function simDriverStatus(sim: RunningSimulator, phone: string, changes: object): Promise<void> {
  const reply = await simCall(sim, 'POST', '/__sim/drivers/status', { phone, ...changes });
  if (reply.status !== 200) throw new Error(`status: ${reply.status} ${reply.text}`);
}

export type SimRecord = {
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
  status: number;
};

export async function simRequests(sim: RunningSimulator, path?: string): Promise<SimRecord[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(`/api/v1${path}`)}`;
  return (await simCall(sim, 'GET', `/__sim/requests${query}`)).json.data as SimRecord[];
}

export async function simCode(sim: RunningSimulator, phone: string): Promise<string> {
  return (await simCall(sim, 'GET', `/__sim/otp?phone=${encodeURIComponent(phone)}`)).json.code as string;
}

/** Resolves once the notifier's state passes the test (at once when it already does). */
export function waitFor<S>(
  notifier: { readonly state: S; listen(listener: (next: S) => void): () => void },
  test: (state: S) => boolean,
  what: string,
): Promise<S> {
  return new Promise((resolve, reject) => {
    if (test(notifier.state)) {
      resolve(notifier.state);
      return;
    }
    const guard = setTimeout(() => {
      off();
      reject(new Error(`timed out waiting for ${what}`));
    }, _guardMs);
    const off = notifier.listen((next) => {
      if (!test(next)) return;
      clearTimeout(guard);
      off();
      resolve(next);
    });
  });
}

export type StoredSession = {
  token: string;
  approvalStatus?: string;
  onboardingStatus?: string;
  phoneVerified?: boolean;
};

export class SessionRig {
  readonly container: Container;
  /** The app clock's time when the session view model was made. */
  readonly startedAt: number;
  /** When each step was first seen, on the app clock. */
  readonly firstSeen = new Map<DriverStep, number>();
  readonly steps: DriverStep[] = [];

  private constructor(
    readonly sim: RunningSimulator,
    readonly platform: FakePlatform,
    readonly clock: FakeClock,
    /** How long before the session view model the app started (the page painted its splash). */
    appStartedMsBefore: number | undefined,
  ) {
    this.startedAt = clock.now();
    this.container = new Container([
      { holder: driverPlatformProvider, value: platform },
      ...(appStartedMsBefore === undefined
        ? []
        : [{ holder: driverAppStartedAtProvider, value: this.startedAt - appStartedMsBefore }]),
    ]);
  }

  /**
   * A run of the app: optionally with a stored session and an existing platform (a restart keeps
   * its key-value store and files). The session view model is made at once, as the first frame does.
   */
  static async start(
    sim: RunningSimulator,
    options: {
      stored?: StoredSession;
      platform?: FakePlatform;
      appVersion?: string;
      appStartedMsBefore?: number;
    } = {},
  ): Promise<SessionRig> {
    const platform = options.platform ?? SessionRig.platform(sim, options.appVersion);
    await DriverMapConfig.load(platform.configAsset);
    DriverGoogleSignIn.configure(platform.google, () => 'web-client-id');
    const stored = options.stored;
    if (stored) {
      await platform.secure.setString(driverAuthKeys.token, stored.token);
      if (stored.approvalStatus !== undefined) {
        await platform.kv.setString(driverAuthKeys.approvalStatus, stored.approvalStatus);
      }
      if (stored.onboardingStatus !== undefined) {
        await platform.kv.setString(driverAuthKeys.onboardingStatus, stored.onboardingStatus);
      }
      if (stored.phoneVerified !== undefined) {
        await platform.kv.setBool(driverAuthKeys.phoneVerified, stored.phoneVerified);
      }
    }
    const rig = new SessionRig(sim, platform, appClock.useFakeClock(), options.appStartedMsBefore);
    const vm = rig.vm;
    rig._record(vm.state);
    vm.listen((next) => rig._record(next));
    return rig;
  }

  private _record(state: DriverSessionState): void {
    if (this.steps[this.steps.length - 1] !== state.step) this.steps.push(state.step);
    if (!this.firstSeen.has(state.step)) this.firstSeen.set(state.step, this.clock.now());
  }

  get vm(): DriverSessionViewModel {
    return this.container.read(driverSessionProvider);
  }

  get authStore() {
    return this.container.read(driverAuthStoreProvider);
  }

  get api() {
    return this.container.read(driverApiServiceProvider);
  }

  get remoteConfig() {
    return this.container.read(driverRemoteAppConfigProvider);
  }

  /** Waits for a step (or any step passing the test), and for a sign-out that shows it to end. */
  async step(step: DriverStep | ((step: DriverStep) => boolean)): Promise<DriverSessionState> {
    const test = typeof step === 'function' ? step : (s: DriverStep) => s === step;
    await waitFor(this.vm, (s) => test(s.step), `step ${String(step)} (seen ${this.steps.join(' > ')})`);
    await this.vm.signOutSettled();
    return this.vm.state;
  }

  /**
   * Lets the boot read the stored session and fetch the configuration, then lets the splash's
   * time pass; resolves with the first step after the splash.
   */
  async passSplash(): Promise<DriverSessionState> {
    await this.configSettled();
    await this.clock.advance(driverSplashMinimumMs);
    return this.step((s) => s !== 'splash');
  }

  /** Moves the app clock past the restore wait and waits for the configuration's load to end. */
  async configSettled(): Promise<void> {
    await this.clock.advance(100);
    await waitFor(this.remoteConfig, (c) => !c.isLoading, 'remote configuration');
  }

  /** A fake device pointed at the simulator. */
  static platform(sim: RunningSimulator, appVersion = '1.0.0'): FakePlatform {
    return createFakePlatform({
      configText: `API_BASE_URL=${sim.baseUrl}\n`,
      appInfo: new FixedAppInfo(appVersion),
    });
  }

  /** Signs a phone in at the simulator and returns the token (not kept by the app). */
  static token(sim: RunningSimulator, phone = demoPhone): Promise<string> {
    return signIn(sim, phone);
  }

  dispose(): void {
    this.container.dispose();
    appClock.restoreRealClock();
  }
}
