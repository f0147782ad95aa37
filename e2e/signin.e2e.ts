/*
 * Walks the signed-out part of the app in a browser: login card, terms, phone number and code,
 * ending on the driver information step or the dashboard. Page objects from the fixtures do the
 * typing and tapping, while `sim` gives the server's side: the last code issued for a number, the
 * requests received, and faults set for a path. Countdown tests install Playwright's clock before
 * the code is requested, so the timers of the code screen are created on it. The closing loop
 * starts from the `signedIn` option instead of walking the road.
 */
import { demoDriverPhone, expect, newDriverPhone, test, wrongCode } from './fixtures';

test.describe('the login card', () => {
  test('follows the splash and offers the three ways in', async ({ page, login }) => {
    await page.goto('/');
    // The splash has to be seen while it is still up, so it is checked straight after the
    // navigation. The card then gets a limit of its own, 10 seconds, and `toHaveCount(0)` asks for
    // the splash to be gone from the page, not merely hidden.
    await expect(login.splash).toBeVisible();
    await expect(login.root).toBeVisible({ timeout: 10_000 });
    await expect(login.splash).toHaveCount(0);
    await expect(login.card.getByRole('heading')).toHaveText('Dizodo with confidence on every trip');
    await expect(login.card).toContainText('Save Rides, Trusted Every Mile.');
    await expect(login.card).toContainText('OR');
    for (const name of ['Continue With Google', 'Log in with mobile number', 'New driver? Sign up']) {
      await expect(page.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('shows why Google sign-in failed, under the sign-up link', async ({ page, login }) => {
    await login.open();
    await page.getByRole('button', { name: 'Continue With Google' }).click();
    // The browser build has no Google project: the sign-in says so.
    await expect(login.error).toHaveText('Google sign-in is not available in this build.');
    // `toHaveCSS` compares the computed style, so the colour is written in its `rgb()` form; in
    // hex it is #b42318.
    await expect(login.error).toHaveCSS('color', 'rgb(180, 35, 24)');
    // A failed attempt must not leave the button locked, or the driver could not try again.
    await expect(page.getByRole('button', { name: 'Continue With Google' })).toBeEnabled();
  });
});

test.describe('signing in', () => {
  test('a new number goes through terms, phone and code to the driver information step', async ({
    page,
    sim,
    login,
    terms,
    phone,
    otp,
    screens,
  }) => {
    await login.open();
    await page.getByRole('button', { name: 'New driver? Sign up' }).click();

    await expect(terms.root).toBeVisible();
    await expect(page.getByText('Please carefully read the terms below.')).toBeVisible();
    await expect(terms.continueButton).toHaveText('I Agree & Continue');
    await expect(terms.continueButton).toBeDisabled();
    // The whole row works as a toggle: the first tap ticks the box and enables the button, the
    // second undoes both. That leaves the box unticked again before `terms.accept()`, the same
    // state in which the going-back test calls it.
    await terms.agreeRow.click();
    await expect(terms.checkbox).toBeChecked();
    await expect(terms.continueButton).toBeEnabled();
    await terms.agreeRow.click();
    await expect(terms.continueButton).toBeDisabled();
    await terms.accept();

    await expect(page.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByText('Enter your mobile number to continue.')).toBeVisible();
    // A slow reply: Continue stays disabled until it comes.
    await sim.injectFault({ path: '/driver/auth/request-otp', delay_ms: 800 });
    await phone.requestCode('09987654321');
    // This has to be observed during the 800 ms for which the reply is held. The fault sets a
    // delay and no status, so the normal answer still follows and opens the code screen.
    await expect(phone.continueButton).toBeDisabled();
    await expect(otp.root).toBeVisible();
    const sent = await sim.sentRequests('/driver/auth/request-otp');
    // Comparing the whole list checks two things at once: the tap led to exactly one request, and
    // the number typed as 09987654321 went out in the form that `newDriverPhone` holds.
    expect(sent.map((r) => (r.body as { phone: string }).phone)).toEqual([newDriverPhone]);

    await expect(otp.resend).toHaveText('Resend (60s)');
    await expect(otp.resend).toBeDisabled();
    // The code can be read only after the request was answered, which the visible code screen has
    // shown by now.
    await otp.enterCode(await sim.lastOtp(newDriverPhone));
    await expect(otp.verifyButton).toBeFocused();
    // Entering the sixth digit moves the focus to Verify but sends nothing. The count is taken
    // before the click, so an automatic submit would show up here.
    expect(await sim.sentRequests('/driver/auth/verify-otp')).toHaveLength(0);
    await otp.verifyButton.click();

    await expect(screens.driverInfo).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Driver Information' })).toBeVisible();
  });

  test('the demo driver types the number with its national 0 and reaches the dashboard', async ({
    page,
    sim,
    login,
    phone,
    otp,
    screens,
  }) => {
    await login.open();
    await login.logIn();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByText('Enter your registered mobile number to log in.')).toBeVisible();

    // Too few digits: the number is refused on the page. The request count is read after the
    // message has appeared, so it proves that the refusal came without asking the server.
    await phone.requestCode('09 1234');
    await expect(screens.floating).toHaveText('Enter a valid mobile number.');
    expect(await sim.sentRequests('/driver/auth/request-otp')).toHaveLength(0);

    // The spaces and the leading 0 must not matter: the code is looked up next under
    // `demoDriverPhone`, the full number, and not under the text typed here.
    await phone.requestCode('09 123 456 789');
    await expect(otp.root).toBeVisible();
    // Pasted into the first box, the code fills all six.
    await otp.box(0).fill(await sim.lastOtp(demoDriverPhone));
    await expect(otp.verifyButton).toBeFocused();
    await otp.verifyButton.click();
    await expect(screens.dashboard).toBeVisible();
  });

  // One test per spelling. The spelling is part of the title because Playwright rejects duplicate
  // titles in a file. Both forms, with a plus sign or with spaces, must reach the server as the
  // same `demoDriverPhone`.
  for (const typed of ['+959123456789', '95 9 123 456 789']) {
    test(`the demo driver types the number with its country code (${typed}) and reaches the dashboard`, async ({
      sim,
      login,
      phone,
      otp,
      screens,
    }) => {
      await login.open();
      await login.logIn();
      await phone.requestCode(typed);
      await expect(otp.root).toBeVisible();
      const asked = await sim.sentRequests('/driver/auth/request-otp');
      expect(asked.map((q) => (q.body as { phone: string }).phone)).toEqual([demoDriverPhone]);
      await otp.submitCode(await sim.lastOtp(demoDriverPhone));
      await expect(screens.dashboard).toBeVisible();
    });
  }

  test("a wrong code shows the server's message and keeps the digits", async ({
    sim,
    road,
    otp,
    screens,
  }) => {
    await road.toCodeScreen('9123456789');
    // Deriving the wrong code from the issued one keeps it from matching the right one by chance.
    const wrong = wrongCode(await sim.lastOtp(demoDriverPhone));
    // Verify is pressed with all boxes still empty. The button is not disabled in that state; the
    // page answers with its own message and puts the focus on the first box.
    await otp.verifyButton.click();
    await expect(screens.floating).toHaveText('Enter the 6-digit verification code.');
    await expect(otp.box(0)).toBeFocused();

    await otp.submitCode(wrong);
    await expect(screens.floating).toHaveText('The code is incorrect.');
    // `shownCode()` is read once, without retrying, so it comes after the wait for the server's
    // message. The digits stay, the focus returns to the first box and Verify is enabled, which
    // lets the driver correct the code and send it again.
    expect(await otp.shownCode()).toBe(wrong);
    await expect(otp.box(0)).toBeFocused();
    await expect(otp.verifyButton).toBeEnabled();
  });

  test('backspace in an empty box clears the one before it', async ({ page, road, otp }) => {
    await road.toCodeScreen('9123456789');
    // Three digits fill boxes 0 to 2 and leave the focus on box 3, which is empty. Backspace there
    // removes the 3 from box 2 and moves the focus to it, so 123 becomes 12.
    await otp.enterCode('123');
    await expect(otp.box(3)).toBeFocused();
    await page.keyboard.press('Backspace');
    expect(await otp.shownCode()).toBe('12');
    await expect(otp.box(2)).toBeFocused();
  });
});

test.describe('the resend countdown', () => {
  test('counts down each second and restarts from a cooldown refusal', async ({
    page,
    sim,
    login,
    phone,
    otp,
    screens,
  }) => {
    await login.open();
    await login.logIn();
    // The clock has to be in place before the code screen starts its countdown: a timer created
    // earlier would not follow `runFor`, and the test would have to sit through the real minute.
    await page.clock.install();
    await phone.requestCode('9123456789');
    await expect(otp.resend).toHaveText('Resend (60s)');
    await page.clock.runFor(1000);
    await expect(otp.resend).toHaveText('Resend (59s)');
    // From 59 a step of 58 seconds leaves 1, and the button is still disabled in that last second.
    // One more second takes the count out of the label and enables the button.
    await page.clock.runFor(58_000);
    await expect(otp.resend).toHaveText('Resend (1s)');
    await expect(otp.resend).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(otp.resend).toHaveText('Resend');
    await expect(otp.resend).toBeEnabled();

    // Set only now, so that the first code request went through normally. Header and body both
    // carry 42, so the countdown must start from 42 instead of 60, whichever of the two is read.
    await sim.injectFault({
      path: '/driver/auth/request-otp',
      status: 429,
      headers: { 'Retry-After': '42' },
      body: {
        message: 'Please wait 42 seconds before asking for a new code.',
        error_code: 'OTP_COOLDOWN',
        retry_after_seconds: 42,
      },
    });
    await otp.resend.click();
    await expect(screens.floating).toHaveText('Please wait 42 seconds before asking for a new code.');
    await expect(otp.resend).toHaveText('Resend (42s)');
    await page.clock.runFor(1000);
    await expect(otp.resend).toHaveText('Resend (41s)');
    // The daily limit is answered with status 429 too, but a cooldown must only restart the count
    // and not bring up the support panel.
    await expect(otp.supportPanel).toHaveCount(0);
  });

  test('a successful resend says so and counts again', async ({ page, sim, login, phone, otp, screens }) => {
    await login.open();
    await login.logIn();
    await page.clock.install();
    await phone.requestCode('9123456789');
    await expect(otp.resend).toHaveText('Resend (60s)');
    // Running the full 60 seconds ends the first countdown, which makes the button clickable. The
    // 60 seen after the resend therefore belongs to a new count.
    await page.clock.runFor(60_000);
    // The simulator keeps its own time: it lets the second code go at once.
    await sim.reset();
    await otp.resend.click();
    await expect(screens.floating).toHaveText('Verification code resent.');
    await expect(otp.resend).toHaveText('Resend (60s)');
  });
});

test.describe('the daily limit', () => {
  // Shared by both tests below. The first compares the panel with this message and these numbers;
  // the second spreads the object and swaps the numbers, so its panel must show what that
  // particular answer brought.
  const refusal = {
    path: '/driver/auth/request-otp',
    status: 429,
    body: {
      message: 'You have reached the limit of codes for today. Please call our support team.',
      error_code: 'OTP_DAILY_LIMIT',
      retry_after_seconds: 3600,
      support: { phones: ['+959450000111', '+959450000222'] },
    },
  };

  test('on the phone screen shows the support panel with its numbers', async ({ sim, login, phone }) => {
    await login.open();
    await login.logIn();
    await sim.injectFault(refusal);
    await phone.requestCode('9123456789');
    const panel = phone.supportPanel;
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('alert')).toHaveText(refusal.body.message);
    // Given an array, `toHaveText` checks the number of buttons and their order as well as their
    // texts, so one button per phone number is allowed and nothing else.
    await expect(panel.getByRole('button')).toHaveText(['+959450000111', '+959450000222']);
    await expect(panel.getByRole('button', { name: 'Chat with Staff' })).toHaveCount(0);
    // On this screen the limit does not lock the button, unlike the resend on the code screen in
    // the next test.
    await expect(phone.continueButton).toBeEnabled();
  });

  test('on the code screen disables the resend for good', async ({ page, sim, login, phone, otp }) => {
    await login.open();
    await login.logIn();
    await page.clock.install();
    await phone.requestCode('9123456789');
    // The code request is answered before the clock moves: 60 s on would time it out.
    await expect(otp.resend).toHaveText('Resend (60s)');
    // The resend is disabled while it counts, so the countdown has to run out before the limit can
    // be met on this screen.
    await page.clock.runFor(60_000);
    await sim.injectFault({
      ...refusal,
      body: { ...refusal.body, support: { phones: ['+959440000333'] } },
    });
    await otp.resend.click();
    await expect(otp.supportPanel.getByRole('button')).toHaveText(['+959440000333']);
    // The answer carries `retry_after_seconds: 3600`, yet no count may appear: the label stays
    // plain and the button stays disabled.
    await expect(otp.resend).toHaveText('Resend');
    await expect(otp.resend).toBeDisabled();
  });
});

test.describe('going back', () => {
  test('the browser back follows the sign-up road back to the login card', async ({
    page,
    login,
    terms,
    phone,
    otp,
  }) => {
    await login.open();
    await login.signUp();
    await terms.accept();
    await phone.requestCode('09987654321');
    await expect(otp.root).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    // The number typed before is not kept when the driver returns to this step.
    await expect(phone.input).toHaveValue('');
    await page.goBack();
    await expect(terms.root).toBeVisible();
    // The terms ask again.
    await expect(terms.checkbox).not.toBeChecked();
    await page.goBack();
    await expect(login.root).toBeVisible();
  });

  test("the log-in road's back chevron returns to the login card", async ({ login, phone }) => {
    await login.open();
    await login.logIn();
    // The log-in road has no terms step, so a single step back from the phone screen is enough to
    // reach the login card.
    await phone.back.click();
    await expect(login.root).toBeVisible();
  });
});

test('the terms screen shows a missing configuration and loads it again on retry', async ({
  page,
  sim,
  login,
  terms,
}) => {
  await login.open();
  // The login card reloads the configuration each time it opens: from now on it holds no terms
  // (until the fault is taken back), whichever reload gets there first.
  await sim.injectFault({ path: '/app/config', status: 200, body: {}, times: 1000 });
  // The count is taken with the fault already set. Going to the terms and back must raise it,
  // which shows that a reload was sent under the fault before the terms are opened for the check.
  const before = (await sim.sentRequests('/app/config')).length;
  await login.signUp();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(login.root).toBeVisible();
  await expect.poll(async () => (await sim.sentRequests('/app/config')).length).toBeGreaterThan(before);
  await login.signUp();

  await expect(terms.status).toContainText('API မှ စည်းကမ်းချက်များ ရယူမရပါ။');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // Without terms there is nothing to agree to: the checkbox is absent, so Continue has no way to
  // become enabled.
  await expect(terms.checkbox).toHaveCount(0);
  await expect(terms.continueButton).toBeDisabled();
  // The fault must go before the retry is tapped. It was set for 1000 uses, so otherwise the retry
  // would get the empty configuration again.
  await sim.clearFaults();
  await terms.status.getByRole('button', { name: 'ပြန်ယူမည်' }).click();
  await expect(terms.body).toBeVisible();
  await terms.checkbox.check();
  await expect(terms.continueButton).toBeEnabled();
});

test.describe('in Burmese', () => {
  // Applies to this group only; the tests above run without this setting and expect English texts.
  test.use({ look: { language: 'my', dark: true } });

  test('the sign-in screens show their Burmese texts', async ({
    page,
    login,
    terms,
    phone,
    otp,
    screens,
  }) => {
    await login.open();
    await expect(login.card.getByRole('heading')).toHaveText('သင့်ခရီးစဉ်တိုင်းမှာ စိတ်ချပါ');
    await expect(login.card).toContainText('Save Rides, Trusted Every Mile.');
    await expect(login.card).toContainText('သို့မဟုတ်');
    await expect(login.google).toHaveText('Google ဖြင့် ဆက်လက်မည်');
    await expect(login.logInButton).toHaveText('ဖုန်းနံပါတ်ဖြင့် ဝင်မည်');
    await expect(login.signUpButton).toHaveText('ယာဉ်မောင်း အသစ်? မှတ်ပုံတင်မည်');

    await login.signUp();
    await expect(page.getByText('အောက်ပါစည်းကမ်းချက်များကို သေချာစွာဖတ်ရှု့ပါ။')).toBeVisible();
    await expect(terms.agreeRow).toHaveText('စည်းကမ်းသတ်မှတ်ချက်များကို ဖတ်ရှုပြီး သဘောတူပါသည်။');
    await expect(terms.continueButton).toHaveText('သဘောတူပြီး ဆက်လက်မည်');
    await terms.agreeRow.click();
    await terms.continueButton.click();

    // No name is given, so this also requires the page to hold a single heading: the one of the
    // terms must be gone.
    await expect(page.getByRole('heading')).toHaveText('စတင်ရန်');
    await expect(page.getByText('ဆက်လက်ရန် သင့်ဖုန်းနံပါတ်ကို ထည့်ပါ။')).toBeVisible();
    await expect(page.getByText('ဤနံပါတ်သို့ အတည်ပြုကုဒ် ပို့ပေးပါမည်။')).toBeVisible();
    // `exact` is needed because `getByText` matches parts of a text by default, and the sentence
    // checked two lines earlier contains the same words as this label.
    await expect(page.getByText('ဖုန်းနံပါတ်', { exact: true })).toBeVisible();
    await expect(phone.input).toHaveAttribute('placeholder', 'ဖုန်းနံပါတ် ထည့်ပါ');
    await expect(phone.continueButton).toHaveText('ဆက်လက်မည်');
    await phone.requestCode('0998');
    await expect(screens.floating).toHaveText('မှန်ကန်သော ဖုန်းနံပါတ် ထည့်ပါ။');

    await phone.requestCode('09987654321');
    await expect(page.getByRole('heading')).toHaveText('အတည်ပြုကုဒ်');
    await expect(page.getByText('သင့်ဖုန်းနံပါတ်ထံသို့ ပို့ထားသော OTP အတည်ပြုကုဒ်ကို ထည့်ပါ')).toBeVisible();
    await expect(page.getByText('ကုဒ်နံပါတ်မရရှိဘူးလား?')).toBeVisible();
    // The countdown runs on the real clock here, so the test accepts any number of seconds.
    await expect(otp.resend).toHaveText(/^ပြန်ပို့မည် \(\d+s\)$/);
    await expect(otp.verifyButton).toHaveText('အတည်ပြုမည်');
    await otp.verifyButton.click();
    await expect(screens.floating).toHaveText('ဂဏန်း ၆ လုံးပါ အတည်ပြုကုဒ်ကို ထည့်သွင်းပေးပါ။');
  });
});

// `as const` keeps the names as literal types, which `signedIn` and the comparison in the test
// rely on. Since `test.use` applies to a whole group, each name gets a `describe` of its own.
for (const [who, landing] of [
  ['demoDriver', 'the dashboard'],
  ['newDriver', 'the driver information step'],
] as const) {
  test.describe(`signed in as ${who}`, () => {
    test.use({ signedIn: who });

    test(`the test starts on ${landing}`, async ({ screens }) => {
      await expect(who === 'demoDriver' ? screens.dashboard : screens.driverInfo).toBeVisible();
    });
  });
}
