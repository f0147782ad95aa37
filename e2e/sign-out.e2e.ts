/*
 * Checks that signing out ends a driver's session on the phone, both on the screens and on the
 * network. The first test opens the demo driver's account screens, signs out, signs a second
 * driver in within the same page and walks the same screens again, looking for anything left over.
 * The second signs out and then reads the simulator's request log for calls made after the logout.
 * Both begin already signed in as the demo driver and share the navigation helper, whose sign-out
 * returns once the login card is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { SimControl } from './helpers/sim';
import { LoginCard } from './pages/LoginCard';
import { OtpScreen } from './pages/OtpScreen';
import { PhoneScreen } from './pages/PhoneScreen';

/** The second seeded approved driver: nothing on record (no trips, money, threads, notifications). */
const secondDriverPhone = '+959444555666';

/** What of the demo driver shows on his screens (from the seed). */
const demo = {
  name: 'U Aung Ko Ko',
  balance: '45,000 Ks',
  bankAccount: '02730102345678901',
  payWallet: '09451234567',
  reviewer: 'Daw Khin Myat',
  notification: 'Top-up approved',
};

test.use({ signedIn: 'demoDriver' });

/** The settings tab, its pages and the other tabs, as a driver reaches them. */
class AccountScreens {
  constructor(readonly page: Page) {}

  tab(index: 0 | 1 | 2 | 3): Locator {
    return this.page.getByTestId(`dashboard-tab-${index}`);
  }

  /**
   * Waiting for the profile name means callers can read the tab's contents or press its buttons
   * straight away.
   */
  async settings(): Promise<void> {
    await this.tab(3).click();
    await expect(this.page.getByTestId('settings-profile-name')).toBeVisible();
  }

  /** Opens a page from the settings tab, lets `look` check it, and goes back to the tab. */
  async visit(open: Locator, root: Locator, look: () => Promise<void>): Promise<void> {
    // The page must be reachable from what is on screen now, so callers open the settings tab
    // first. Checks in look are awaited before going back; otherwise they would run against a page
    // that is closing.
    await open.click();
    await expect(root).toBeVisible();
    await look();
    // Takes the last match in document order, in case a page underneath still has a Back button of
    // its own.
    await this.page.getByRole('button', { name: 'Back' }).last().click();
    // Passes whether the page is removed or merely hidden, and keeps the next visit from starting
    // while this one is still on screen.
    await expect(root).toBeHidden();
  }

  entry(route: string): Locator {
    return this.page.getByTestId(`settings-entry-${route}`);
  }

  async signOut(): Promise<void> {
    await this.settings();
    await this.page.getByTestId('settings-logout').click();
    // The first click opens a question whose button is also named Logout; last() picks the later
    // of the two in the document.
    await this.page.getByRole('button', { name: 'Logout' }).last().click();
    await expect(new LoginCard(this.page).root).toBeVisible();
  }
}

/** Signs a seeded driver in from the login card, typing the number in the national form. */
async function signInFromLoginCard(page: Page, sim: SimControl, phone: string): Promise<void> {
  await new LoginCard(page).logIn();
  // Turns +959444555666 into 09444555666. The pattern is anchored, so just a leading +95 is
  // replaced.
  await new PhoneScreen(page).requestCode(phone.replace(/^\+95/, '0'));
  const otp = new OtpScreen(page);
  await expect(otp.root).toBeVisible();
  // The code is asked for once the code screen is up, and under the full international number, not
  // the national form typed above.
  await otp.submitCode(await sim.lastOtp(phone));
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

test('a driver who signs out leaves nothing of his account to the next driver on the phone', async ({
  page,
  sim,
}) => {
  test.setTimeout(120_000);
  const screens = new AccountScreens(page);
  // Locators are looked up anew on each use, so these same constants serve both drivers, before
  // and after the sign-out.
  const notifications = page.getByTestId('notifications-screen');
  const messages = page.getByTestId('messages-screen');
  const ratings = page.getByTestId('ratings-screen');
  const wallet = page.getByTestId('wallet-screen');
  const payout = page.getByTestId('bank-details-screen');
  const profile = page.getByTestId('profile-settings');

  // The demo driver opens every screen that shows his account.
  await expect(page.getByTestId('notifications-button-dot')).toBeVisible();
  await screens.tab(1).click();
  await expect(page.getByTestId('total-earnings-amount')).toBeVisible();
  // Kept from the running app because the seed values above hold no earnings figure; the second
  // driver's amount is compared with it later.
  const demoEarnings = await page.getByTestId('total-earnings-amount').textContent();
  await screens.tab(2).click();
  await page.getByTestId('my-rides-filter-past').click();
  await expect(page.getByTestId('past-ride-card').first()).toBeVisible();
  await screens.settings();
  await expect(page.getByTestId('settings-profile-name')).toHaveText(demo.name);
  await expect(page.getByTestId('settings-balance')).toHaveText(demo.balance);
  await screens.visit(screens.entry('wallet'), wallet, async () => {
    await expect(page.getByTestId('wallet-available')).toHaveText(demo.balance);
  });
  await screens.visit(screens.entry('paymentMethod'), payout, async () => {
    // Looks for the last four digits, 8901, not the whole account number.
    await expect(page.getByTestId('payout-bank-card')).toContainText(demo.bankAccount.slice(-4));
  });
  await screens.visit(page.getByTestId('settings-bell'), notifications, async () => {
    await expect(notifications.getByTestId('notification-card')).toHaveCount(4);
  });
  await screens.visit(screens.entry('messages'), messages, async () => {
    await expect(messages.getByTestId('chat-thread-tile').first()).toBeVisible();
  });
  await screens.visit(screens.entry('ratings'), ratings, async () => {
    await expect(ratings).toContainText(demo.reviewer);
  });
  await screens.visit(screens.entry('profile'), profile, async () => {
    // The name sits in an input, whose value is not part of the element's text, so it needs
    // toHaveValue.
    await expect(page.getByTestId('profile-name')).toHaveValue(demo.name);
  });
  await screens.tab(0).click();

  await screens.signOut();
  await signInFromLoginCard(page, sim, secondDriverPhone);

  // The second driver finds none of it, on any of those screens.
  const nothingOfDemo = async (root: Locator) => {
    for (const text of [demo.name, demo.balance, demo.bankAccount, demo.payWallet, demo.reviewer]) {
      await expect(root).not.toContainText(text);
    }
  };
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('notifications-button')).toBeVisible();
  await expect(page.getByTestId('notifications-button-dot')).toHaveCount(0);
  await screens.tab(1).click();
  await expect(page.getByTestId('total-earnings-amount')).toBeVisible();
  // textContent is typed as possibly null, hence the fallback. The amount's visibility is checked
  // first, so that a missing element is reported as such.
  await expect(page.getByTestId('total-earnings-amount')).not.toHaveText(demoEarnings ?? '');
  await screens.tab(2).click();
  await page.getByTestId('my-rides-filter-past').click();
  await expect(page.getByTestId('my-rides-empty')).toBeVisible();
  await expect(page.getByTestId('past-ride-card')).toHaveCount(0);
  await screens.settings();
  await expect(page.getByTestId('settings-profile-name')).toHaveText('Daw Thida Win');
  // toHaveText with a string compares the whole text, so "45,000 Ks" would not pass here although
  // it ends in "0 Ks".
  await expect(page.getByTestId('settings-balance')).toHaveText('0 Ks');
  await expect(page.getByTestId('settings-bell-dot')).toHaveCount(0);
  await expect(page.getByTestId('settings-badge-messages')).toHaveCount(0);
  await expect(page.getByTestId('settings-badge-ruvSupport')).toHaveCount(0);
  await nothingOfDemo(page.getByTestId('settings-tab'));
  await screens.visit(screens.entry('wallet'), wallet, async () => {
    await expect(page.getByTestId('wallet-available')).toHaveText('0 Ks');
    await expect(page.getByTestId('wallet-history-tile')).toHaveCount(0);
    await nothingOfDemo(wallet);
  });
  await screens.visit(screens.entry('paymentMethod'), payout, async () => {
    await expect(page.getByTestId('payout-bank-card')).toHaveCount(0);
    await expect(page.getByTestId('payout-pay-card')).toHaveCount(0);
    // Searches the whole document, so text left in another part of the page counts too, not just
    // the payout screen.
    await nothingOfDemo(page.locator('body'));
  });
  await screens.visit(page.getByTestId('settings-bell'), notifications, async () => {
    await expect(page.getByTestId('notifications-empty')).toBeVisible();
    await expect(notifications.getByTestId('notification-card')).toHaveCount(0);
    await expect(notifications).not.toContainText(demo.notification);
  });
  await screens.visit(screens.entry('messages'), messages, async () => {
    await expect(messages.getByTestId('chat-thread-tile')).toHaveCount(0);
  });
  await screens.visit(screens.entry('ratings'), ratings, async () => {
    // The empty-list message shows that the ratings have loaded, which gives the absence check
    // after it a meaning.
    await expect(ratings).toContainText('No rider ratings yet.');
    await nothingOfDemo(ratings);
  });
  await screens.visit(screens.entry('profile'), profile, async () => {
    await expect(page.getByTestId('profile-name')).toHaveValue('Daw Thida Win');
  });
});

test('after a sign-out from the dashboard nothing is asked of the backend for the driver who left', async ({
  page,
  sim,
  request,
}) => {
  test.setTimeout(90_000);
  const screens = new AccountScreens(page);
  // The home, its map and the settings tab are all up when the driver signs out.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await screens.settings();
  // The balance on screen proves that account data had been loaded with the driver's token before
  // the sign-out.
  await expect(page.getByTestId('settings-balance')).toHaveText(demo.balance);
  await screens.signOut();

  // Thirty seconds on the login card: three periods of the offer poll.
  await page.waitForTimeout(30_000);
  // Still on the login card after the wait: nothing signed the driver back in, which would have
  // put legitimate requests into the log.
  await expect(new LoginCard(page).root).toBeVisible();

  const reply = await request.get(`${sim.origin}/__sim/requests`);
  const log = ((await reply.json()) as { data: SentRequestWithHeaders[] }).data;
  // The last logout is the one that counts if the log holds several. findLastIndex gives -1 when
  // there is none, and the next check stops the test there; otherwise slice(0) would take the
  // whole log.
  const logout = log.findLastIndex((r) => r.path === '/api/v1/driver/auth/logout');
  expect(logout, 'the logout reached the backend').toBeGreaterThanOrEqual(0);
  // With the logout at index 35 of 40 entries, this keeps the four at 36 to 39.
  const after = log.slice(logout + 1);
  // Mapping to method and path before comparing with an empty list makes a failure name the
  // requests that were sent. An entry without headers counts as having no token.
  expect(
    after.filter((r) => r.headers?.authorization === 'present').map((r) => `${r.method} ${r.path}`),
    'requests with the old token',
  ).toEqual([]);
  // Catches what the check above lets through: polling that goes on after the token is gone.
  // Requests outside the driver API, such as page assets, are allowed.
  expect(
    after.filter((r) => r.path.startsWith('/api/v1/driver')).map((r) => `${r.method} ${r.path}`),
    'driver API requests without a token',
  ).toEqual([]);
});

/**
 * Just the fields of a log entry that the checks read; the cast above does not verify them at run
 * time.
 */
type SentRequestWithHeaders = { method: string; path: string; headers?: Record<string, string> };
