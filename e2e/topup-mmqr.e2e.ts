import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { chooseLook } from './helpers/app';
import { resetSim, simOrigin } from './helpers/sim';
import { settleSimTopUp, signInForTopUp, simTopUps, startTopUp, topUp } from './helpers/topup';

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

test('an MMQR top-up shows its card and counts down to its expiry', async ({ page, request }) => {
  await page.clock.install();
  await signInForTopUp(page, request);
  await startTopUp(page, 'mmqr', '20,000');
  await expect(topUp.mmqr(page)).toBeVisible();
  await expect(topUp.card(page)).toBeVisible();
  await expect(topUp.card(page)).toContainText('20,000');
  const [created] = await simTopUps(request);
  expect(created).toMatchObject({ channel: 'mmqr', amount: 20000, status: 'pending' });
  const expiresAt = Date.parse(created!.expires_at);

  await page.clock.pauseAt(expiresAt - 90_500);
  await page.clock.runFor(200);
  await expect(topUp.countdown(page)).toHaveText('01:30');
  await expect(topUp.countdown(page)).toHaveCSS('color', 'rgb(15, 157, 88)');
  await page.clock.runFor(1000);
  await expect(topUp.countdown(page)).toHaveText('01:29');

  await page.clock.runFor(91_000);
  await expect(topUp.countdown(page)).toHaveText('Expired 00:00');
  await expect(topUp.countdown(page)).toHaveCSS('color', 'rgb(225, 77, 69)');
  await expect(topUp.status(page)).toHaveText('Expired — try again');
  await expect(topUp.save(page)).toHaveCount(0);
  await expect(topUp.card(page)).toBeVisible();
});

test('"Save to gallery" gives a PNG three times the card that reads back to the code', async ({
  page,
  request,
}) => {
  await signInForTopUp(page, request);
  await startTopUp(page, 'mmqr', '6000');
  await expect(topUp.card(page)).toBeVisible();
  const box = (await topUp.card(page).boundingBox())!;

  const download = page.waitForEvent('download');
  await topUp.save(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^RuV-MMQR-6000-\d{13}\.png$/);
  await expect(topUp.floating(page)).toHaveText('Saved to gallery — open Wave / other wallet to scan.');
  const bytes = readFileSync((await file.path())!);

  await page.addScriptTag({ content: readFileSync('node_modules/jsqr/dist/jsQR.js', 'utf8') });
  const read = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const jsQR = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    return {
      width: canvas.width,
      height: canvas.height,
      text: jsQR(pixels.data, canvas.width, canvas.height)?.data,
    };
  }, bytes.toString('base64'));

  expect(read.width).toBe(Math.round(box.width * 3));
  expect(read.height).toBe(Math.round(box.height * 3));
  const [created] = await simTopUps(request);
  expect(read.text).toBe(`00020101021226${created!.id}5303104540${6000}5802MM6304SIMQ`);
});

test.describe('the credit closes the page', () => {
  test('within one poll when only the status changes', async ({ page, request }) => {
    await signInForTopUp(page, request);
    await startTopUp(page, 'mmqr', '5000');
    await expect(topUp.mmqr(page)).toBeVisible();
    const [created] = await simTopUps(request);
    await settleSimTopUp(request, created!.id, 'approved', { silent: true });
    await expect(topUp.mmqr(page)).toHaveCount(0, { timeout: 5000 });
    await expect(topUp.floating(page)).toHaveText('Wallet ထဲ ငွေဝင်ပြီးပါပြီ။');
    await expect(topUp.floating(page)).toHaveCSS('background-color', 'rgb(15, 157, 88)');
    await expect(topUp.result(page)).toHaveText('true');
  });

  test("at once through the socket, and not on another top-up's approval", async ({ page, request }) => {
    await page.clock.install();
    await signInForTopUp(page, request);
    await startTopUp(page, 'mmqr', '5000');
    await expect(topUp.mmqr(page)).toBeVisible();
    const [mine] = await simTopUps(request);
    // Another top-up of the same driver (from another device) is approved first.
    const other = await request.post(`${simOrigin}/__sim/top-ups`, {
      data: { channel: 'mmqr', amount: 7000 },
    });
    const { id: otherId } = (await other.json()) as { id: string };
    // No poll tick may run from here on: only the socket can bring news.
    await page.clock.pauseAt(Date.now() + 1000);
    const ownCheck = page.waitForResponse((r) => r.url().includes(`/driver/wallet/top-ups/${mine!.id}`));
    await settleSimTopUp(request, otherId, 'approved');
    await ownCheck;
    await expect(topUp.mmqr(page)).toBeVisible();
    await expect(topUp.status(page)).toHaveText(/scan လုပ်ပါ/);

    await settleSimTopUp(request, mine!.id, 'approved');
    await expect(topUp.mmqr(page)).toHaveCount(0);
    await expect(topUp.floating(page)).toHaveText('Wallet ထဲ ငွေဝင်ပြီးပါပြီ။');
  });

  test('a top-up the server fails shows that and stops inviting payment', async ({ page, request }) => {
    await signInForTopUp(page, request);
    await startTopUp(page, 'mmqr', '5000');
    const [created] = await simTopUps(request);
    await settleSimTopUp(request, created!.id, 'failed');
    await expect(topUp.status(page)).toHaveText('Payment failed — try again');
    await expect(topUp.status(page)).toHaveCSS('color', 'rgb(225, 77, 69)');
    await expect(topUp.save(page)).toHaveCount(0);
    await expect(page.getByTestId('topup-spinner')).toHaveCount(0);
    await page.getByTestId('topup-dead-back').click();
    await expect(page.getByTestId('topup-amount')).toBeVisible();
    await expect(topUp.amountInput(page)).toHaveValue('5000');
  });
});
