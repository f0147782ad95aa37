import { useCallback, useEffect, useRef, type ReactNode, Suspense } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useContainer, useNotifier } from '@/core/react';
import { DriverCouldNotShow, DriverErrorBoundary } from '@/driver_app/DriverErrorBoundary';
import { DriverNavigatorPlace, useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { BatteryAccessGate } from '@/features/location/BatteryAccessGate';
import { LocationAccessGate } from '@/features/location/LocationAccessGate';
import type { DriverSessionState } from './DriverSessionState';
import { driverSessionProvider, type DriverSessionViewModel } from './DriverSessionViewModel';
import type { DriverStep } from './DriverStep';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import {
  dashboardViewModelModule,
  onboardingScreensModule,
  preloadSignInScreens,
  sessionStepScreens,
  withSessionModule,
} from './sessionStepScreens';
import { DriverTheme } from '@/theme/DriverTheme';

const {
  terms: TermsAgreementScreen,
  phone: PhoneScreen,
  otp: OtpScreen,
  driverInfo: DriverInfoScreen,
  vehicleInfo: VehicleInfoScreen,
  verifying: VerificationScreen,
  blocked: BlockedScreen,
  forceUpdate: DriverForceUpdateScreen,
  dashboard: DriverDashboardScreen,
} = sessionStepScreens;

/** The steps shown outside the location and battery gates. */
const _ungated: ReadonlySet<DriverStep> = new Set<DriverStep>(['splash', 'forceUpdate']);

/** The phone step goes back to the login screen unless it is the second page of a sign-up. */
function _phoneBack(state: DriverSessionState, session: DriverSessionViewModel): () => void {
  return state.authViaGoogle || !state.isSignupFlow
    ? () => session.backToLogin()
    : () => session.backToTerms();
}

/**
 * The system back action on each step: the step machine's own way back, or none (the press then
 * leaves the app, as on any first screen).
 */
export function driverSessionBackAction(
  state: DriverSessionState,
  session: DriverSessionViewModel,
): (() => void) | null {
  switch (state.step) {
    case 'terms':
      return () => session.backToLogin();
    case 'phone':
      return _phoneBack(state, session);
    case 'otp':
      return () => session.backToPhone();
    case 'driverInfo':
      return () => session.backToOtp();
    case 'vehicleInfo':
      return () => session.backToDriverInfo();
    default:
      return null;
  }
}

/** The screen of one step, wired to the step machine's operations. */
function _screenFor(state: DriverSessionState, session: DriverSessionViewModel): ReactNode {
  switch (state.step) {
    case 'splash':
      return <SplashScreen />;
    case 'forceUpdate':
      return <DriverForceUpdateScreen />;
    case 'login':
      return (
        <LoginScreen
          onLogIn={() => session.startLoginFlow()}
          onSignUp={() => session.startAuthFlow()}
          onGoogle={() => session.continueWithGoogle()}
          googleSigningIn={state.isGoogleSigningIn}
        />
      );
    case 'terms':
      return (
        <TermsAgreementScreen onBack={() => session.backToLogin()} onAccept={() => session.acceptTerms()} />
      );
    case 'phone':
      return (
        <PhoneScreen
          onBack={_phoneBack(state, session)}
          onSubmit={(text) => session.submitPhone(text)}
          initialText=""
          logIn={!state.isSignupFlow}
          googleSession={state.authViaGoogle}
        />
      );
    case 'otp':
      return (
        <OtpScreen
          onBack={() => session.backToPhone()}
          onSubmit={(code) => session.submitOtp(code)}
          onResend={() => session.resendOtp()}
          firstCooldownSeconds={state.otpResendAfterSeconds}
          googleSession={state.authViaGoogle}
        />
      );
    case 'driverInfo':
      return (
        <DriverInfoScreen
          onBack={() => session.backToOtp()}
          onSubmit={(form) => session.submitDriverInfo(form)}
        />
      );
    case 'vehicleInfo':
      return (
        <VehicleInfoScreen
          onBack={() => session.backToDriverInfo()}
          onSubmit={(form) => session.submitVehicleInfo(form)}
        />
      );
    case 'verifying':
      return <VerificationScreen onBackToLogin={() => session.backToLogin()} />;
    case 'blocked':
      return <BlockedScreen onBackToLogin={() => void session.signOut()} notes={state.verificationNotes} />;
    case 'dashboard':
      return <DriverDashboardScreen onSignOut={() => session.signOut()} />;
  }
}

/**
 * The app's home: the screen of the session's current step. Every step after the splash stands
 * inside the location and battery gates, which stay in place while the steps change beneath them.
 */
export function DriverSessionGate() {
  const container = useContainer();
  const navigator = useNavigator();
  const [state, session] = useNotifier(driverSessionProvider);

  // The gate reports changes of location access; only the dashboard acts on them.
  const onAccessChanged = useCallback(
    (granted: boolean) => {
      if (session.state.step !== 'dashboard') return;
      // The dashboard's screen has loaded its view model by now.
      withSessionModule(dashboardViewModelModule, ({ driverDashboardProvider }) => {
        const dashboard = container.read(driverDashboardProvider);
        return granted ? dashboard.startLocationTracking() : dashboard.onLocationAccessLost();
      });
    },
    [container, session],
  );

  // The system back action follows the step machine.
  useEffect(() => {
    navigator.setRootBackHandler(() => {
      const back = driverSessionBackAction(session.state, session);
      back?.();
      return back !== null;
    });
    return () => navigator.setRootBackHandler(null);
  }, [navigator, session]);

  // The step machine learns which step is on screen: a sign-out drops the account's holders only
  // once the screens of the old session have gone (their effects' clean-ups run before this one).
  const step = state.step;
  useEffect(() => session.reportShownStep(step), [session, step]);

  // Once the login card is up, the rest of the sign-in road is fetched in the background.
  const onLogin = state.step === 'login';
  useEffect(() => {
    if (onLogin) preloadSignInScreens();
  }, [onLogin]);

  // An optional update is offered once, over the first screen after the splash.
  const offerUpdate = state.pendingSoftUpdate && !_ungated.has(state.step);
  useEffect(() => {
    if (!offerUpdate) return;
    const frame = requestAnimationFrame(() => {
      if (!session.state.pendingSoftUpdate) return;
      session.clearPendingSoftUpdate();
      const config = container.read(driverRemoteAppConfigProvider.state).appUpdate;
      withSessionModule(onboardingScreensModule, (m) => m.showDriverSoftUpdatePrompt(navigator, config));
    });
    return () => cancelAnimationFrame(frame);
  }, [offerUpdate, session, navigator, container]);

  const screen = (
    <StepView
      key={state.step}
      step={state.step}
      session={session}
      back={driverSessionBackAction(state, session)}
    >
      {_screenFor(state, session)}
    </StepView>
  );
  if (_ungated.has(state.step)) return screen;
  return (
    <LocationAccessGate onAccessChanged={onAccessChanged}>
      <BatteryAccessGate>{screen}</BatteryAccessGate>
    </LocationAccessGate>
  );
}

/**
 * One step's screen; keyed by the step, so a new step starts with fresh screen state (and a step
 * whose screen failed is drawn again once the step machine moves on). It is a place of the
 * navigator: a push made on its behalf once the session has left the step (a sign-out puts up the
 * login card) or the screen has gone is refused.
 */
function StepView({
  step,
  session,
  back,
  children,
}: {
  step: DriverStep;
  session: DriverSessionViewModel;
  back: (() => void) | null;
  children: ReactNode;
}) {
  // Gone once unmounted; shown from the first render on, so a screen's own mount effects may push.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const shown = useCallback(() => !gone.current && session.state.step === step, [session, step]);
  return (
    <DriverNavigatorPlace shown={shown}>
      <DriverErrorBoundary
        name={step}
        fallback={(retry) => (
          <DriverCouldNotShow name={step} look="page" onRetry={retry} onBack={back ?? undefined} />
        )}
      >
        <Suspense fallback={<StepLoading />}>{children}</Suspense>
      </DriverErrorBoundary>
    </DriverNavigatorPlace>
  );
}

/** The page colour while a step's chunk loads. */
function StepLoading() {
  const theme = useTheme();
  return (
    <Box data-testid="step-loading" sx={{ minHeight: '100dvh', bgcolor: DriverTheme.scaffoldOf(theme) }} />
  );
}
