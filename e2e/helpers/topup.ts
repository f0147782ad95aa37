/*
 * Moves a test through the app's top-up screens and, alongside, talks over HTTP to the simulator
 * that stands behind the app. The sign-in helper comes first, because the step that starts a
 * top-up begins at an entry shown after login. Once the pay page is open, the simulator calls can
 * list, close or reconfigure top-ups while the locators watch how the page reacts. The locators
 * are functions of the page and look nothing up until they are used, so a test may name an element
 * before it exists.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './signin';
import { demoDriverPhone, lastOtp, simOrigin } from './sim';

/** Screen helpers of the top-up pages. */
export const topUp = {
  open: (page: Page) => page.getByTestId('dev-topup-open'),
  result: (page: Page) => page.getByTestId('dev-topup-result'),
  channel: (page: Page, method: string) =>
    page.locator(`[data-testid="topup-channel"][data-method="${method}"]`),
  amountInput: (page: Page) => page.getByTestId('topup-amount-input'),
  continue: (page: Page) => page.getByTestId('topup-continue'),
  mmqr: (page: Page) => page.getByTestId('mmqr-pay-screen'),
  countdown: (page: Page) => page.getByTestId('mmqr-countdown'),
  status: (page: Page) => page.getByTestId('topup-status-line'),
  save: (page: Page) => page.getByTestId('mmqr-save'),
  card: (page: Page) => page.getByTestId('mmqr-card'),
  kbz: (page: Page) => page.getByTestId('kbz-pay-screen'),
  floating: (page: Page) => page.getByTestId('floating-message'),
};

/**
 * Signs the demo driver in through the login screens, with the developer's top-up entry on
 * (/#dev-topup), and waits for the dashboard.
 */
export async function signInForTopUp(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/#dev-topup');
  await expect(signIn.login(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Log in with mobile number' }).click();
  await signIn.phoneInput(page).fill('09123456789');
  await signIn.primary(page).click();
  await expect(signIn.otpScreen(page)).toBeVisible();
  // The code is fetched only after the OTP screen is visible, so the login has already got past
  // the phone step. The whole code goes into box 0; no other box is filled here.
  await signIn.box(page, 0).fill(await lastOtp(request, demoDriverPhone));
  await signIn.primary(page).click();
  await expect(signIn.dashboard(page)).toBeVisible();
}

/** Opens the flow and starts a top-up of `amount` on a channel; the pay page follows. */
export async function startTopUp(page: Page, method: 'mmqr' | 'pwapp', amount: string): Promise<void> {
  await topUp.open(page).click();
  await topUp.channel(page, method).click();
  // The amount is text because it is typed into a field, whereas the simulator's records hold it
  // as a number.
  await topUp.amountInput(page).fill(amount);
  await topUp.continue(page).click();
}

export type SimTopUpRecord = {
  id: string;
  status: string;
  channel: string;
  amount: number;
  expires_at: string;
};

export async function simTopUps(request: APIRequestContext): Promise<SimTopUpRecord[]> {
  const reply = await request.get(`${simOrigin}/__sim/top-ups`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: SimTopUpRecord[] }).data;
}

export async function settleSimTopUp(
  request: APIRequestContext,
  id: string,
  status: 'approved' | 'failed' | 'expired' | 'rejected',
  options: { silent?: boolean } = {},
): Promise<void> {
  // Without options the body is just the status; with silent set it becomes, for example, {
  // status: 'approved', silent: true }.
  const reply = await request.post(`${simOrigin}/__sim/top-ups/${id}`, { data: { status, ...options } });
  // The reply's body serves as the failure message, so a refused call shows the simulator's own
  // explanation. It is read on success too, since arguments are evaluated before the check.
  expect(reply.ok(), await reply.text()).toBe(true);
}

export async function setKbzPay(
  request: APIRequestContext,
  settings: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post(`${simOrigin}/__sim/kbzpay`, { data: settings });
  expect(reply.ok(), await reply.text()).toBe(true);
}
