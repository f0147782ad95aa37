import { debugLog } from '@/core/devLog';
import { useCallback, useEffect, type ReactNode } from 'react';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useContainer, useNotifier } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverDashboardScreen } from '@/features/dashboard/DriverDashboardScreen';
import { driverDashboardProvider } from '@/features/dashboard/DriverDashboardViewModel';
import { BatteryAccessGate } from '@/location/BatteryAccessGate';
import { LocationAccessGate } from '@/location/LocationAccessGate';
import type { DriverSessionState } from './DriverSessionState';
import { driverSessionProvider, type DriverSessionViewModel } from './DriverSessionViewModel';
import type { DriverStep } from './DriverStep';
import { LoginScreen } from './screens/LoginScreen';
import { OtpScreen } from './screens/OtpScreen';
import { PhoneScreen } from './screens/PhoneScreen';
import { SessionStepPlaceholder } from './screens/SessionStepPlaceholder';
import { showSoftUpdatePromptPlaceholder } from './screens/SoftUpdatePromptPlaceholder';
import { SplashScreen } from './screens/SplashScreen';
import { TermsAgreementScreen } from './screens/TermsAgreementScreen';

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

const stepTitles = {
  forceUpdate: { en: 'Update required', my: 'Update လုပ်ရန် လိုအပ်ပါသည်' },
  driverInfo: { en: 'Driver information', my: 'ယာဉ်မောင်း အချက်အလက်' },
  vehicleInfo: { en: 'Vehicle information', my: 'ယာဉ် အချက်အလက်' },
  verifying: { en: 'Verification', my: 'အချက်အလက် စိစစ်အတည်ပြုခြင်း' },
  blocked: { en: 'Account Restricted', my: 'Aအကောင့် အသုံးပြုခွင့် ကန့်သတ်ထားပါသည်' },
} as const;

const actionTexts = {
  backToLogin: { en: 'Back to Login', my: 'အကောင့်ဝင်ရန် စာမျက်နှာသို့ ပြန်သွားမည်' },
  checkStatus: { en: 'Check status', my: 'အခြေအနေ စစ်ဆေးမည်' },
  checkAgain: { en: 'Check again', my: 'ထပ်မံ စစ်ဆေးမည်' },
  back: { en: 'Back', my: 'နောက်သို့' },
} as const;

/** The screen of one step, wired to the step machine's operations. */
function _screenFor(state: DriverSessionState, session: DriverSessionViewModel): ReactNode {
  switch (state.step) {
    case 'splash':
      return <SplashScreen />;
    case 'forceUpdate':
      return (
        <SessionStepPlaceholder
          step="forceUpdate"
          title={stepTitles.forceUpdate}
          actions={[{ label: actionTexts.checkAgain, run: () => session.continueAfterForceUpdate() }]}
        />
      );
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
        <SessionStepPlaceholder
          step="driverInfo"
          title={stepTitles.driverInfo}
          onBack={() => session.backToOtp()}
          actions={[{ label: actionTexts.back, run: () => session.backToOtp() }]}
        />
      );
    case 'vehicleInfo':
      return (
        <SessionStepPlaceholder
          step="vehicleInfo"
          title={stepTitles.vehicleInfo}
          onBack={() => session.backToDriverInfo()}
          actions={[{ label: actionTexts.back, run: () => session.backToDriverInfo() }]}
        />
      );
    case 'verifying':
      return (
        <SessionStepPlaceholder
          step="verifying"
          title={stepTitles.verifying}
          detail={state.verificationNotes}
          actions={[
            { label: actionTexts.checkStatus, run: () => session.refreshOnboardingStatus() },
            { label: actionTexts.backToLogin, run: () => session.backToLogin() },
          ]}
        />
      );
    case 'blocked':
      return (
        <SessionStepPlaceholder
          step="blocked"
          title={stepTitles.blocked}
          detail={state.verificationNotes}
          actions={[{ label: actionTexts.backToLogin, run: () => session.signOut() }]}
        />
      );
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
      const dashboard = container.read(driverDashboardProvider);
      void (granted ? dashboard.startLocationTracking() : dashboard.onLocationAccessLost()).catch(
        (error: unknown) => debugLog('session-gate', 'location tracking change failed', error),
      );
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

  // An optional update is offered once, over the first screen after the splash.
  const offerUpdate = state.pendingSoftUpdate && !_ungated.has(state.step);
  useEffect(() => {
    if (!offerUpdate) return;
    const frame = requestAnimationFrame(() => {
      if (!session.state.pendingSoftUpdate) return;
      session.clearPendingSoftUpdate();
      void showSoftUpdatePromptPlaceholder(
        navigator,
        container.read(driverRemoteAppConfigProvider.state).appUpdate,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [offerUpdate, session, navigator, container]);

  const screen = <StepView key={state.step}>{_screenFor(state, session)}</StepView>;
  if (_ungated.has(state.step)) return screen;
  return (
    <LocationAccessGate onAccessChanged={onAccessChanged}>
      <BatteryAccessGate>{screen}</BatteryAccessGate>
    </LocationAccessGate>
  );
}

/** One step's screen; keyed by the step, so a new step starts with fresh screen state. */
function StepView({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
