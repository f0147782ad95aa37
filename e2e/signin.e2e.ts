import { expect, test, type Page } from '@playwright/test';
import { chooseLook } from './helpers/app';
import { openToLogin, shownCode, signIn, typeCode, wrongCode } from './helpers/signin';
import { demoDriverPhone, injectFault, lastOtp, newDriverPhone, resetSim, sentRequests } from './helpers/sim';

const errors: string[] = [];

test.beforeEach(async ({ page, request }) => {
  errors.length = 0;
  page.on('pageerror', (e) => errors.push(e.message));
  await resetSim(request);
  await chooseLook(page, { language: 'en', dark: false });
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Login card → phone screen of the log-in road, with `typed` sent. */
async function requestCodeAsDriver(page: Page, typed: string): Promise<void> {
  await openToLogin(page);
  await page.getByRole('button', { name: 'Log in with mobile number' }).click();
  await signIn.phoneInput(page).fill(typed);
  await signIn.primary(page).click();
  await expect(signIn.otpScreen(page)).toBeVisible();
}

test.describe('the login card', () => {
  test('follows the splash and offers the three ways in', async ({ page }) => {
    await page.goto('/');
    await expect(signIn.splash(page)).toBeVisible();
    await expect(signIn.login(page)).toBeVisible({ timeout: 10_000 });
    await expect(signIn.splash(page)).toHaveCount(0);
    const card = page.getByTestId('auth-choice-card');
    await expect(card.getByRole('heading')).toHaveText('Dizodo with confidence on every trip');
    await expect(card).toContainText('Save Rides, Trusted Every Mile.');
    await expect(card).toContainText('OR');
    for (const name of ['Continue With Google', 'Log in with mobile number', 'New driver? Sign up']) {
      await expect(page.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('shows why Google sign-in failed, under the sign-up link', async ({ page }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Continue With Google' }).click();
    // The browser build has no Google project: the sign-in says so.
    await expect(page.getByTestId('login-error')).toHaveText(
      'Google sign-in is not available in this build.',
    );
    await expect(page.getByTestId('login-error')).toHaveCSS('color', 'rgb(180, 35, 24)');
    await expect(page.getByRole('button', { name: 'Continue With Google' })).toBeEnabled();
  });
});

test.describe('signing in', () => {
  test('a new number goes through terms, phone and code to the driver information step', async ({
    page,
    request,
  }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'New driver? Sign up' }).click();

    await expect(signIn.termsBox(page)).toBeVisible();
    await expect(page.getByText('Please carefully read the terms below.')).toBeVisible();
    await expect(signIn.termsContinue(page)).toHaveText('I Agree & Continue');
    await expect(signIn.termsContinue(page)).toBeDisabled();
    await signIn.agreeRow(page).click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(signIn.termsContinue(page)).toBeEnabled();
    await signIn.agreeRow(page).click();
    await expect(signIn.termsContinue(page)).toBeDisabled();
    await page.getByRole('checkbox').check();
    await signIn.termsContinue(page).click();

    await expect(page.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByText('Enter your mobile number to continue.')).toBeVisible();
    await signIn.phoneInput(page).fill('09987654321');
    // A slow reply: Continue stays disabled until it comes.
    await injectFault(request, { path: '/driver/auth/request-otp', delay_ms: 800 });
    await signIn.primary(page).click();
    await expect(signIn.primary(page)).toBeDisabled();
    await expect(signIn.otpScreen(page)).toBeVisible();
    const sent = await sentRequests(request, '/driver/auth/request-otp');
    expect(sent.map((r) => (r.body as { phone: string }).phone)).toEqual([newDriverPhone]);

    await expect(signIn.resend(page)).toHaveText('Resend (60s)');
    await expect(signIn.resend(page)).toBeDisabled();
    const code = await lastOtp(request, newDriverPhone);
    await typeCode(page, code);
    await expect(signIn.primary(page)).toBeFocused();
    expect(await sentRequests(request, '/driver/auth/verify-otp')).toHaveLength(0);
    await signIn.primary(page).click();

    await expect(signIn.placeholder(page, 'driverInfo')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Driver information' })).toBeVisible();
  });

  test('the demo driver types the number with its national 0 and reaches the dashboard', async ({
    page,
    request,
  }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByText('Enter your registered mobile number to log in.')).toBeVisible();

    await signIn.phoneInput(page).fill('09 1234');
    await signIn.primary(page).click();
    await expect(signIn.floating(page)).toHaveText('Enter a valid mobile number.');
    expect(await sentRequests(request, '/driver/auth/request-otp')).toHaveLength(0);

    await signIn.phoneInput(page).fill('09 123 456 789');
    await signIn.primary(page).click();
    await expect(signIn.otpScreen(page)).toBeVisible();
    await signIn.box(page, 0).fill(await lastOtp(request, demoDriverPhone));
    await expect(signIn.primary(page)).toBeFocused();
    await signIn.primary(page).click();
    await expect(signIn.dashboard(page)).toBeVisible();
  });

  test("a wrong code shows the server's message and keeps the digits", async ({ page, request }) => {
    await requestCodeAsDriver(page, '9123456789');
    const wrong = wrongCode(await lastOtp(request, demoDriverPhone));
    await signIn.primary(page).click();
    await expect(signIn.floating(page)).toHaveText('Enter the 6-digit verification code.');
    await expect(signIn.box(page, 0)).toBeFocused();

    await typeCode(page, wrong);
    await signIn.primary(page).click();
    await expect(signIn.floating(page)).toHaveText('The code is incorrect.');
    expect(await shownCode(page)).toBe(wrong);
    await expect(signIn.box(page, 0)).toBeFocused();
    await expect(signIn.primary(page)).toBeEnabled();
  });

  test('backspace in an empty box clears the one before it', async ({ page }) => {
    await requestCodeAsDriver(page, '9123456789');
    await typeCode(page, '123');
    await expect(signIn.box(page, 3)).toBeFocused();
    await page.keyboard.press('Backspace');
    expect(await shownCode(page)).toBe('12');
    await expect(signIn.box(page, 2)).toBeFocused();
  });
});

test.describe('the resend countdown', () => {
  test('counts down each second and restarts from a cooldown refusal', async ({ page, request }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await signIn.phoneInput(page).fill('9123456789');
    await page.clock.install();
    await signIn.primary(page).click();
    await expect(signIn.resend(page)).toHaveText('Resend (60s)');
    await page.clock.runFor(1000);
    await expect(signIn.resend(page)).toHaveText('Resend (59s)');
    await page.clock.runFor(58_000);
    await expect(signIn.resend(page)).toHaveText('Resend (1s)');
    await expect(signIn.resend(page)).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(signIn.resend(page)).toHaveText('Resend');
    await expect(signIn.resend(page)).toBeEnabled();

    await injectFault(request, {
      path: '/driver/auth/request-otp',
      status: 429,
      headers: { 'Retry-After': '42' },
      body: {
        message: 'Please wait 42 seconds before asking for a new code.',
        error_code: 'OTP_COOLDOWN',
        retry_after_seconds: 42,
      },
    });
    await signIn.resend(page).click();
    await expect(signIn.floating(page)).toHaveText('Please wait 42 seconds before asking for a new code.');
    await expect(signIn.resend(page)).toHaveText('Resend (42s)');
    await page.clock.runFor(1000);
    await expect(signIn.resend(page)).toHaveText('Resend (41s)');
    await expect(signIn.supportPanel(page)).toHaveCount(0);
  });

  test('a successful resend says so and counts again', async ({ page, request }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await signIn.phoneInput(page).fill('9123456789');
    await page.clock.install();
    await signIn.primary(page).click();
    await expect(signIn.resend(page)).toHaveText('Resend (60s)');
    await page.clock.runFor(60_000);
    // The simulator keeps its own time: it lets the second code go at once.
    await resetSim(request);
    await signIn.resend(page).click();
    await expect(signIn.floating(page)).toHaveText('Verification code resent.');
    await expect(signIn.resend(page)).toHaveText('Resend (60s)');
  });
});

test.describe('the daily limit', () => {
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

  test('on the phone screen shows the support panel with its numbers', async ({ page, request }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await signIn.phoneInput(page).fill('9123456789');
    await injectFault(request, refusal);
    await signIn.primary(page).click();
    const panel = signIn.supportPanel(page);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('alert')).toHaveText(refusal.body.message);
    await expect(panel.getByRole('button')).toHaveText(['+959450000111', '+959450000222']);
    await expect(panel.getByRole('button', { name: 'Chat with Staff' })).toHaveCount(0);
    await expect(signIn.primary(page)).toBeEnabled();
  });

  test('on the code screen disables the resend for good', async ({ page, request }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await signIn.phoneInput(page).fill('9123456789');
    await page.clock.install();
    await signIn.primary(page).click();
    await page.clock.runFor(60_000);
    await injectFault(request, {
      ...refusal,
      body: { ...refusal.body, support: { phones: ['+959440000333'] } },
    });
    await signIn.resend(page).click();
    await expect(signIn.supportPanel(page).getByRole('button')).toHaveText(['+959440000333']);
    await expect(signIn.resend(page)).toHaveText('Resend');
    await expect(signIn.resend(page)).toBeDisabled();
  });
});

test.describe('going back', () => {
  test('the browser back follows the sign-up road back to the login card', async ({ page }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'New driver? Sign up' }).click();
    await page.getByRole('checkbox').check();
    await signIn.termsContinue(page).click();
    await signIn.phoneInput(page).fill('09987654321');
    await signIn.primary(page).click();
    await expect(signIn.otpScreen(page)).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    await expect(signIn.phoneInput(page)).toHaveValue('');
    await page.goBack();
    await expect(signIn.termsBox(page)).toBeVisible();
    // The terms ask again.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await page.goBack();
    await expect(signIn.login(page)).toBeVisible();
  });

  test("the log-in road's back chevron returns to the login card", async ({ page }) => {
    await openToLogin(page);
    await page.getByRole('button', { name: 'Log in with mobile number' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(signIn.login(page)).toBeVisible();
  });
});

test('the terms screen shows a missing configuration and loads it again on retry', async ({
  page,
  request,
}) => {
  await openToLogin(page);
  // The login card reloads the configuration each time it opens: the next one holds no terms.
  await injectFault(request, { path: '/app/config', status: 200, body: {} });
  await page.getByRole('button', { name: 'New driver? Sign up' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(signIn.login(page)).toBeVisible();
  await expect
    .poll(async () => (await sentRequests(request, '/app/config')).length)
    .toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: 'New driver? Sign up' }).click();

  const status = page.getByTestId('terms-status');
  await expect(status).toContainText('API မှ စည်းကမ်းချက်များ ရယူမရပါ။');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(signIn.termsContinue(page)).toBeDisabled();
  await status.getByRole('button', { name: 'ပြန်ယူမည်' }).click();
  await expect(page.getByTestId('terms-body')).toBeVisible();
  await page.getByRole('checkbox').check();
  await expect(signIn.termsContinue(page)).toBeEnabled();
});

test('in Burmese the sign-in screens show their Burmese texts', async ({ page }) => {
  await chooseLook(page, { language: 'my', dark: true });
  await openToLogin(page);
  const card = page.getByTestId('auth-choice-card');
  await expect(card.getByRole('heading')).toHaveText('သင့်ခရီးစဉ်တိုင်းမှာ စိတ်ချပါ');
  await expect(card).toContainText('Save Rides, Trusted Every Mile.');
  await expect(card).toContainText('သို့မဟုတ်');
  await expect(page.getByTestId('login-google')).toHaveText('Google ဖြင့် ဆက်လက်မည်');
  await expect(page.getByTestId('login-phone')).toHaveText('ဖုန်းနံပါတ်ဖြင့် ဝင်မည်');
  await expect(page.getByTestId('login-sign-up')).toHaveText('ယာဉ်မောင်း အသစ်? မှတ်ပုံတင်မည်');

  await page.getByTestId('login-sign-up').click();
  await expect(page.getByText('အောက်ပါစည်းကမ်းချက်များကို သေချာစွာဖတ်ရှု့ပါ။')).toBeVisible();
  await expect(signIn.agreeRow(page)).toHaveText('စည်းကမ်းသတ်မှတ်ချက်များကို ဖတ်ရှုပြီး သဘောတူပါသည်။');
  await expect(signIn.termsContinue(page)).toHaveText('သဘောတူပြီး ဆက်လက်မည်');
  await signIn.agreeRow(page).click();
  await signIn.termsContinue(page).click();

  await expect(page.getByRole('heading')).toHaveText('စတင်ရန်');
  await expect(page.getByText('ဆက်လက်ရန် သင့်ဖုန်းနံပါတ်ကို ထည့်ပါ။')).toBeVisible();
  await expect(page.getByText('ဤနံပါတ်သို့ အတည်ပြုကုဒ် ပို့ပေးပါမည်။')).toBeVisible();
  await expect(page.getByText('ဖုန်းနံပါတ်', { exact: true })).toBeVisible();
  await expect(signIn.phoneInput(page)).toHaveAttribute('placeholder', 'ဖုန်းနံပါတ် ထည့်ပါ');
  await expect(signIn.primary(page)).toHaveText('ဆက်လက်မည်');
  await signIn.phoneInput(page).fill('0998');
  await signIn.primary(page).click();
  await expect(signIn.floating(page)).toHaveText('မှန်ကန်သော ဖုန်းနံပါတ် ထည့်ပါ။');

  await signIn.phoneInput(page).fill('09987654321');
  await signIn.primary(page).click();
  await expect(page.getByRole('heading')).toHaveText('အတည်ပြုကုဒ်');
  await expect(page.getByText('သင့်ဖုန်းနံပါတ်ထံသို့ ပို့ထားသော OTP အတည်ပြုကုဒ်ကို ထည့်ပါ')).toBeVisible();
  await expect(page.getByText('ကုဒ်နံပါတ်မရရှိဘူးလား?')).toBeVisible();
  await expect(signIn.resend(page)).toHaveText(/^ပြန်ပို့မည် \(\d+s\)$/);
  await expect(signIn.primary(page)).toHaveText('အတည်ပြုမည်');
  await signIn.primary(page).click();
  await expect(signIn.floating(page)).toHaveText('ဂဏန်း ၆ လုံးပါ အတည်ပြုကုဒ်ကို ထည့်သွင်းပေးပါ။');
});
