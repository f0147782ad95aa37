/**
 * The browser tests' one fixture: every test starts from a freshly reset simulator, in the look it
 * asks for (English and the light theme unless it says otherwise), fails on any uncaught page
 * error, and gets the screens as page objects. `signedIn` opens the app already past sign-in:
 *
 *   test.use({ signedIn: 'demoDriver' });
 *   test('shows the dashboard', async ({ screens }) => {
 *     await expect(screens.dashboard).toBeVisible();
 *   });
 */
import { test as base, expect, type Page } from '@playwright/test';
import { chooseLook, type AppLook } from './helpers/app';
import { demoDriverPhone, newDriverPhone, SimControl } from './helpers/sim';
import { AppScreens } from './pages/AppScreens';
import { LoginCard } from './pages/LoginCard';
import { OtpScreen } from './pages/OtpScreen';
import { PhoneScreen } from './pages/PhoneScreen';
import { TermsScreen } from './pages/TermsScreen';
import { LocationScreens } from './pages/LocationScreens';
import { SettingsScreens } from './pages/SettingsScreens';
import { TripScreens } from './pages/TripScreens';
import { ShiftRoad } from './pages/ShiftRoad';

/**
 * Who is signed in when the test starts: nobody (the app is not even opened), the seeded demo
 * driver (on the dashboard) or a new driver who has just verified a number on the sign-up road
 * (on the driver information step).
 */
export type SignedIn = false | 'demoDriver' | 'newDriver';

type Options = {
  /** The language, theme and text size the app finds on the device at start. */
  look: AppLook;
  signedIn: SignedIn;
};

type Fixtures = {
  sim: SimControl;
  login: LoginCard;
  terms: TermsScreen;
  phone: PhoneScreen;
  otp: OtpScreen;
  screens: AppScreens;
  location: LocationScreens;
  settings: SettingsScreens;
  /** The held trip's sheets, payment page and the trip's other sheets. */
  trip: TripScreens;
  /** A shift's road: offers from the simulator, the drive along positions, the tabs. */
  shift: ShiftRoad;
  /** The sign-in road's flows, written once. */
  road: SignInRoad;
};

/** The sign-in road from the login card to a verified code, over the page objects. */
export class SignInRoad {
  constructor(
    private readonly page: Page,
    private readonly sim: SimControl,
  ) {}

  /** Opens the app, takes the log-in road and sends `typed` as the number: on to the code screen. */
  async toCodeScreen(typed: string): Promise<void> {
    const login = new LoginCard(this.page);
    await login.open();
    await login.logIn();
    await new PhoneScreen(this.page).requestCode(typed);
    await expect(new OtpScreen(this.page).root).toBeVisible();
  }

  /** Signs the driver in with the code the simulator sent, through the screens. */
  async signInAs(who: 'demoDriver' | 'newDriver'): Promise<void> {
    const login = new LoginCard(this.page);
    const otp = new OtpScreen(this.page);
    const screens = new AppScreens(this.page);
    await login.open();
    const phone = who === 'demoDriver' ? demoDriverPhone : newDriverPhone;
    if (who === 'demoDriver') {
      await login.logIn();
    } else {
      await login.signUp();
      await new TermsScreen(this.page).accept();
    }
    // Typed as a driver would, in the national form.
    await new PhoneScreen(this.page).requestCode(phone.replace(/^\+95/, '0'));
    await expect(otp.root).toBeVisible();
    await otp.submitCode(await this.sim.lastOtp(phone));
    await expect(who === 'demoDriver' ? screens.dashboard : screens.driverInfo).toBeVisible();
  }
}

export const test = base.extend<Options & Fixtures>({
  look: [{ language: 'en', dark: false }, { option: true }],
  signedIn: [false, { option: true }],

  sim: async ({ request }, provide) => {
    const sim = new SimControl(request);
    await sim.reset();
    await provide(sim);
  },

  page: async ({ page, look, signedIn, sim }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The development build's warning of a holder written while one is read (a view then shows
    // stale values): the @dev run fails on it.
    page.on('console', (m) => {
      if (m.text().includes('Detected store mutation during atom read')) errors.push(m.text());
    });
    await chooseLook(page, look);
    if (signedIn) await new SignInRoad(page, sim).signInAs(signedIn);
    await provide(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  login: async ({ page }, provide) => provide(new LoginCard(page)),
  terms: async ({ page }, provide) => provide(new TermsScreen(page)),
  phone: async ({ page }, provide) => provide(new PhoneScreen(page)),
  otp: async ({ page }, provide) => provide(new OtpScreen(page)),
  screens: async ({ page }, provide) => provide(new AppScreens(page)),
  location: async ({ page }, provide) => provide(new LocationScreens(page)),
  settings: async ({ page }, provide) => provide(new SettingsScreens(page)),
  trip: async ({ page, request }, provide) => provide(new TripScreens(page, request)),
  shift: async ({ page, request }, provide) => provide(new ShiftRoad(page, request)),
  road: async ({ page, sim }, provide) => provide(new SignInRoad(page, sim)),
});

export { expect };
export { demoDriverPhone, newDriverPhone } from './helpers/sim';
export { wrongCode } from './pages/OtpScreen';
export { switchLook } from './helpers/app';
