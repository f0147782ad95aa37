/**
 * Test support for the push tests: a holder container over a fake platform with a recording API
 * service and realtime controller, and push brought up (or not) the way the entry point does.
 * Only tests import this file.
 */
import { flushMicrotasks } from '@/core/clock';
import { Container } from '@/core/holders';
import {
  driverApiServiceProvider,
  driverAuthStoreProvider,
  driverMessageThreadsProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
} from '@/data/api/driverApiProviders';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import type { PushProjectOptions } from '@/platform/push/PushService';
import { DriverFirebaseBootstrap } from './DriverFirebaseBootstrap';
import { DriverLocalNotifications } from './DriverLocalNotifications';
import { driverPushProvider } from './driverPushProvider';

export const testPushProject: PushProjectOptions = {
  apiKey: `AIza${'x'.repeat(35)}`,
  appId: '1:1234567890:android:abcdef',
  messagingSenderId: '1234567890',
  projectId: 'ruv-driver-test',
  storageBucket: null,
};

/** The API calls the push code makes, and the fetches of the cached results it refreshes. */
export class RecordingPushApi {
  readonly calls: string[] = [];
  registerError: Error | null = null;
  unregisterError: Error | null = null;
  fetches = { wallet: 0, transactions: 0, threads: 0 };

  async registerDeviceToken(registration: { appVersion: string; token: string }): Promise<void> {
    this.calls.push(`POST ${registration.token} ${registration.appVersion}`);
    if (this.registerError) throw this.registerError;
  }
  async unregisterDeviceToken(token: string): Promise<void> {
    this.calls.push(`DELETE ${token}`);
    if (this.unregisterError) throw this.unregisterError;
  }
  async fetchWallet(): Promise<null> {
    this.fetches.wallet++;
    return null;
  }
  async fetchWalletTransactions(): Promise<[]> {
    this.fetches.transactions++;
    return [];
  }
  async fetchMessageThreads(): Promise<[]> {
    this.fetches.threads++;
    return [];
  }
}

/** Stands in for the realtime controller: counts the forced offer polls. */
export class RecordingRealtime {
  readonly state = {};
  offerPolls = 0;
  listen(): () => void {
    return () => {};
  }
  dispose(): void {}
  async recoverPendingOffer(): Promise<void> {
    this.offerPolls++;
  }
}

export class PushTestRig {
  readonly platform: FakePlatform = createFakePlatform();
  readonly api = new RecordingPushApi();
  readonly realtime = new RecordingRealtime();
  readonly container: Container;

  constructor() {
    this.container = new Container([
      { holder: driverPlatformProvider, value: this.platform },
      { holder: driverApiServiceProvider, value: this.api as unknown as DriverApiService },
      { holder: driverRealtimeProvider, value: this.realtime },
    ]);
    DriverLocalNotifications.configure(this.platform.notifications);
  }

  /** Brings push up as the entry point does; with `fails`, the project cannot come up. */
  async bootstrap(options: { fails?: boolean } = {}): Promise<void> {
    if (options.fails) this.platform.push.initializeError = new Error('no push project');
    DriverFirebaseBootstrap.configure(this.platform.push, () => testPushProject);
    await DriverFirebaseBootstrap.ensureInitialized();
  }

  get controller() {
    return this.container.read(driverPushProvider);
  }

  async signIn(token = 'session-token'): Promise<void> {
    const store = this.container.read(driverAuthStoreProvider);
    // The stored session is read first, so the restore cannot overwrite the new one.
    for (let i = 0; i < 100 && !store.state.restored; i++) await flushMicrotasks();
    await store.saveSession({ token, driverId: '42', phoneVerified: true });
  }

  async signOut(): Promise<void> {
    await this.container.read(driverAuthStoreProvider).clear();
  }

  /** Builds the cached results once, so a later refresh shows as a second fetch. */
  async primeCachedResults(): Promise<void> {
    await this.container.readFuture(driverWalletSnapshotProvider);
    await this.container.readFuture(driverWalletTransactionsProvider);
    await this.container.readFuture(driverMessageThreadsProvider);
  }

  /** Reads the cached results again; those that were refreshed fetch once more. */
  async readCachedResults(): Promise<RecordingPushApi['fetches']> {
    await this.primeCachedResults();
    return { ...this.api.fetches };
  }
}
