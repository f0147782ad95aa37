/*
 * Tests the actions behind the home overlay: toggling availability, confirming a map tool,
 * accepting a waiting ride, cancelling a pickup, opening the payment page, and two helpers for
 * directions and dates. A fake view model holds a state and logs the calls made on it, while the
 * navigator and the container are real. A test that meets a dialog starts the action without
 * awaiting it, waits for the route to appear, pops it with an answer and only then awaits the
 * action. Results are read from the call log, the navigator's routes and the current floating
 * message.
 */
import { DriverServerError } from '@/data/api/DriverApiErrors';
import { driverErrorText } from '@/data/api/driverErrorText';
import { HttpConnectionError } from '@/platform/http/HttpTransportError';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/holders';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverCancelTripResponse } from '@/data/api/DriverCancelTripResponse';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { AppLocalizationsEn, AppLocalizationsMy, type AppLocalizations } from '@/l10n/AppLocalizations';
import { backgroundLocationDisclosureKey } from '@/features/location/DriverBackgroundLocationDisclosure';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { DriverTripStop } from '@/models/DriverTripStop';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import {
  DriverAvailability,
  DriverDashboardState,
  DriverMapServiceMode,
  type DriverDashboardAnyChanges,
} from '../DriverDashboardState';
import type { DriverDashboardViewModel } from '../DriverDashboardViewModel';
import { dashboardScreenSlots } from './dashboardScreenSlots';
import { confirmAndRun } from './DriverVerticalMapTools';
import {
  acceptUpcomingRide,
  confirmCancelPickup,
  drivingDirectionsFor,
  formatDriveBanEnd,
  openRidePayment,
  toggleAvailability,
  type HomeActionContext,
} from './homeOverlayActions';

/**
 * Lays the changes over a given state. The arguments are turned round here, since sample takes the
 * changes first.
 */
const withChanges = (state: DriverDashboardState, changes: DriverDashboardAnyChanges) =>
  DriverDashboardState.sample(changes, state);

/**
 * The penalty of 2000 is the figure the cancel sheet is expected to receive in the cancelling
 * tests.
 */
const offer = new DriverRideItem({ id: 'T1', phase: DriverRideListPhase.upcoming, cancelPenalty: 2000 });
/**
 * The second waiting ride, used where another offer's card is open while T1 is accepted.
 */
const other = new DriverRideItem({ id: 'T2', phase: DriverRideListPhase.upcoming });

/** A view model that only holds a state and records the operations called on it. */
function fakeViewModel(state: DriverDashboardState) {
  // Keeps the calls in order, so one toEqual checks which operations ran and in what sequence. A
  // mock given a one-time behaviour skips its usual body and leaves no entry, and
  // cancelPickupWithPenalty never logs; such calls are checked on the mock itself.
  const calls: string[] = [];
  // Named so that its own methods and the tests can put a new state on it in the middle of an
  // action.
  const vm = {
    state,
    calls,
    setAvailability: vi.fn((target: string) => {
      calls.push(`setAvailability:${target}`);
      return Promise.resolve(true);
    }),
    clearMapServiceMode: vi.fn(() => {
      calls.push('clearMapServiceMode');
      // Undefined stands for success; a string would be an error text to show.
      return Promise.resolve<string | undefined>(undefined);
    }),
    setShowUpcomingRequests: (show: boolean) => calls.push(`showUpcoming:${show}`),
    _dismissIncomingRequest: () => calls.push('dismissOffer'),
    acceptIncomingRequest: (id: string) => calls.push(`accept:${id}`),
    cancelPickupWithPenalty: vi.fn(),
    markRidePaymentPending: (id: string) => {
      calls.push(`paymentPending:${id}`);
      // Moves the state on as the payment step begins: the ride becomes the payment ride and stops
      // being the active trip. The earlier state is not passed to sample, so its other values are
      // not carried over.
      vm.state = DriverDashboardState.sample({ paymentOverlayRideId: id, clearActiveTripRideId: true });
    },
    dismissPaymentOverlay: () => calls.push('dismissPayment'),
  };
  return vm;
}

describe('the home overlay actions', () => {
  let platform: FakePlatform;
  let container: Container;
  let navigator: DriverNavigator;
  // What isShown answers. A test sets it to false to act as a screen that has gone.
  let shown: boolean;

  // Gives each test its own platform, container and navigator, so routes and messages do not pass
  // from one test to the next.
  beforeEach(() => {
    useFakeClock();
    platform = createFakePlatform();
    container = new Container([{ holder: driverPlatformProvider, value: platform }]);
    navigator = new DriverNavigator();
    shown = true;
  });
  afterEach(() => {
    restoreRealClock();
    // The spies sit on dashboardScreenSlots, one object shared by the whole module; left in place,
    // they would answer in later tests too.
    vi.restoreAllMocks();
  });

  // The cast goes through unknown because the fake has just the members these actions use. An
  // action that starts to call another method needs it added to the fake first.
  const ctxFor = (
    vm: ReturnType<typeof fakeViewModel>,
    l10n: AppLocalizations = new AppLocalizationsEn(),
  ): HomeActionContext => ({
    container,
    viewModel: vm as unknown as DriverDashboardViewModel,
    navigator,
    overlay: null,
    l10n,
    // Reads the variable at the time of the call, so a change made while an action is running is
    // seen.
    isShown: () => shown,
  });
  // The message on show now, or null when nothing was said.
  const message = () => container.read(driverFloatingMessageProvider).state.current;
  // The common starting point: loaded, availability known, two waiting rides. It is built once for
  // the suite, so tests derive from it with withChanges or replace vm.state, and do not alter it.
  const base = DriverDashboardState.sample({
    isLoading: false,
    availabilityKnown: true,
    rides: [offer, other],
  });

  describe('availability', () => {
    // The rows are built while the tests are collected, before beforeEach has run, so they can use
    // base but not the container or the navigator.
    it.each([
      ['while loading', DriverDashboardState.initial],
      // A refused first load: not loading any more, but nothing says what the driver is.
      ['before a load has said what the driver is', withChanges(base, { availabilityKnown: false })],
      [
        'busy with a pickup',
        withChanges(base, { availability: DriverAvailability.busy, pickupOverlayRideId: 'T1' }),
      ],
      [
        'busy on the payment page',
        withChanges(base, { availability: DriverAvailability.busy, paymentOverlayRideId: 'T1' }),
      ],
    ])('does nothing %s', async (_name, state) => {
      const vm = fakeViewModel(state);
      await toggleAvailability(ctxFor(vm));
      // Doing nothing means three things here: no operation, no dialog and no message.
      expect(vm.calls).toEqual([]);
      expect(navigator.routes).toHaveLength(0);
      expect(message()).toBeNull();
    });

    it('ends a busy mode first and stays online', async () => {
      const vm = fakeViewModel(withChanges(base, { mapServiceMode: DriverMapServiceMode.refueling }));
      await toggleAvailability(ctxFor(vm));
      // The log holds this one entry, so the tap that ends a mode does not also change the
      // availability.
      expect(vm.calls).toEqual(['clearMapServiceMode']);
    });

    it('shows the error text of ending a busy mode in amber', async () => {
      const vm = fakeViewModel(withChanges(base, { mapServiceMode: DriverMapServiceMode.repairing }));
      // An error text that is returned gets the warning tone; a rejected call gets danger, as a
      // later test checks.
      vm.clearMapServiceMode.mockResolvedValueOnce('Server busy');
      await toggleAvailability(ctxFor(vm));
      expect(message()).toMatchObject({ text: 'Server busy', tone: 'warning' });
    });

    it('refuses under a ban while offline, naming its end, with no disclosure and no call', async () => {
      // Months count from 0 in a Date, so this is 5 January, 07:04, written as 2026-01-05 07:04 in
      // the message.
      const until = new Date(2026, 0, 5, 7, 4);
      const vm = fakeViewModel(
        withChanges(base, {
          availability: DriverAvailability.offline,
          driveBanned: true,
          driveBannedUntil: until,
        }),
      );
      await toggleAvailability(ctxFor(vm, new AppLocalizationsMy()));
      expect(vm.calls).toEqual([]);
      expect(navigator.routes).toHaveLength(0);
      expect(message()).toMatchObject({
        text: 'ယာဉ်မောင်းခွင့်ကို 2026-01-05 07:04 အထိ ခေတ္တ ပိတ်ထားပါသည်။',
        tone: 'warning',
      });
    });

    it('a ban while online still leads to the go-offline sheet', async () => {
      // Only the ban is changed and the driver stays online, which shows that a ban blocks going
      // online but not going offline.
      const vm = fakeViewModel(withChanges(base, { driveBanned: true }));
      // Not awaited yet: the action waits for the sheet's answer, so awaiting it here would never
      // end.
      const run = toggleAvailability(ctxFor(vm));
      await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['go-offline-confirm']));
      navigator.pop(true);
      await run;
      expect(vm.calls).toEqual(['setAvailability:offline']);
    });

    it('going online refused shows the location message in amber', async () => {
      // With the disclosure already marked as accepted, no dialog opens and the action goes
      // straight to setAvailability.
      await platform.kv.setBool(backgroundLocationDisclosureKey, true);
      const vm = fakeViewModel(withChanges(base, { availability: DriverAvailability.offline }));
      // A refusal comes in two parts: the call resolves false and the reason stands in the state.
      // The new state is set before the promise resolves, so the action finds the message when it
      // continues.
      vm.setAvailability.mockImplementationOnce(() => {
        vm.state = DriverDashboardState.sample({ locationMessage: 'Location permission needed' });
        return Promise.resolve(false);
      });
      await toggleAvailability(ctxFor(vm));
      expect(message()).toMatchObject({ text: 'Location permission needed', tone: 'warning' });
    });

    // The third column says whether the driver is going online. That decides whether a
    // confirmation has to be answered first.
    it.each([
      ['going online on a server error page', DriverAvailability.offline, true, new DriverServerError(503)],
      ['going offline without a connection', DriverAvailability.online, false, new HttpConnectionError()],
    ])('%s says so in its own words', async (_name, availability, online, error) => {
      await platform.kv.setBool(backgroundLocationDisclosureKey, true);
      const vm = fakeViewModel(withChanges(base, { availability }));
      vm.setAvailability.mockRejectedValueOnce(error);
      const run = toggleAvailability(ctxFor(vm));
      // Going offline asks for confirmation, so the route is popped with true before the rejected
      // call is reached. Going online opens none here, because the disclosure is already stored.
      if (!online) {
        await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
        navigator.pop(true);
      }
      await run;
      // The expected words come from driverErrorText itself, so a change of wording does not break
      // this test; the choice of text and tone is what counts.
      expect(message()).toMatchObject({
        text: driverErrorText(error, new AppLocalizationsEn()),
        tone: 'danger',
      });
    });

    it('ending a busy mode without a connection says so', async () => {
      const vm = fakeViewModel(withChanges(base, { mapServiceMode: DriverMapServiceMode.manualBusy }));
      vm.clearMapServiceMode.mockRejectedValueOnce(new HttpConnectionError());
      await toggleAvailability(ctxFor(vm));
      expect(message()).toMatchObject({
        text: driverErrorText(new HttpConnectionError(), new AppLocalizationsEn()),
        tone: 'danger',
      });
    });

    // A null tone stands for no message at all. The plain tone is what a message gets when it is
    // shown without options.
    it.each([
      ['raises without a connection: its words in red', new HttpConnectionError(), 'danger'],
      ['gives its own text: that text', 'Could not go available again.', 'plain'],
      ['succeeds: nothing', undefined, null],
    ] as const)('a map tool whose operation %s', async (_name, outcome, tone) => {
      // Burmese is used so that an error worded in a fixed language, and not in the one passed in,
      // would fail.
      const l10n = new AppLocalizationsMy();
      // An Error in the row becomes a rejection; a string or undefined becomes the resolved value.
      const operation = vi.fn(() =>
        outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
      );
      const run = confirmAndRun(
        { navigator, container, l10n, isShown: () => shown },
        operation,
        'Why',
        'Sure?',
      );
      await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['map-tool-confirm']));
      navigator.pop(true);
      // The promise must resolve even in the row where the operation rejects, as callers may leave
      // it unawaited.
      await expect(run).resolves.toBeUndefined();
      expect(operation).toHaveBeenCalledOnce();
      if (tone === null) expect(message()).toBeNull();
      else
        expect(message()).toMatchObject({
          text: outcome instanceof Error ? driverErrorText(outcome, l10n) : outcome,
          tone,
        });
    });

    it('a map tool whose screen has gone by the answer says nothing, and raises nothing', async () => {
      // The screen goes away inside the operation, after the first isShown check has passed.
      // Setting the flag before the pop would test something else: the operation would not run at
      // all.
      const operation = vi.fn(() => {
        shown = false;
        return Promise.reject(new HttpConnectionError());
      });
      const run = confirmAndRun(
        { navigator, container, l10n: new AppLocalizationsEn(), isShown: () => shown },
        operation,
        'Why',
        'Sure?',
      );
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
      navigator.pop(true);
      await expect(run).resolves.toBeUndefined();
      expect(message()).toBeNull();
    });

    it('going offline refused by the server says the driver is still online', async () => {
      const vm = fakeViewModel(base);
      // The driver confirms the sheet first and the refusal comes afterwards, so the reason must
      // be read from the state after the call and not before it.
      vm.setAvailability.mockImplementationOnce(() => {
        vm.state = DriverDashboardState.sample({ locationMessage: 'Offline is not allowed now' });
        return Promise.resolve(false);
      });
      const run = toggleAvailability(ctxFor(vm));
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
      navigator.pop(true);
      await run;
      expect(message()).toMatchObject({ text: 'Offline is not allowed now', tone: 'warning' });
    });

    it('declining the disclosure stays offline without a word', async () => {
      // The disclosure is not stored in this test, so the action opens it and waits; the false
      // below declines it, and setAvailability is not reached.
      const vm = fakeViewModel(withChanges(base, { availability: DriverAvailability.offline }));
      const run = toggleAvailability(ctxFor(vm));
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
      navigator.pop(false);
      await run;
      expect(vm.calls).toEqual([]);
      expect(message()).toBeNull();
    });
  });

  describe('accepting from a list', () => {
    it('refuses while the payment of another ride is open and keeps the sheet', () => {
      // T9 is neither of the waiting rides: an open payment for a different ride is enough to
      // refuse.
      const vm = fakeViewModel(withChanges(base, { paymentOverlayRideId: 'T9' }));
      expect(acceptUpcomingRide(ctxFor(vm), 'T1')).toBe(false);
      // An empty log also shows that the sheet was left open, since closing it would log
      // showUpcoming:false.
      expect(vm.calls).toEqual([]);
      expect(message()?.text).toBe('Finish your current trip before accepting another ride.');
    });

    it('closes the sheet, takes another offer card away, then accepts', () => {
      // The open offer card belongs to T2 while T1 is being accepted, which is why a dismissOffer
      // is expected.
      const vm = fakeViewModel(
        withChanges(base, { showIncomingRequest: true, pendingIncomingOfferRideId: 'T2' }),
      );
      expect(acceptUpcomingRide(ctxFor(vm), 'T1')).toBe(true);
      // The order is part of the check: the sheet closes and the other card goes before the accept
      // is sent.
      expect(vm.calls).toEqual(['showUpcoming:false', 'dismissOffer', 'accept:T1']);
    });

    it('a ride that is gone only closes the sheet', () => {
      const vm = fakeViewModel(base);
      expect(acceptUpcomingRide(ctxFor(vm), 'nope')).toBe(false);
      // The sheet closes although the result is false, so false alone does not mean the sheet is
      // still open.
      expect(vm.calls).toEqual(['showUpcoming:false']);
      expect(message()).toBeNull();
    });
  });

  describe('cancelling a pickup', () => {
    // Covers a free cancel, a penalty with no balance in the reply, and a penalty with one. The
    // missing balance is written as a dash, and 12000 as 12,000 Ks.
    it.each([
      [new DriverCancelTripResponse({ trip: offer, penalty: 0 }), 'Trip cancelled.', 'success'],
      [
        new DriverCancelTripResponse({ trip: offer, penalty: 2000 }),
        'Cancelled. 2,000 Ks deducted. Wallet: —',
        'warning',
      ],
      [
        new DriverCancelTripResponse({ trip: offer, penalty: 500, walletBalanceAfter: 12000 }),
        'Cancelled. 500 Ks deducted. Wallet: 12,000 Ks',
        'warning',
      ],
    ])('reports what it cost (%#)', async (reply, text, tone) => {
      // Stands in for the sheet and answers at once, so no route has to be popped.
      const sheet = vi
        .spyOn(dashboardScreenSlots, 'showCancelTripSheet')
        .mockResolvedValue({ reasonCode: 'rider_late', note: 'x' });
      const vm = fakeViewModel(withChanges(base, { pickupOverlayRideId: 'T1' }));
      vm.cancelPickupWithPenalty.mockResolvedValue(reply);
      await confirmCancelPickup(ctxFor(vm), 'T1');
      // The sheet gets 2000 from the ride in each row, even where the reply then charges 0 or 500;
      // the message reports the reply's figure.
      expect(sheet).toHaveBeenCalledWith(navigator, { penalty: 2000, wallet: undefined });
      // The note goes before the reason code here, the other way round from the sheet's answer.
      // Both are text, so a swap would show up only in a check like this.
      expect(vm.cancelPickupWithPenalty).toHaveBeenCalledWith('T1', 'x', 'rider_late');
      expect(message()).toMatchObject({ text, tone });
    });

    it('shows the server refusal in red; a dismissed sheet cancels nothing', async () => {
      const sheet = vi.spyOn(dashboardScreenSlots, 'showCancelTripSheet');
      const vm = fakeViewModel(withChanges(base, { pickupOverlayRideId: 'T1' }));
      // One-time answers are used up in order: the first call gets a dismissed sheet and the next
      // one a choice.
      sheet.mockResolvedValueOnce(undefined);
      await confirmCancelPickup(ctxFor(vm), 'T1');
      expect(vm.cancelPickupWithPenalty).not.toHaveBeenCalled();

      sheet.mockResolvedValueOnce({ reasonCode: 'r', note: undefined });
      vm.cancelPickupWithPenalty.mockRejectedValueOnce(new DriverApiException('Too late to cancel'));
      await confirmCancelPickup(ctxFor(vm), 'T1');
      expect(message()).toMatchObject({ text: 'Too late to cancel', tone: 'danger' });
    });
  });

  it('a payment page closed without completing dismisses the payment and asks no rating', async () => {
    vi.spyOn(dashboardScreenSlots, 'openRidePaymentPage').mockResolvedValue(false);
    const rate = vi.spyOn(dashboardScreenSlots, 'showRateCustomerSheet');
    // Starts from an active trip, which markRidePaymentPending in the fake turns into a payment
    // ride.
    const vm = fakeViewModel(withChanges(base, { activeTripRideId: 'T1' }));
    await openRidePayment(ctxFor(vm), 'T1');
    // The payment is marked pending before the page opens and dismissed after the page answers
    // false.
    expect(vm.calls).toEqual(['paymentPending:T1', 'dismissPayment']);
    expect(rate).not.toHaveBeenCalled();
  });

  it('directions go to the drop-off substitute when the ride has no drop-off, leaving out stops without a place', () => {
    // A ride with no drop-off and two stops, of which only A has a location.
    const ride = new DriverRideItem({
      id: 'T5',
      distanceKm: 4,
      stops: [
        new DriverTripStop({ label: 'A', location: { latitude: 16.8, longitude: 96.1 } }),
        new DriverTripStop({ label: 'B' }),
      ],
    });
    const drive = drivingDirectionsFor(ride, undefined);
    // No current position was passed in, so the origin is null and not a made-up place.
    expect(drive.origin).toBeNull();
    // Stop B has no location and is left out, so one waypoint remains.
    expect(drive.waypoints).toEqual([{ latitude: 16.8, longitude: 96.1 }]);
    // Checks only that the substitute has a usable latitude, without tying the test to a certain
    // place.
    expect(Number.isFinite(drive.destination.latitude)).toBe(true);
  });

  it('writes the ban end zero-filled in local time', () => {
    // Month 8 is September, counted from 0, so it is written as 09; the day 3, hour 9 and minute 5
    // each get a leading zero as well.
    expect(formatDriveBanEnd(new Date(2026, 8, 3, 9, 5))).toBe('2026-09-03 09:05');
  });
});
