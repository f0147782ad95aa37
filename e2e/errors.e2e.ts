import { demoDriverPhone, expect, test } from './fixtures';

// What a driver reads when the backend cannot be reached or answers with something that is not
// its JSON: a plain sentence in the app's language, never the browser's own wording.

test.describe('in Burmese', () => {
  test.use({ look: { language: 'my', dark: false } });

  test('no connection on the phone screen says so in Burmese', async ({ page, login, phone }) => {
    await login.open();
    await login.logIn();
    await page.route('**/api/v1/driver/auth/request-otp', (route) => route.abort('connectionrefused'));
    await phone.requestCode('09123456789');
    const message = page.getByTestId('floating-message');
    await expect(message).toContainText('အင်တာနက် ချိတ်ဆက်မှုကို စစ်ဆေးပြီး');
    await expect(message).not.toContainText('fetch');
    await expect(phone.continueButton).toBeEnabled();
    await page.screenshot({ path: '/tmp/errors-phone-offline-my.png' });
  });

  test('the login card says in Burmese that this build has no Google sign-in', async ({ login }) => {
    await login.open();
    await login.google.click();
    await expect(login.error).toHaveText('ဤဗားရှင်းတွင် Google ဖြင့် ဝင်ရောက်၍ မရနိုင်ပါ။');
  });
});

test.describe('on the code screen', () => {
  test.use({ look: { language: 'en', dark: true } });

  test('a proxy error page reads as server trouble, and Verify can be tried again', async ({
    page,
    road,
    otp,
    sim,
    screens,
  }) => {
    await road.toCodeScreen(demoDriverPhone.replace(/^\+95/, '0'));
    await page.route('**/api/v1/driver/auth/verify-otp', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    );
    await otp.submitCode(await sim.lastOtp(demoDriverPhone));
    const message = page.getByTestId('floating-message');
    await expect(message).toHaveText('The server is having trouble right now. Please try again in a moment.');
    await expect(otp.verifyButton).toBeEnabled();
    await page.screenshot({ path: '/tmp/errors-otp-502-dark.png' });

    await page.unroute('**/api/v1/driver/auth/verify-otp');
    // The boxes keep the code: Verify again is all it takes.
    expect(await otp.shownCode()).toBe(await sim.lastOtp(demoDriverPhone));
    await otp.verifyButton.click();
    await expect(screens.dashboard).toBeVisible();
  });
});

// An error status whose reply has no body says nothing of its own: the driver reads the sentence
// of its kind, in the app's language, never "Request failed (500)".
for (const [language, serverTrouble] of [
  ['en', 'The server is having trouble right now. Please try again in a moment.'],
  ['my', 'ဆာဗာတွင် ယခု အခက်အခဲ ရှိနေပါသည်။ ခဏအကြာတွင် ထပ်မံ ကြိုးစားပေးပါ။'],
] as const) {
  test.describe(`an empty error reply in ${language}`, () => {
    test.use({ look: { language, dark: false } });

    test('reads as server trouble on the phone screen, for 500 and 503 alike', async ({
      page,
      login,
      phone,
      sim,
    }) => {
      await login.open();
      await login.logIn();
      const message = page.getByTestId('floating-message');
      for (const status of [500, 503]) {
        await sim.injectFault({ path: '/driver/auth/request-otp', method: 'POST', status, raw: '' });
        await phone.requestCode('09123456789');
        await expect(message).toHaveText(serverTrouble);
        await expect(phone.continueButton).toBeEnabled();
        await expect(message).toBeHidden({ timeout: 10_000 });
      }
    });
  });
}
test.describe('on the home', () => {
  test.use({ look: { language: 'en', dark: false } });

  test('a refused first load claims no status, says the home could not load, and loads on a later try', async ({
    page,
    sim,
    road,
    location,
  }) => {
    await sim.injectFault({
      method: 'GET',
      path: '/driver/dashboard',
      status: 503,
      body: { message: 'Down for a moment.' },
      times: 2,
    });
    await road.signInAs('demoDriver');
    const banner = page.getByTestId('home-load-failed');
    await expect(banner).toContainText('Your home could not load. Trying again…');
    await expect(banner).toContainText('Down for a moment.');
    // Neither online nor offline: the button waits for the server's word and does nothing.
    await expect(location.availabilityButton).toHaveAttribute('data-online', 'false');
    await expect(location.availabilityButton).not.toHaveAttribute('data-availability');
    await location.availabilityButton.click();
    await expect(page.getByTestId('go-offline-sheet')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/home-load-failed.png' });
    // Tried again after 2 s, then 4 s: the second try answers.
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
    await location.expectAvailability('offline');
  });
});
