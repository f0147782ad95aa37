/**
 * The app's dashboard view model, as the phone runs it, against the simulator in this process:
 * a signed-in demo driver, the real clock, the app's realtime controller over a Node socket.
 * Used by the dispatch benchmark and the soak run (`npm run soak`).
 */
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { Container } from '@/core/holders';
import { driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { driverDashboardServicesOf } from '@/features/dashboard/DriverDashboardServices';
import type { DriverDashboardState } from '@/features/dashboard/DriverDashboardState';
import { DriverDashboardViewModel } from '@/features/dashboard/DriverDashboardViewModel';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
import { startSimulator, type RunningSimulator } from '../sim/server';
import { call, signIn, type Reply } from '../sim/testing';

export const DEMO_DRIVER_ID = 'D-3051';

export interface DispatchHarness {
  sim: RunningSimulator;
  vm: DriverDashboardViewModel;
  container: Container;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
  /** The driver's REST API with the demo driver's token. */
  api(method: string, path: string, body?: unknown): Promise<Reply>;
  /**
   * Resolves with the first state that passes `test`, the current one included. Otherwise it
   * rejects after `timeoutMs` (5000 by default), with `what` in the message.
   */
  waitFor(
    test: (state: DriverDashboardState) => boolean,
    what: string,
    timeoutMs?: number,
  ): Promise<DriverDashboardState>;
  isConnected(): boolean;
  /** The app's socket is up and the simulator has it on the driver's channel. */
  driverChannelLive(): Promise<boolean>;
  /** The trip whose channel the realtime controller follows. */
  followedTripId(): string | null;
  close(): Promise<void>;
}

/**
 * Resolves only once the first load is over and the socket is connected, so a caller can send
 * offers straight away. The caller owns the result and ends it with `close`.
 */
export async function startDispatchHarness(
  options: {
    onPublish?: (channel: string, event: string, data: unknown) => void;
    config?: Record<string, unknown>;
  } = {},
): Promise<DispatchHarness> {
  const sim = await startSimulator({ port: 0, log: () => {}, onPublish: options.onPublish });
  // Control calls go under `/__sim` and carry no token, unlike `api` below, which takes the path
  // as given and adds the driver's token.
  const control = (method: string, path: string, body?: unknown) =>
    call(sim, method, `/__sim${path}`, body === undefined ? {} : { body });
  // Settings go in before the sign-in and before the view model exists, so that its first load
  // already runs against them.
  if (options.config) await control('POST', '/config', options.config);

  const sockets = new NodeWebSocketFactory();
  // The address is known only after the simulator has started, because port 0 lets the system
  // choose one. The configuration text is therefore written here and loaded before anything is
  // read from the container.
  const platform = createFakePlatform({ configText: `API_BASE_URL=${sim.baseUrl}\n`, webSocket: sockets });
  await DriverMapConfig.load(platform.configAsset);
  const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  const token = await signIn(sim);
  // The session is stored before the view model is created, so the app starts signed in and needs
  // no login screens.
  await container
    .read(driverAuthStoreProvider)
    .saveSession({ token, driverId: DEMO_DRIVER_ID, phoneVerified: true, approvalStatus: 'approved' });
  const silent = { play: async () => {}, stop: async () => {} };
  // `ringtone` comes after the spread and so replaces the one from the services. Offers then make
  // no sound, and playing resolves at once.
  const vm = new DriverDashboardViewModel({ ...driverDashboardServicesOf(container), ringtone: silent });

  const waitFor = (test: (state: DriverDashboardState) => boolean, what: string, timeoutMs = 5000) =>
    new Promise<DriverDashboardState>((resolve, reject) => {
      // A state that already passes settles the promise without a timer or a listener, so a
      // condition met before the call does not depend on another state change.
      if (test(vm.state)) {
        resolve(vm.state);
        return;
      }
      // The callback uses `off`, declared below. That works because a timer runs only after this
      // synchronous block has finished and `off` is set.
      const guard = setTimeout(() => {
        off();
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const off = vm.listen((next) => {
        if (!test(next)) return;
        // The timer and the listener are both dropped on the first match, so finished waits do not
        // pile up on the view model over a long run.
        clearTimeout(guard);
        off();
        resolve(next);
      });
    });

  const realtime = container.read(driverRealtimeProvider);
  vm.build();
  await waitFor((s) => !s.isLoading, 'the first load');
  const deadline = Date.now() + 5000;
  // `waitFor` tests the dashboard state only, while the connection is part of the realtime
  // controller's state, so it is polled every 10 ms for up to 5 s.
  while (!realtime.state.isConnected) {
    if (Date.now() > deadline) throw new Error('the socket did not connect');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Let the driver channel's subscription settle before the first offer.
  await new Promise((resolve) => setTimeout(resolve, 100));

  return {
    sim,
    vm,
    container,
    control,
    api: (method, path, body) => call(sim, method, path, body === undefined ? { token } : { token, body }),
    waitFor,
    isConnected: () => realtime.state.isConnected,
    followedTripId: () => realtime.state.trackedTripId,
    driverChannelLive: async () => {
      if (!realtime.state.isConnected) return false;
      // Asks the simulator too, since a connected socket alone does not prove the subscription.
      // One listed socket with the demo driver's private channel is enough.
      const sockets = (await control('GET', '/sockets')).json as { data: { channels: string[] }[] };
      return sockets.data.some((c) => c.channels.includes(`private-driver.${DEMO_DRIVER_ID}`));
    },
    close: async () => {
      // Teardown runs from the user to what it uses: the view model, then the container its
      // services came from, and the simulator last.
      vm.dispose();
      container.dispose();
      await sim.close();
    },
  };
}

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. For 250 values and p = 95,
 * 237.5 rounds up to rank 238, which is index 237. The clamps keep p = 0 on the first value, and
 * an empty list gives NaN.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}
