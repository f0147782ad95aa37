import { Notifier } from '@/core/Notifier';
import { notifierHolder, type Container } from '@/core/holders';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { latLng, type LatLng } from '@/models/LatLng';

/** Where an offline report is sent from when no position has been seen yet (central Yangon). */
const _fallbackPosition = latLng(16.8409, 96.1735);

/** The dashboard's state as far as the session needs it; the full dashboard grows from here. */
export type DriverDashboardState = {
  /** The availability the backend last reported ("available", "busy", "offline"); null until read. */
  readonly availabilityStatus: string | null;
  readonly isLocating: boolean;
  readonly currentPosition: LatLng | null;
  readonly speedKph: number;
  readonly locationMessage: string | null;
  /** How often tracking was started and access reported lost (the session gate's calls). */
  readonly trackingStarts: number;
  readonly accessLostReports: number;
};

const _initial: DriverDashboardState = {
  availabilityStatus: null,
  isLocating: false,
  currentPosition: null,
  speedKph: 0,
  locationMessage: null,
  trackingStarts: 0,
  accessLostReports: 0,
};

export type DriverDashboardApi = Pick<DriverApiService, 'fetchAvailability' | 'setAvailability'>;

/**
 * The home screen's view model, for now only its part in sign-in and sign-out: it reads the
 * driver's availability when it is made, records when location tracking starts, and takes the
 * driver offline when location access is lost.
 */
export class DriverDashboardViewModel extends Notifier<DriverDashboardState> {
  private readonly loading: Promise<void>;

  constructor(private readonly api: () => DriverDashboardApi) {
    super(_initial);
    this.loading = this._loadAvailability();
  }

  private async _loadAvailability(): Promise<void> {
    try {
      const snapshot = await this.api().fetchAvailability();
      this.setState({ ...this.state, availabilityStatus: snapshot.status });
    } catch {
      // unknown until the next change
    }
  }

  async startLocationTracking(): Promise<void> {
    this.setState({ ...this.state, trackingStarts: this.state.trackingStarts + 1, isLocating: true });
  }

  /** Stops tracking and goes offline when the driver was online or busy; an offline error is raised. */
  async onLocationAccessLost(): Promise<void> {
    await this.loading;
    this.setState({ ...this.state, accessLostReports: this.state.accessLostReports + 1 });
    const status = this.state.availabilityStatus;
    try {
      if (status === 'available' || status === 'busy') {
        const snapshot = await this.api().setAvailability({
          position: this.state.currentPosition ?? _fallbackPosition,
          status: 'offline',
        });
        this.setState({ ...this.state, availabilityStatus: snapshot.status });
      }
    } finally {
      this.setState({
        ...this.state,
        isLocating: false,
        currentPosition: null,
        speedKph: 0,
        locationMessage: 'Turn on device GPS',
      });
    }
  }
}

const _live = new WeakMap<Container, DriverDashboardViewModel>();

/** The dashboard view model, made on first read and kept until invalidated. */
export const driverDashboardProvider = notifierHolder('driverDashboardProvider', (ref) => {
  const container = ref.container;
  const viewModel = new DriverDashboardViewModel(() => container.read(driverApiServiceProvider));
  _live.set(container, viewModel);
  ref.onDispose(() => {
    if (_live.get(container) === viewModel) _live.delete(container);
  });
  return viewModel;
});

/** The dashboard view model when one exists, without making one. */
export function existingDriverDashboard(container: Container): DriverDashboardViewModel | null {
  const viewModel = _live.get(container);
  return viewModel && !viewModel.isDisposed ? viewModel : null;
}
