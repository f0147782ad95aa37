import type { DriverAuthStore } from '@/data/auth/DriverAuthStore';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { DriverApiClient } from './DriverApiClient';

/** What the service needs of the session store: the device id, and keeping or forgetting a session. */
export type DriverApiSessionStore = Pick<DriverAuthStore, 'deviceId' | 'saveSession' | 'clear'>;

export type DriverApiServiceOptions = {
  client: DriverApiClient;
  authStore: DriverApiSessionStore;
  /** The app's files; the payout editor's local QR images are looked up here before upload. */
  files: Pick<AppFiles, 'exists'>;
};

/**
 * The references every endpoint group of `DriverApiService` works with. The service keeps no
 * other state and caches nothing: every call goes to the network.
 */
export abstract class DriverApiServiceBase {
  protected readonly client: DriverApiClient;
  protected readonly authStore: DriverApiSessionStore;
  protected readonly files: Pick<AppFiles, 'exists'>;

  constructor(options: DriverApiServiceOptions) {
    this.client = options.client;
    this.authStore = options.authStore;
    this.files = options.files;
  }
}
