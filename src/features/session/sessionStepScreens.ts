/**
 * The screens of the session's steps that the first screens do not need, each loaded as its own
 * chunk when its step comes (and the sign-in road's early, once the login card is up), so that
 * start-up carries only the shell, the gate, the splash and the login card. A step's new screen
 * goes here as one more `lazyScreen` line; the gate renders it inside its `Suspense`.
 */
import { debugLog } from '@/core/devLog';
import { lazyModule, type LazyModule } from '@/core/lazyModule';
import type * as DashboardViewModel from '@/features/dashboard/DriverDashboardViewModel';
import { preloadDriverRouteOverlays } from '@/driver_app/navigation/DriverNavigatorView';
import { lazyScreen } from '@/driver_app/navigation/lazyScreen';

/**
 * The dashboard's view model module. Everything that makes a dashboard view model loads it through
 * here first, so `loaded` tells the session (sign-out) whether a dashboard can exist at all.
 */
export const dashboardViewModelModule = lazyModule(
  () => import('@/features/dashboard/DriverDashboardViewModel'),
);

export type DashboardViewModelModule = typeof DashboardViewModel;

/**
 * The screens of the steps after sign-in and before the dashboard, the update screens and the
 * optional-update prompt: one chunk, loaded when the session first needs one of them.
 */
export const onboardingScreensModule = lazyModule(() => import('./onboardingScreens'));

/**
 * Runs `work` with the module: at once when it has arrived (the usual case, so the work lands in
 * the same frame), else once it has. A failure is only logged: the work is best effort.
 */
export function withSessionModule<M>(module: LazyModule<M>, work: (loaded: M) => unknown): void {
  const report = (error: unknown) => debugLog('session', 'work on a lazily loaded module failed', error);
  try {
    const loaded = module.loaded;
    const result = loaded ? work(loaded) : module.load().then(work);
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

export const sessionStepScreens = {
  terms: lazyScreen(
    () => import('./screens/TermsAgreementScreen'),
    (m) => m.TermsAgreementScreen,
  ),
  phone: lazyScreen(
    () => import('./screens/PhoneScreen'),
    (m) => m.PhoneScreen,
  ),
  otp: lazyScreen(
    () => import('./screens/OtpScreen'),
    (m) => m.OtpScreen,
  ),
  driverInfo: lazyScreen(
    () => onboardingScreensModule.load(),
    (m) => m.DriverInfoScreen,
  ),
  vehicleInfo: lazyScreen(
    () => onboardingScreensModule.load(),
    (m) => m.VehicleInfoScreen,
  ),
  verifying: lazyScreen(
    () => onboardingScreensModule.load(),
    (m) => m.VerificationScreen,
  ),
  blocked: lazyScreen(
    () => onboardingScreensModule.load(),
    (m) => m.BlockedScreen,
  ),
  forceUpdate: lazyScreen(
    () => onboardingScreensModule.load(),
    (m) => m.DriverForceUpdateScreen,
  ),
  dashboard: lazyScreen(
    async () => {
      await dashboardViewModelModule.load();
      return import('@/features/dashboard/DriverDashboardScreen');
    },
    (m) => m.DriverDashboardScreen,
  ),
};

/** Fetches the screens of the sign-in road (terms, phone, code) and the sheets and dialogs, without showing them. */
export function preloadSignInScreens(): void {
  for (const screen of [sessionStepScreens.terms, sessionStepScreens.phone, sessionStepScreens.otp]) {
    void screen.preload();
  }
  void preloadDriverRouteOverlays();
}
