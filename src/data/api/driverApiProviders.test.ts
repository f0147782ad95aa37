/*
 * Exercises the provider graph end to end: a real auth store, client, service and six cached
 * results run over a fake platform and a simulated backend. Session data flows from the platform
 * stores into the auth store, then into a client built for that session, the service over it, and
 * the cached holders that call the service. The simulator is started once and reset before each
 * test, while the platform and container are made anew. Tests that need a token sign in first, and
 * that step ends by emptying the request log, so request counts cover only the test's own calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { Container, StaleBuildError, type AsyncValue, type FutureHolder } from '@/core/holders';
import { driverAuthKeys } from '@/data/auth/DriverAuthStore';
import { DriverRatingsSummary } from '@/models/DriverRatingsSummary';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverApiException } from './DriverApiException';
import { DriverApiSimHarness, simDemoPhone } from './DriverApiSimHarness';
import {
  driverApiClientProvider,
  driverApiServiceProvider,
  driverAuthStoreProvider,
  driverBankDetailsProvider,
  driverCachedApiResultProviders,
  driverMessageThreadsProvider,
  driverPayoutOptionsProvider,
  driverRatingsSummaryProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
  invalidateDriverCachedApiResults,
} from './driverApiProviders';

let h: DriverApiSimHarness;
let platform: FakePlatform;
let container: Container;

beforeAll(async () => {
  h = await DriverApiSimHarness.start();
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.reset();
  platform = createFakePlatform();
  // The platform is the sole override, so everything above it is built by the real providers.
  container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test.
  return () => container.dispose();
});

/** The auth store of the container, once its stored session has been read. */
async function restoredStore() {
  const store = container.read(driverAuthStoreProvider);
  // The first read creates the store, and its stored session arrives some microtasks later. A test
  // that seeds the platform stores must therefore do so before calling this.
  await flushMicrotasks();
  expect(store.state.restored).toBe(true);
  return store;
}

/** Signs the demo driver in through the container's own service. */
async function signInThroughContainer(): Promise<void> {
  // Restoring first means the OTP calls use a client built on the restored state, not one about to
  // be replaced.
  await restoredStore();
  await container.read(driverApiServiceProvider).requestOtp(simDemoPhone, { authenticated: false });
  const { code } = (await h.control('GET', `/otp?phone=${encodeURIComponent(simDemoPhone)}`)) as {
    code: string;
  };
  // The service is read again at each call, since a change of the auth state replaces it.
  await container.read(driverApiServiceProvider).verifyOtp(simDemoPhone, code, { authenticated: false });
  await h.clearRequests();
}

async function settled<T>(holder: FutureHolder<T>): Promise<AsyncValue<T>> {
  // The rejection is swallowed because the outcome is read from the holder below: a failed fetch
  // comes back with status "error" instead of throwing here.
  await container.readFuture(holder).catch(() => {});
  await flushMicrotasks();
  return container.read(holder);
}

describe('auth store, client and service', () => {
  it('builds the auth store over the platform stores and keeps it', async () => {
    await platform.secure.setString(driverAuthKeys.token, 'stored-token');
    const store = await restoredStore();
    expect(store.state.token).toBe('stored-token');
    expect(container.read(driverAuthStoreProvider)).toBe(store);
  });

  it('makes a new client and service on sign-in, and the next call carries the new token', async () => {
    await restoredStore();
    const clientBefore = container.read(driverApiClientProvider);
    const serviceBefore = container.read(driverApiServiceProvider);
    // Two reads with no auth change between them give the same instance, so the difference checked
    // later comes from the sign-in.
    expect(container.read(driverApiServiceProvider)).toBe(serviceBefore);

    await signInThroughContainer();

    const service = container.read(driverApiServiceProvider);
    expect(service).not.toBe(serviceBefore);
    expect(container.read(driverApiClientProvider)).not.toBe(clientBefore);
    expect(container.read(driverApiClientProvider).authState.token).toBe(
      container.read(driverAuthStoreProvider).state.token,
    );
    await service.fetchMe();
    const request = await h.onlyRequest();
    // The log holds "present" or "absent" in place of the header's value, so it is the 200 that
    // shows the token was accepted.
    expect(request.headers['authorization']).toBe('present');
    expect(request.status).toBe(200);
    // The service made before the sign-in keeps the session it was made with.
    expect(clientBefore.authState.token).toBeNull();
  });

  it('clears a session with a token on a 401 through the current client', async () => {
    await signInThroughContainer();
    // The container still holds its token after this, which is how the next call comes to be
    // answered with 401.
    await h.control('POST', '/reset'); // the backend forgets the token
    const store = container.read(driverAuthStoreProvider);

    const error = await container
      .read(driverApiServiceProvider)
      .fetchMe()
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DriverApiException);
    expect((error as DriverApiException).isUnauthorized).toBe(true);
    // The 401 callback starts `clear()` without awaiting it, so the caller can see the error
    // before the session is gone.
    await flushMicrotasks();
    expect(store.state.isAuthenticated).toBe(false);
    expect(await platform.secure.getString(driverAuthKeys.token)).toBeNull();
  });

  it('leaves a cleared session alone on a 401', async () => {
    const store = await restoredStore();
    const before = store.state;
    // Emptied after the restore, so the check below sees only what the 401 itself causes.
    platform.kv.log.length = 0;
    await expect(container.read(driverApiServiceProvider).fetchMe()).rejects.toBeInstanceOf(
      DriverApiException,
    );
    await flushMicrotasks();
    // Identity is compared, so even an equal state put in its place would fail: without a token
    // the callback must not call `clear()` at all.
    expect(store.state).toBe(before);
    expect(platform.kv.log).toEqual([]);
  });

  it('leaves the restored session alone on a 401 to a call sent before the restore', async () => {
    await platform.secure.setString(driverAuthKeys.token, 'restored-token');
    await platform.kv.setString(driverAuthKeys.driverId, 'D-1');
    // Made before the stored session is read: this call goes out without a token.
    const early = container.read(driverApiServiceProvider);
    // Reading the service has already built the store and the client, but the restore is still
    // pending, so this client holds a state without a token.
    expect(container.read(driverApiClientProvider).authState.restored).toBe(false);

    const error = await early.fetchMe().catch((e: unknown) => e);

    // The restore finishes while the call is under way. On the 401 the callback reads the client
    // provider, which builds the newer client, and `ensureCurrent()` then throws for the old one
    // before `clear()` can be reached.
    expect(error).toBeInstanceOf(StaleBuildError);
    const store = container.read(driverAuthStoreProvider);
    expect(store.state).toMatchObject({ token: 'restored-token', driverId: 'D-1', restored: true });
    expect(await platform.secure.getString(driverAuthKeys.token)).toBe('restored-token');
    const request = await h.onlyRequest();
    expect(request).toMatchObject({ status: 401 });
    expect(request.headers['authorization']).toBe('absent');
  });
});

describe('cached API results', () => {
  // Same order as `driverCachedApiResultProviders`, because the tests compare the request log with
  // this list entry by entry.
  const paths = [
    '/api/v1/driver/messages/threads',
    '/api/v1/driver/wallet',
    '/api/v1/driver/wallet/transactions',
    '/api/v1/driver/ratings',
    '/api/v1/driver/payout-options',
    '/api/v1/driver/bank-details',
  ];

  it('fetches each once and keeps it, also across a change of session', async () => {
    await signInThroughContainer();
    for (const cached of driverCachedApiResultProviders) {
      // The list is typed as plain holders, so the cast is needed to await their futures.
      expect((await settled(cached as FutureHolder<unknown>)).status).toBe('data');
    }
    expect((await h.requests()).map((r) => r.path)).toEqual(paths);

    // This changes the auth state and so replaces client and service. The cached holders use
    // `ref.read`, not `ref.watch`, on the service, so they do not follow.
    await container.read(driverAuthStoreProvider).updateDriverId('D-other');
    for (const cached of driverCachedApiResultProviders) {
      expect(container.read(cached as FutureHolder<unknown>).status).toBe('data');
    }
    expect(await h.requests()).toHaveLength(paths.length);
  });

  it('gives each holder its record', async () => {
    await signInThroughContainer();
    const value = async <T>(holder: FutureHolder<T>) => {
      const result = await settled(holder);
      // Narrows the result to its value and names the holder when a fetch fails.
      if (result.status !== 'data') throw new Error(`${holder.name}: ${result.status}`);
      return result.value;
    };
    expect((await value(driverMessageThreadsProvider)).length).toBeGreaterThan(0);
    expect((await value(driverWalletSnapshotProvider))?.walletId).toBeTruthy();
    // An empty list passes too; only the shape is checked here.
    expect(Array.isArray(await value(driverWalletTransactionsProvider))).toBe(true);
    expect(await value(driverRatingsSummaryProvider)).toBeInstanceOf(DriverRatingsSummary);
    expect((await value(driverPayoutOptionsProvider)).banks.length).toBeGreaterThan(0);
    expect((await value(driverBankDetailsProvider))?.payWallets.length).toBe(1);
  });

  it('fetches every result again after the sign-out invalidation, for the next driver', async () => {
    await signInThroughContainer();
    const before: AsyncValue<unknown>[] = [];
    for (const cached of driverCachedApiResultProviders)
      before.push(await settled(cached as FutureHolder<unknown>));
    await h.clearRequests();

    invalidateDriverCachedApiResults(container);
    for (const cached of driverCachedApiResultProviders) {
      // A reset forgets the value, so the status is "loading" and not "refreshing": the next
      // driver never sees the previous one's data. These reads also start the fetches, which the
      // loop below only waits for, hence six requests and not twelve.
      expect(container.read(cached as FutureHolder<unknown>).status).toBe('loading');
    }
    const after: AsyncValue<unknown>[] = [];
    for (const cached of driverCachedApiResultProviders)
      after.push(await settled(cached as FutureHolder<unknown>));

    expect((await h.requests()).map((r) => r.path)).toEqual(paths);
    after.forEach((result, i) => {
      expect(result.status).toBe('data');
      // Compared by identity, since the refetched data may well equal the old.
      expect(result).not.toBe(before[i]);
    });
  });

  it('shows the old balance as refreshing, then the new one, to a watcher when the wallet is invalidated', async () => {
    await signInThroughContainer();
    const seen: string[] = [];
    const off = container.listen(driverWalletSnapshotProvider, (value) => {
      // A state without a value is noted by its status alone; one with a value reads like "data
      // 123456".
      seen.push('value' in value ? `${value.status} ${value.value?.balance}` : value.status);
    });
    const first = await settled(driverWalletSnapshotProvider);
    const old = first.status === 'data' ? first.value?.balance : null;
    // Changes the balance in the simulator only; the container keeps the old one until it is
    // invalidated.
    await h.control('POST', '/drivers/status', { wallet_balance: 123456 });

    container.invalidate(driverWalletSnapshotProvider);
    await settled(driverWalletSnapshotProvider);
    off();

    // Only the last two entries are checked, as the first load has already added its own. Unlike a
    // reset, `invalidate` keeps the old value on show during the refetch.
    expect(seen.at(-2)).toBe(`refreshing ${old}`);
    expect(seen.at(-1)).toBe('data 123456');
  });

  it('keeps a result when its last watcher goes away', async () => {
    await signInThroughContainer();
    const off = container.listen(driverRatingsSummaryProvider, () => {});
    const first = await settled(driverRatingsSummaryProvider);
    off();
    // The same result object, and one request in total, show that losing the watcher neither
    // dropped the value nor caused a fetch.
    expect(container.read(driverRatingsSummaryProvider)).toBe(first);
    expect(await h.requests()).toHaveLength(1);
  });

  it('stays in its error state until invalidated, then retries', async () => {
    await signInThroughContainer();
    // The prepared 500 serves one request; the retry after the invalidation gets the normal reply.
    await h.answer('GET', '/driver/ratings', { status: 500 });
    const failed = await settled(driverRatingsSummaryProvider);
    expect(failed.status).toBe('error');
    expect(failed.status === 'error' && failed.error).toBeInstanceOf(DriverApiException);
    // Reading a failed holder returns the same error and does not retry.
    expect(container.read(driverRatingsSummaryProvider)).toBe(failed);

    container.invalidate(driverRatingsSummaryProvider);
    expect((await settled(driverRatingsSummaryProvider)).status).toBe('data');
  });
});
