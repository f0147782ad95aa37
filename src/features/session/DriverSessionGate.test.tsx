// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { HolderScope } from '@/core/react';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { driverDashboardProvider } from '@/features/dashboard/DriverDashboardViewModel';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverSessionState, type DriverSessionStateChanges } from './DriverSessionState';
import { driverSessionBackAction, DriverSessionGate } from './DriverSessionGate';
import { driverSessionProvider, type DriverSessionViewModel } from './DriverSessionViewModel';
import type { DriverStep } from './DriverStep';
import type * as OtpScreenModule from './screens/OtpScreen';
import { dashboardViewModelModule, sessionStepScreens } from './sessionStepScreens';

/** The location gate as the session gate sees it: mounts counted, access reported by the test. */
const locationGate = vi.hoisted(() => ({
  mounts: 0,
  // Does nothing until the mocked gate below renders and puts the session gate's callback here.
  report: (_granted: boolean): void => {},
}));

// Vitest lifts `vi.mock` calls above the imports, so the factory may only use what `vi.hoisted`
// made (`locationGate`) and has to import React for itself.
vi.mock('@/features/location/LocationAccessGate', async () => {
  const { useEffect } = await import('react');
  return {
    LocationAccessGate({
      children,
      onAccessChanged,
    }: {
      children: ReactNode;
      onAccessChanged: (g: boolean) => void;
    }) {
      // Assigned on each render, so a test calls the callback the session gate passed last.
      locationGate.report = onAccessChanged;
      // The empty dependency list counts mounts, not renders: a second mount would mean that a
      // step change had torn the gate down.
      useEffect(() => {
        locationGate.mounts++;
      }, []);
      return <>{children}</>;
    },
  };
});

/** Step screens that throw while drawn, while their flag is on. */
const broken = vi.hoisted(() => ({ dashboard: false, otp: false }));

// The dashboard's own screen starts tracking when it shows; these tests are about the gate's reports.
vi.mock('@/features/dashboard/DriverDashboardScreen', () => ({
  DriverDashboardScreen: () => {
    // Read at each draw, so a test can switch the failure off between the first draw and a retry.
    if (broken.dashboard) throw new Error('the dashboard broke');
    return <div data-testid="dashboard" />;
  },
}));

// Only `OtpScreen` is wrapped; the other exports stay real. With the flag off the real screen is
// drawn, so `otp-screen` can still be found.
vi.mock('@/features/session/screens/OtpScreen', async (importOriginal) => {
  const real = await importOriginal<typeof OtpScreenModule>();
  return {
    ...real,
    OtpScreen: (props: Parameters<typeof real.OtpScreen>[0]) => {
      if (broken.otp) throw new Error('the code screen broke');
      return <real.OtpScreen {...props} />;
    },
  };
});

/**
 * Holds real states but has no step logic: the `backTo...` spies only record the call, and a test
 * moves the step itself through `set`. Changes go through `copyWith`, so fields not given keep
 * their values.
 */
class FakeSession extends Notifier<DriverSessionState> {
  constructor(changes: DriverSessionStateChanges) {
    super(DriverSessionState.initial.copyWith(changes));
  }
  set(changes: DriverSessionStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
  backToLogin = vi.fn();
  backToTerms = vi.fn();
  backToPhone = vi.fn();
  backToOtp = vi.fn();
  backToDriverInfo = vi.fn();
  signOut = vi.fn(async () => {});
  refreshOnboardingStatus = vi.fn(async () => {});
  submitPhone = vi.fn(async () => {});
  submitOtp = vi.fn(async () => {});
  resendOtp = vi.fn(async () => 60);
  /**
   * Unlike the other spies this one also changes the state. The gate's offer condition then turns
   * false, as it does once the mark is really cleared.
   */
  clearPendingSoftUpdate = vi.fn(() => this.set({ clearPendingSoftUpdate: true }));
  reportShownStep = vi.fn();
}

/**
 * An empty state is enough here, since the dashboard's screen is mocked and the session gate only
 * calls the two methods below.
 */
class FakeDashboard extends Notifier<object> {
  constructor() {
    super({});
  }
  startLocationTracking = vi.fn(async () => {});
  onLocationAccessLost = vi.fn(async () => {});
}

// The hoisted objects are shared by all tests of the file, so the count and the flags must be put
// back, or one test's broken screen would fail the next.
afterEach(() => {
  cleanup();
  locationGate.mounts = 0;
  broken.dashboard = false;
  broken.otp = false;
});

/**
 * Draws the gate as the navigator's home, with the platform, session and dashboard holders
 * replaced by fakes. The step in `changes` decides what is drawn first; without one it would be
 * `splash`, the state's default.
 */
function showGate(changes: DriverSessionStateChanges) {
  const session = new FakeSession(changes);
  const dashboard = new FakeDashboard();
  const navigator = new DriverNavigator();
  const container = new Container([
    { holder: driverPlatformProvider, value: createFakePlatform() },
    { holder: driverSessionProvider, value: session },
    { holder: driverDashboardProvider, value: dashboard },
  ]);
  render(
    <HolderScope container={container}>
      <ThemeProvider theme={DriverTheme.build()}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <DriverNavigatorView navigator={navigator} home={<DriverSessionGate />} />
        </L10nProvider>
      </ThemeProvider>
    </HolderScope>,
  );
  // `act` flushes the render and the effects that the new state causes, so expectations after an
  // awaited `change` see the new step.
  const change = (c: DriverSessionStateChanges) => act(() => session.set(c));
  return { session, dashboard, navigator, change };
}

/**
 * Frame callbacks run in the order they were requested. The gate asks for its frame in an effect,
 * before a test calls this, so its offer has had its turn when this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('location access', () => {
  // As in the app: the dashboard's screen brings its view model along, and the sign-in screens
  // are fetched while the login card shows.
  beforeAll(() =>
    Promise.all([
      dashboardViewModelModule.load(),
      sessionStepScreens.phone.preload(),
      sessionStepScreens.otp.preload(),
    ]),
  );

  it('is acted on only while the step is dashboard, as the step is at the moment of the report', async () => {
    const { dashboard, change } = showGate({ step: 'verifying' });
    // `verifying` stands inside the gates, so the callback is in place, but the handler returns
    // early because the step isn't `dashboard`.
    locationGate.report(true);
    locationGate.report(false);
    expect(dashboard.startLocationTracking).not.toHaveBeenCalled();
    expect(dashboard.onLocationAccessLost).not.toHaveBeenCalled();

    await change({ step: 'dashboard' });
    // The grant reported during `verifying` was dropped, not kept: reaching the dashboard doesn't
    // replay it, and only a new report starts tracking.
    expect(dashboard.startLocationTracking).not.toHaveBeenCalled();
    locationGate.report(false);
    expect(dashboard.onLocationAccessLost).toHaveBeenCalledOnce();
    locationGate.report(true);
    expect(dashboard.startLocationTracking).toHaveBeenCalledOnce();
  });

  it('the gates stay in place while the steps change beneath them; each step shown is reported', async () => {
    const { change, session } = showGate({ step: 'phone' });
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
    await change({ step: 'otp' });
    expect(screen.getByTestId('otp-screen')).toBeTruthy();
    await change({ step: 'verifying' });
    // The step's key sits on the view inside the gates. Three steps therefore mount three step
    // views but one location gate.
    expect(locationGate.mounts).toBe(1);
    expect(session.reportShownStep.mock.calls.map(([step]) => step)).toEqual(['phone', 'otp', 'verifying']);
  });

  // `splash` is one of the ungated steps, so its screen is returned without the gates around it.
  it('is not asked on the splash', () => {
    showGate({ step: 'splash' });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(locationGate.mounts).toBe(0);
  });
});

describe('the optional update', () => {
  it('is offered once, after the splash has gone', async () => {
    // The mark is set from the start, but the offer condition stays false on the splash, so no
    // frame is requested until the step becomes `phone`.
    const { session, navigator, change } = showGate({ step: 'splash', pendingSoftUpdate: true });
    await nextFrame();
    expect(session.clearPendingSoftUpdate).not.toHaveBeenCalled();
    await change({ step: 'phone' });
    await nextFrame();
    // The mark is cleared before the prompt's chunk is asked for, so this holds even while no
    // route is on the stack yet.
    expect(session.clearPendingSoftUpdate).toHaveBeenCalledOnce();
    // The prompt comes with the chunk of the onboarding screens.
    await act(async () => {
      await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['soft-update']), {
        timeout: 10_000,
      });
    });
    // With the mark cleared, another step change requests no new offer, and the one route stays
    // alone.
    await change({ step: 'otp' });
    await nextFrame();
    expect(session.clearPendingSoftUpdate).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });

  it('is not offered when the mark was cleared before the frame', async () => {
    const { session, navigator, change } = showGate({ step: 'phone', pendingSoftUpdate: true });
    // Clearing turns the offer condition false, and the effect's clean-up cancels the waiting
    // frame. The frame's callback also checks the mark again. The change goes straight through
    // `set`, so the spy must stay uncalled.
    await change({ clearPendingSoftUpdate: true });
    await nextFrame();
    expect(session.clearPendingSoftUpdate).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('the system back action', () => {
  type Back = 'backToLogin' | 'backToTerms' | 'backToPhone' | 'backToOtp' | 'backToDriverInfo' | null;
  // Each row gives the step, further state and the expected method, with null for no action. For
  // `phone`, `authViaGoogle` outweighs `isSignupFlow`: with both true the way back is
  // `backToLogin`, not `backToTerms`.
  it.each<[DriverStep, DriverSessionStateChanges, Back]>([
    ['terms', {}, 'backToLogin'],
    ['phone', { isSignupFlow: false }, 'backToLogin'],
    ['phone', { isSignupFlow: true }, 'backToTerms'],
    ['phone', { isSignupFlow: true, authViaGoogle: true }, 'backToLogin'],
    ['otp', {}, 'backToPhone'],
    ['driverInfo', {}, 'backToOtp'],
    ['vehicleInfo', {}, 'backToDriverInfo'],
    ['splash', {}, null],
    ['forceUpdate', {}, null],
    ['login', {}, null],
    ['verifying', {}, null],
    ['blocked', {}, null],
    ['dashboard', {}, null],
  ])('on %s (%j) runs %s', (step, changes, back) => {
    const session = new FakeSession({ step, ...changes });
    // The cast is needed because the fake has only part of the view model's methods; the action
    // calls none but the `backTo...` ones.
    const action = driverSessionBackAction(session.state, session as unknown as DriverSessionViewModel);
    if (back === null) {
      expect(action).toBeNull();
      return;
    }
    action?.();
    expect(session[back]).toHaveBeenCalledOnce();
  });

  // The first press closes the pushed page and never reaches the session. The second finds the
  // stack empty and runs the root handler, which calls `backToPhone` for `otp`.
  it('reaches the step machine from the navigator once the stack above is empty', async () => {
    const { session, navigator } = showGate({ step: 'otp' });
    const page = navigator.push(() => <p>page</p>, { name: 'page' });
    expect(await navigator.handleBack()).toBe(true);
    await page;
    expect(session.backToPhone).not.toHaveBeenCalled();
    expect(await navigator.handleBack()).toBe(true);
    expect(session.backToPhone).toHaveBeenCalledOnce();
    // The spy left the step at `otp`, so the test moves it. `login` has no back action, so the
    // handler answers false and the press is left unhandled.
    await act(() => session.set({ step: 'login' }));
    expect(await navigator.handleBack()).toBe(false);
  });
});

describe('a step screen that throws while drawn', () => {
  beforeAll(() => Promise.all([dashboardViewModelModule.load(), sessionStepScreens.otp.preload()]));

  it("shows that step's could-not-show with the step machine's way back; the next step is drawn as usual", async () => {
    // React logs errors caught by a boundary to the console; this keeps the expected ones out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.otp = true;
    const { session, change } = showGate({ step: 'otp' });
    const notice = await screen.findByTestId('could-not-show');
    expect(notice.getAttribute('data-failed')).toBe('otp');
    act(() => screen.getByTestId('could-not-show-back').click());
    expect(session.backToPhone).toHaveBeenCalledOnce();

    // The new key mounts a fresh error boundary, so the failure of `otp` doesn't carry over
    // although `broken.otp` is still on.
    await change({ step: 'phone' });
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
    expect(screen.queryByTestId('could-not-show')).toBeNull();

    // The dashboard has no way back: "Try again" draws it afresh.
    broken.dashboard = true;
    await change({ step: 'dashboard' });
    expect((await screen.findByTestId('could-not-show')).getAttribute('data-failed')).toBe('dashboard');
    // The back action is null on the dashboard, so the notice gets no `onBack` and draws no back
    // button.
    expect(screen.queryByTestId('could-not-show-back')).toBeNull();
    // Has to come before the retry, which draws the same screen again and would otherwise fail
    // once more.
    broken.dashboard = false;
    act(() => screen.getByTestId('could-not-show-retry').click());
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
  });
});
