import { debugLog } from '@/core/devLog';
import {
  accountHolder,
  futureHolder,
  holder,
  notifierHolder,
  type Container,
  type Holder,
} from '@/core/holders';
import { DriverAuthStore } from '@/data/auth/DriverAuthStore';
import type { DriverRatingsSummary } from '@/models/DriverRatingsSummary';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverApiClient } from './DriverApiClient';
import { DriverApiService } from './DriverApiService';
import type { DriverMessageThreadDto } from './dto/DriverMessageDtos';
import type { DriverBankDetailsDto, DriverPayoutOptionsDto } from './dto/DriverPayoutDtos';
import type { DriverWalletSnapshotDto, DriverWalletTransactionDto } from './dto/DriverWalletDtos';

/** The signed-in session, kept for the whole run. */
export const driverAuthStoreProvider = notifierHolder('driverAuthStoreProvider', (ref) => {
  const platform = ref.read(driverPlatformProvider);
  return new DriverAuthStore({ kv: platform.kv, secure: platform.secure });
});

/**
 * The REST client of the current session, made again on every change of the auth state.
 *
 * Its 401 callback acts only for the client that is still current: a call sent with an older
 * session (say, without a token before the stored one was restored) must not clear the session
 * that has replaced it, so the callback raises the container's stale-build error instead and the
 * call fails with it. For the current client it clears a session that has a token, without
 * waiting; an already cleared session is left as it is.
 */
export const driverApiClientProvider = holder('driverApiClientProvider', (ref) => {
  const authState = ref.watch(driverAuthStoreProvider.state);
  const platform = ref.read(driverPlatformProvider);
  return new DriverApiClient({
    authState,
    onUnauthorized: () => {
      // Reading the holder builds the newer client when the auth state has changed meanwhile.
      ref.container.read(driverApiClientProvider);
      ref.ensureCurrent();
      const store = ref.read(driverAuthStoreProvider);
      if (store.state.isAuthenticated) {
        // Several 401s at once may each clear; clearing a cleared session changes nothing. A
        // store that cannot be written keeps the session; the error is the caller's 401.
        store.clear().catch((error: unknown) => debugLog('api', 'session not cleared after a 401', error));
      }
    },
    transport: platform.http,
    files: platform.files,
  });
});

/** The API service over the current client; read it at the time of each call. */
export const driverApiServiceProvider = holder('driverApiServiceProvider', (ref) => {
  const client = ref.watch(driverApiClientProvider);
  return new DriverApiService({
    client,
    authStore: ref.read(driverAuthStoreProvider),
    files: ref.read(driverPlatformProvider).files,
  });
});

// Cached results shared by several screens. Each reads the service once per build and keeps what
// it got until somebody invalidates it (refreshing: the last value shows until the new one comes);
// a change of session does not refresh them by itself, so the sign-out resets all six (account
// holders: the value is forgotten).

export const driverMessageThreadsProvider = accountHolder(
  futureHolder<DriverMessageThreadDto[]>('driverMessageThreadsProvider', (ref) =>
    ref.read(driverApiServiceProvider).fetchMessageThreads(),
  ),
);

export const driverWalletSnapshotProvider = accountHolder(
  futureHolder<DriverWalletSnapshotDto | null>('driverWalletSnapshotProvider', (ref) =>
    ref.read(driverApiServiceProvider).fetchWallet(),
  ),
);

export const driverWalletTransactionsProvider = accountHolder(
  futureHolder<DriverWalletTransactionDto[]>('driverWalletTransactionsProvider', (ref) =>
    ref.read(driverApiServiceProvider).fetchWalletTransactions(),
  ),
);

export const driverRatingsSummaryProvider = accountHolder(
  futureHolder<DriverRatingsSummary>('driverRatingsSummaryProvider', async (ref) =>
    (await ref.read(driverApiServiceProvider).fetchRatings()).toSummary(),
  ),
);

export const driverPayoutOptionsProvider = accountHolder(
  futureHolder<DriverPayoutOptionsDto>('driverPayoutOptionsProvider', (ref) =>
    ref.read(driverApiServiceProvider).fetchPayoutOptions(),
  ),
);

export const driverBankDetailsProvider = accountHolder(
  futureHolder<DriverBankDetailsDto | null>('driverBankDetailsProvider', (ref) =>
    ref.read(driverApiServiceProvider).fetchBankDetails(),
  ),
);

/** The six cached API results, in the order the sign-out invalidates them. */
export const driverCachedApiResultProviders: readonly Holder<unknown>[] = [
  driverMessageThreadsProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
  driverRatingsSummaryProvider,
  driverPayoutOptionsProvider,
  driverBankDetailsProvider,
];

/** Forgets every cached API result; the next reader fetches it again, from nothing (a sign-out). */
export function invalidateDriverCachedApiResults(container: Container): void {
  for (const cached of driverCachedApiResultProviders) container.reset(cached);
}
