// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import {
  DriverDashboardState,
  type DriverDashboardAnyChanges,
} from '@/features/dashboard/DriverDashboardState';
import { driverDashboardProvider } from '@/features/dashboard/DriverDashboardViewModel';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { openDriverRidePaymentScreen } from './DriverRidePaymentScreen';

// Vitest hoists this call above the imports, so the payment page gets this plain div and the real
// map component isn't rendered in jsdom.
vi.mock('@/features/rides/views/DriverRideMapPreview', () => ({
  DriverRideMapPreview: () => <div data-testid="ride-map-preview" />,
}));

// Unmounts the rendered page after each test; otherwise the next test could find two elements with
// the same test id.
afterEach(cleanup);

/** The dashboard surface the payment page uses; the test moves the ride by hand. */
class FakeDashboard extends Notifier<DriverDashboardState> {
  /**
   * Counts completion requests, so a test can prove that leaving the page did not try to complete
   * the ride.
   */
  completions = 0;
  constructor(ride: DriverRideItem) {
    super(DriverDashboardState.sample({ rides: [ride], paymentOverlayRideId: ride.id }));
  }
  /**
   * Builds the next state from the current one plus the given changes, so a test names just the
   * fields that move.
   */
  change(changes: DriverDashboardAnyChanges): void {
    this.setState(DriverDashboardState.sample(changes, this.state));
  }
  async collectCashAndCompleteRide(): Promise<boolean> {
    this.completions++;
    return false;
  }
}

/**
 * A cash ride with a pending payment, which selects the "Collect cash" message. Tests derive
 * variants with copyWith and leave this shared object as it is.
 */
const ride = new DriverRideItem({
  id: 'T-9',
  riderName: 'Daw Khin',
  fare: 4200,
  paymentMethod: 'Cash',
  paymentStatus: 'PENDING',
  tripStatus: 'in_progress',
  phase: DriverRideListPhase.active,
});

/**
 * Opens the page through its real opener, so the tests cover the route result too. `closed`
 * travels inside an object because returning the promise itself would make `await openPage()` wait
 * until the page closes.
 */
async function openPage() {
  const dashboard = new FakeDashboard(ride);
  const shell = renderInKitShell(<div data-testid="home" />, {
    overrides: [{ holder: driverDashboardProvider, value: dashboard }],
  });
  let result: boolean | undefined;
  // The `!` is needed because the assignment happens in the act callback, where TypeScript can't
  // see that it runs before the return.
  let closed!: Promise<void>;
  act(() => {
    closed = openDriverRidePaymentScreen(shell.navigator, ride.id).then((r) => void (result = r));
  });
  // Lets promise work started on mount, such as the payout details load, settle inside act before
  // a test looks at the page.
  await act(flushMicrotasks);
  // `result` is a getter because the value arrives later; a plain property would stay undefined.
  return { dashboard, shell, closed, result: () => result };
}

describe('the ride payment page when the ride changes under it', () => {
  it.each([
    ['the rider', 'cancelled_by_user'],
    ['the operator', 'cancelled_by_system'],
  ])(
    'leaves without a result when %s cancels, never claiming the payment was received',
    async (_who, status) => {
      // `_who` just fills the test title; `status` is what differs between the two cases.
      const { dashboard, shell, closed, result } = await openPage();
      expect(screen.getByTestId('ride-payment-message').textContent).toBe(
        'Collect cash from the rider to complete this ride.',
      );
      // As the dashboard records a trip that ended without completion.
      act(() =>
        dashboard.change({
          rides: [
            ride.copyWith({
              phase: DriverRideListPhase.past,
              pastStatusLabel: 'Cancelled',
              paymentStatus: 'N/A',
              tripStatus: status,
            }),
          ],
          clearPaymentOverlayRideId: true,
        }),
      );
      // The page closes itself from an effect, so pending work has to settle before the route list
      // is checked.
      await act(flushMicrotasks);
      expect(screen.queryByText('Payment has been received for this ride.')).toBeNull();
      expect(screen.queryByTestId('ride-payment')).toBeNull();
      expect(shell.navigator.routes).toHaveLength(0);
      await closed;
      // The page closed without a value, and the opener turns anything but `true` into false.
      expect(result()).toBe(false);
      expect(dashboard.completions).toBe(0);
    },
  );

  it('stays for a ride the rider has paid, saying so', async () => {
    const { dashboard } = await openPage();
    // 'Paid' upper-cases to 'PAID', which isn't 'PENDING', so the message changes while the ride
    // stays open to completion.
    act(() => dashboard.change({ rides: [ride.copyWith({ paymentStatus: 'Paid' })] }));
    expect(screen.getByTestId('ride-payment-message').textContent).toBe(
      'Payment has been received for this ride.',
    );
    expect(screen.getByTestId('ride-payment-complete').textContent).toBe('Collect Cash');
  });
});
