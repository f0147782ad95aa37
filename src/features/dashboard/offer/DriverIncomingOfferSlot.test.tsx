// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { HolderScope } from '@/core/react';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverFloatingMessageHost } from '@/widgets/floating/DriverFloatingMessageHost';
import { DriverDashboardState, type DriverDashboardAnyChanges } from '../DriverDashboardState';
import { driverDashboardProvider } from '../DriverDashboardViewModel';
import { DriverIncomingOfferSlot } from './DriverIncomingOfferSlot';

// Vitest hoists this call above the imports, so the slot's card already gets the stub when its
// modules load.
vi.mock('@/features/rides/route_map/DriverRideRouteMapPreview', () => ({
  DriverRideRouteMapPreview: () => <div data-testid="ride-route-map-preview" />,
}));

afterEach(cleanup);

/** The view model's surface the slot uses, recording the calls. */
class FakeDashboard extends Notifier<DriverDashboardState> {
  readonly accepted: string[] = [];
  dismissed = 0;
  rejected = 0;

  /**
   * Starts from the initial state, which holds no offer, so the slot draws nothing until a test
   * raises one.
   */
  constructor() {
    super(DriverDashboardState.initial);
  }

  /**
   * Builds the next state from the current one plus the given changes, so successive calls add up:
   * a test can raise an offer first and then alter only its progress.
   */
  change(changes: DriverDashboardAnyChanges): void {
    this.setState(DriverDashboardState.sample(changes, this.state));
  }

  /**
   * Records the id and leaves the state alone, so the card stays mounted after an accept and a
   * second call would show up as a second entry.
   */
  acceptIncomingRequest(tripId: string): void {
    this.accepted.push(tripId);
  }

  /**
   * Passes on only the show flag; the pending ride id and the session are not touched, so raising
   * the offer again needs a new session to get a fresh card.
   */
  _dismissIncomingRequest(): void {
    this.dismissed++;
    this.change({ showIncomingRequest: false });
  }

  /**
   * Has to return a promise, because the slot chains `.catch` on the result of the call.
   */
  async rejectIncomingRequest(): Promise<void> {
    this.rejected++;
  }
}

/**
 * The phase matters: the slot's accept handler passes on only a ride that is still `upcoming` when
 * the slide completes.
 */
const offer = new DriverRideItem({
  id: 'T-1',
  riderName: 'Daw Khin',
  fare: 5000,
  phase: DriverRideListPhase.upcoming,
});

/**
 * Mounts the slot with the fake view model in place of the real one, inside a navigator and beside
 * the message host, so a message shown by the slot can be found in the same document.
 */
function showSlot(locale: 'en' | 'my' = 'en') {
  const dashboard = new FakeDashboard();
  const holders = new Container([
    { holder: driverPlatformProvider, value: createFakePlatform() },
    { holder: driverDashboardProvider, value: dashboard },
  ]);
  render(
    <HolderScope container={holders}>
      <ThemeProvider theme={DriverTheme.build()}>
        <L10nProvider value={lookupAppLocalizations(locale)}>
          <DriverNavigatorView navigator={new DriverNavigator()} home={<DriverIncomingOfferSlot />} />
          <DriverFloatingMessageHost />
        </L10nProvider>
      </ThemeProvider>
    </HolderScope>,
  );
  // Sets the ride list and the pending id together, since the offer is a ride named by that id.
  // `session` becomes the React key of the card: the same number keeps the card, another one
  // mounts a new card.
  const raise = (ride = offer, session = 1) =>
    act(() =>
      dashboard.change({
        rides: [ride],
        pendingIncomingOfferRideId: ride.id,
        showIncomingRequest: true,
        incomingRequestSession: session,
        incomingProgress: 1,
        incomingCountdown: { startedAt: 5_000, windowMs: 30_000 },
      }),
    );
  return { dashboard, raise };
}

/**
 * Uses the query form, which gives null when there is no match, because one test asserts that the
 * slot is absent.
 */
const slot = () => screen.queryByTestId('incoming-offer-slot');

describe('DriverIncomingOfferSlot', () => {
  it("holds the pending offer's card, whose bar counts down the offer's window", () => {
    const { dashboard, raise } = showSlot();
    expect(slot()).toBeNull();
    raise();
    expect(slot()!.dataset.visible).toBe('true');
    expect(screen.getByTestId('offer-name').textContent).toBe('Daw Khin');
    const fill = screen.getByTestId('offer-countdown-fill');
    expect([fill.dataset.startedAt, fill.dataset.windowMs]).toEqual(['5000', '30000']);
    act(() => dashboard.change({ incomingProgress: 0.25 }));
    // Compares the element itself, not its content: a progress tick must leave the very same bar
    // node in the document.
    expect(screen.getByTestId('offer-countdown-fill')).toBe(fill);
    act(() =>
      dashboard.change({
        incomingProgress: 0,
        incomingOfferWindowTimedOut: true,
        clearIncomingCountdown: true,
      }),
    );
    expect(screen.getByTestId('offer-timed-out')).toBeTruthy();
    // `fill` was taken before the time-out, so these checks also prove that the existing node was
    // updated in place; a replaced node would still carry the old 30000.
    expect(fill.dataset.windowMs).toBeUndefined();
    expect(fill.style.transform).toBe('scaleX(0)');
  });

  const trip = new DriverRideItem({
    id: 'T-0',
    riderName: 'U Ba',
    fare: 4000,
    phase: DriverRideListPhase.active,
  });
  // The offer stays pending in each row, so only the extra id decides the visibility. An id hides
  // the card when it belongs to a sheet over the home and names a listed ride, as T-0 does and T-9
  // does not.
  it.each([
    ['a pickup sheet', { pickupOverlayRideId: 'T-0' }, false],
    ['an active-trip sheet', { activeTripRideId: 'T-0' }, false],
    // The payment screen lies over the home; its id draws no sheet.
    ['only the payment id', { paymentOverlayRideId: 'T-0' }, true],
    // An id whose ride is not listed draws no sheet either.
    ['a pickup id that names no ride', { pickupOverlayRideId: 'T-9' }, true],
  ] as const)('with %s the card is visible: %s', (_, changes, visible) => {
    const { dashboard, raise } = showSlot();
    raise();
    act(() => dashboard.change({ rides: [offer, trip], ...changes }));
    expect(slot()!.dataset.visible).toBe(String(visible));
    // A visible card passes `undefined` for the attribute, which React leaves out, hence null here
    // instead of "false".
    expect(slot()!.getAttribute('aria-hidden')).toBe(visible ? null : 'true');
  });

  it('rejects through the view model', () => {
    const { dashboard, raise } = showSlot();
    raise();
    fireEvent.click(screen.getByTestId('offer-reject'));
    expect(dashboard.rejected).toBe(1);
  });

  it('says the request is gone when its ride left the list, and accepts a fresh card of it', async () => {
    // jsdom does no layout and reports a width of 0, which would give the knob no travel and block
    // the accept. At 358 wide the travel is 300, so the 280 px drags below reach 93 %, past the 70
    // % threshold.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({
      width: 358,
      height: 56,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 358,
      bottom: 56,
      toJSON: () => ({}),
    }));
    // Installed before the slot is rendered, so the 120 ms accept delay is under the test's
    // control.
    const fake = useFakeClock();
    try {
      const { dashboard, raise } = showSlot('my');
      raise();
      // The ride is still found by its id but is no longer `upcoming`; the accept handler treats
      // that like a ride missing from the list.
      act(() => dashboard.change({ rides: [offer.copyWith({ phase: DriverRideListPhase.past })] }));
      const knob = screen.getByTestId('offer-accept-knob');
      // Pressing the knob measures the track at once, so the drag does not have to wait for the
      // measurement after the first paint.
      fireEvent.pointerDown(knob, { pointerId: 1, clientX: 0 });
      fireEvent.pointerMove(knob, { pointerId: 1, clientX: 280 });
      fireEvent.pointerUp(knob, { pointerId: 1, clientX: 280 });
      await act(() => fake.advance(120));
      expect(dashboard.accepted).toEqual([]);
      expect(dashboard.dismissed).toBe(1);
      expect(screen.getByTestId('floating-message').textContent).toBe('ဤခရီးစဉ် တောင်းဆိုမှု မရှိတော့ပါ။');

      // Lists the ride as `upcoming` again under session 2. The new key is needed because the
      // button of session 1 stays accepted and ignores further drags.
      raise(offer, 2);
      // Looked up again, since the earlier knob belonged to the card that was unmounted.
      const fresh = screen.getByTestId('offer-accept-knob');
      expect(fresh.dataset.offset).toBe('0');
      fireEvent.pointerDown(fresh, { pointerId: 2, clientX: 0 });
      fireEvent.pointerMove(fresh, { pointerId: 2, clientX: 280 });
      fireEvent.pointerUp(fresh, { pointerId: 2, clientX: 280 });
      await act(() => fake.advance(120));
      expect(dashboard.accepted).toEqual(['T-1']);
    } finally {
      // Runs in `finally` so that a failed assertion does not leave the fake clock installed for
      // later tests.
      restoreRealClock();
    }
  });
});
