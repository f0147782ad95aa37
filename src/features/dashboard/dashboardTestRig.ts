/**
 * Test support for the dashboard tests: the app's holders over a fake platform, pointed at a
 * running simulator, with the app clock faked and the simulator's clock following it. Real HTTP
 * and the socket run over loopback on their own; every wait here is event-driven and bounded, so
 * a test fails instead of hanging. Only tests import this file.
 */
import { DriverMapConfig } from '@/config/DriverMapConfig';
import * as appClock from '@/core/clock';
import type { FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { driverAuthStoreProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { NodeWebSocketFactory } from '@/platform/websocket/NodeWebSocketFactory';
// Test support only: the app itself never reaches the simulator.
// eslint-disable-next-line no-restricted-imports
import { startSimulator, type RunningSimulator } from '../../../sim/server';
// eslint-disable-next-line no-restricted-imports
import { call, signIn, type Reply } from '../../../sim/testing';
import type { DriverDashboardState } from './DriverDashboardState';
import { driverDashboardServicesOf, type DriverDashboardServices } from './DriverDashboardServices';
import { driverDashboardProvider, DriverDashboardViewModel } from './DriverDashboardViewModel';

/** Longest real-time wait for one loopback step. */
const _guardMs = 4000;

export const demoDriverId = 'D-3051';

export type { RunningSimulator };

export function startTestSimulator(): Promise<RunningSimulator> {
  return startSimulator({ port: 0, log: () => {} });
}

/** The ringtone as the dashboard sees it: every call with its time on the app clock. */
export class RecordingRingtone {
  readonly calls: { method: 'play' | 'stop'; at: number }[] = [];
  constructor(private readonly clock: FakeClock) {}
  async play(): Promise<void> {
    this.calls.push({ method: 'play', at: this.clock.now() });
  }
  async stop(): Promise<void> {
    this.calls.push({ method: 'stop', at: this.clock.now() });
  }
  get plays(): number {
    return this.calls.filter((c) => c.method === 'play').length;
  }
  get stops(): number {
    return this.calls.filter((c) => c.method === 'stop').length;
  }
}

export type SimRecord = { method: string; path: string; body: unknown; status: number | null };

export class DashboardRig {
  readonly container: Container;
  readonly ringtone: RecordingRingtone;
  readonly states: DriverDashboardState[] = [];
  private _vm: DriverDashboardViewModel | null = null;
  /** The demo driver's bearer token. */
  token = '';

  private constructor(
    readonly sim: RunningSimulator,
    readonly platform: FakePlatform,
    readonly clock: FakeClock,
    readonly sockets: NodeWebSocketFactory,
  ) {
    this.container = new Container([{ holder: driverPlatformProvider, value: platform }]);
    this.ringtone = new RecordingRingtone(clock);
  }

  /**
   * A signed-in demo driver at a freshly reset simulator. With `build` false the view model is
   * made but not started (the test starts it with `rig.build()`).
   */
  static async start(
    sim: RunningSimulator,
    options: {
      build?: boolean;
      services?: Partial<DriverDashboardServices>;
      /**
       * The view model the app's own holder builds in the rig's container (its services, the
       * fake platform's ringtone), so views rendered over `container` share it.
       */
      asHolder?: boolean;
    } = {},
  ): Promise<DashboardRig> {
    await call(sim, 'POST', '/__sim/reset');
    const clock = appClock.useFakeClock(Date.now());
    sim.state.now = () => clock.now();
    const sockets = new NodeWebSocketFactory();
    const platform = createFakePlatform({ configText: `API_BASE_URL=${sim.baseUrl}\n`, webSocket: sockets });
    const rig = new DashboardRig(sim, platform, clock, sockets);
    await DriverMapConfig.load(platform.configAsset);
    const token = await signIn(sim);
    rig.token = token;
    await rig.container
      .read(driverAuthStoreProvider)
      .saveSession({ token, driverId: demoDriverId, phoneVerified: true, approvalStatus: 'approved' });
    if (options.asHolder) {
      rig._vm = rig.container.read(driverDashboardProvider);
      rig._vm.listen((next) => rig.states.push(next));
      return rig;
    }
    const services = {
      ...driverDashboardServicesOf(rig.container),
      ringtone: rig.ringtone,
      ...options.services,
    };
    rig._vm = new DriverDashboardViewModel(services);
    rig._vm.listen((next) => rig.states.push(next));
    if (options.build !== false) rig._vm.build();
    return rig;
  }

  get vm(): DriverDashboardViewModel {
    if (this._vm === null) throw new Error('no view model');
    return this._vm;
  }

  get state(): DriverDashboardState {
    return this.vm.state;
  }

  get realtime() {
    return this.container.read(driverRealtimeProvider);
  }

  build(): void {
    this.vm.build();
  }

  /** Resolves once the state passes the test (at once when it already does). */
  waitFor(test: (state: DriverDashboardState) => boolean, what: string): Promise<DriverDashboardState> {
    const vm = this.vm;
    return new Promise((resolve, reject) => {
      if (test(vm.state)) {
        resolve(vm.state);
        return;
      }
      const guard = setTimeout(() => {
        off();
        reject(new Error(`timed out waiting for ${what}`));
      }, _guardMs);
      const off = vm.listen((next) => {
        if (!test(next)) return;
        clearTimeout(guard);
        off();
        resolve(next);
      });
    });
  }

  /** Waits for a condition outside the dashboard state (polled every few real milliseconds). */
  async until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
    const deadline = Date.now() + _guardMs;
    while (!(await test())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** The first load answered and the socket is up with the driver channel subscribed. */
  async ready(): Promise<void> {
    await this.waitFor((s) => !s.isLoading, 'first load');
    await this.until(() => this.realtime.state.isConnected, 'socket connected');
    await this.until(() => this.subscribed(`private-driver.${demoDriverId}`), 'driver channel subscribed');
  }

  /** Some socket at the simulator has subscribed the channel. */
  async subscribed(channel: string): Promise<boolean> {
    const reply = await this.control('GET', '/sockets');
    return (reply.json.data as { channels: string[] }[]).some((c) => c.channels.includes(channel));
  }

  control(method: string, path: string, body?: unknown): Promise<Reply> {
    return call(this.sim, method, `/__sim${path}`, body === undefined ? {} : { body });
  }

  /** A REST call as the driver (path relative to the API base). */
  api(method: string, path: string, body?: unknown): Promise<Reply> {
    return call(
      this.sim,
      method,
      path,
      body === undefined ? { token: this.token } : { token: this.token, body },
    );
  }

  /** Asks the simulator for an offer now; its JSON. */
  async offer(body: Record<string, unknown> = {}): Promise<{ trip_id: string; offer_id: string }> {
    const reply = await this.control('POST', '/offers', body);
    if (reply.status !== 200) throw new Error(`offer: ${reply.status} ${reply.text}`);
    return reply.json as { trip_id: string; offer_id: string };
  }

  /** An offer raised on the card. */
  async offerOnCard(body: Record<string, unknown> = {}): Promise<{ trip_id: string; offer_id: string }> {
    const offer = await this.offer(body);
    await this.waitFor(
      (s) => s.showIncomingRequest && s.pendingIncomingOfferRideId === offer.trip_id,
      `card for ${offer.trip_id}`,
    );
    return offer;
  }

  /** An offer accepted: the trip is on its way to the pickup. */
  async pickup(body: Record<string, unknown> = {}): Promise<{ trip_id: string; offer_id: string }> {
    const offer = await this.offerOnCard(body);
    this.vm.acceptIncomingRequest(offer.trip_id);
    await this.waitFor((s) => s.pickupOverlayRideId === offer.trip_id, `pickup of ${offer.trip_id}`);
    await this.until(() => this.subscribed(`private-trip.${offer.trip_id}`), 'trip channel');
    return offer;
  }

  /** An accepted offer, arrived and started: the trip is under way. */
  async activeTrip(body: Record<string, unknown> = {}): Promise<{ trip_id: string; offer_id: string }> {
    const offer = await this.pickup(body);
    const started = await this.vm.arriveAtPickup();
    if (started !== offer.trip_id) throw new Error('the trip did not start');
    return offer;
  }

  /** Makes the next `times` requests to `path` (relative to the API base) answer so. */
  async fault(
    method: string,
    path: string,
    reply: { status?: number; body?: unknown; raw?: string; delay_ms?: number; times?: number },
  ): Promise<void> {
    const r = await this.control('POST', '/faults', { method, path, ...reply });
    if (r.status !== 200) throw new Error(`fault: ${r.status} ${r.text}`);
  }

  async requests(path?: string, method?: string): Promise<SimRecord[]> {
    const query = new URLSearchParams();
    if (path !== undefined) query.set('path', `/api/v1${path}`);
    if (method !== undefined) query.set('method', method);
    return (await this.control('GET', `/requests?${query.toString()}`)).json.data as SimRecord[];
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/requests');
  }

  /** Publishes an event on the driver's channel. */
  async driverEvent(event: string, data: unknown): Promise<void> {
    const r = await this.control('POST', '/events', {
      channel: `private-driver.${demoDriverId}`,
      event,
      data,
    });
    if (r.status !== 200) throw new Error(`event: ${r.status} ${r.text}`);
  }

  async dispose(): Promise<void> {
    this._vm?.dispose();
    this.container.dispose();
    await this.until(() => this.sockets.live.size === 0, 'sockets closed').catch(() => {});
    appClock.restoreRealClock();
    this.sim.state.now = () => Date.now();
  }
}
