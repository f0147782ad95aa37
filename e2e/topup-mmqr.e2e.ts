import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { TopUpControl } from './helpers/topUpControl';
import { TopUpScreens } from './pages/TopUpScreens';

test.use({ signedIn: 'demoDriver' });

const jsQrSource = readFileSync('node_modules/jsqr/dist/jsQR.js', 'utf8');

test('an MMQR top-up shows its card and counts down to its expiry', async ({ page, request }) => {
  const topUp = new TopUpScreens(page);
  const control = new TopUpControl(request);
  await page.clock.install();
  await topUp.enable();
  await topUp.start('mmqr', '20,000');
  await expect(topUp.mmqr).toBeVisible();
  await expect(topUp.card).toBeVisible();
  await expect(topUp.card.getByRole('img')).toHaveAccessibleName('MMQR RuV Dizodo 20,000 MMK');
  const [created] = await control.topUps();
  expect(created).toMatchObject({ channel: 'mmqr', amount: 20000, status: 'pending' });
  const expiresAt = Date.parse(created!.expires_at);

  await page.clock.pauseAt(expiresAt - 90_500);
  await page.clock.runFor(200);
  await expect(topUp.countdown).toHaveText('01:30');
  await expect(topUp.countdown).toHaveCSS('color', 'rgb(15, 157, 88)');
  await page.clock.runFor(1000);
  await expect(topUp.countdown).toHaveText('01:29');

  await page.clock.runFor(91_000);
  await expect(topUp.countdown).toHaveText('Expired 00:00');
  await expect(topUp.countdown).toHaveCSS('color', 'rgb(225, 77, 69)');
  await expect(topUp.status).toHaveText('Expired — try again');
  await expect(topUp.save).toHaveCount(0);
  await expect(topUp.spinner).toHaveCount(0);
  await expect(topUp.card).toBeVisible();
});

test('"Save to gallery" gives a PNG three times the card that reads back to the code', async ({
  page,
  request,
  screens,
}) => {
  const topUp = new TopUpScreens(page);
  await topUp.enable();
  await topUp.start('mmqr', '6000');
  await expect(topUp.card).toBeVisible();
  const box = (await topUp.card.boundingBox())!;

  const download = page.waitForEvent('download');
  await topUp.save.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^RuV-MMQR-6000-\d{13}\.png$/);
  await expect(screens.floating).toHaveText('Saved to gallery — open Wave / other wallet to scan.');
  const bytes = readFileSync((await file.path())!);

  await page.addScriptTag({ content: jsQrSource });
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
    type JsQr = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    const jsQR = (window as unknown as { jsQR: JsQr }).jsQR;
    return {
      width: canvas.width,
      height: canvas.height,
      text: jsQR(pixels.data, canvas.width, canvas.height)?.data,
    };
  }, bytes.toString('base64'));

  expect(read.width).toBe(Math.round(box.width * 3));
  expect(read.height).toBe(Math.round(box.height * 3));
  const [created] = await new TopUpControl(request).topUps();
  expect(read.text).toBe(`00020101021226${created!.id}5303104540${6000}5802MM6304SIMQ`);
});

test.describe('the credit closes the page', () => {
  test(
    'within one poll when only the status changes',
    { tag: '@dev' },
    async ({ page, request, screens }) => {
      const topUp = new TopUpScreens(page);
      const control = new TopUpControl(request);
      await topUp.enable();
      await topUp.start('mmqr', '5000');
      await expect(topUp.mmqr).toBeVisible();
      const [created] = await control.topUps();
      await control.settle(created!.id, 'approved', { silent: true });
      await expect(topUp.mmqr).toHaveCount(0, { timeout: 5000 });
      await expect(screens.floating).toHaveText('Wallet ထဲ ငွေဝင်ပြီးပါပြီ။');
      await expect(screens.floating).toHaveCSS('background-color', 'rgb(15, 157, 88)');
      await expect(topUp.result).toHaveText('true');
    },
  );

  test("at once through the socket, and not on another top-up's approval", async ({
    page,
    request,
    screens,
  }) => {
    const topUp = new TopUpScreens(page);
    const control = new TopUpControl(request);
    await page.clock.install();
    await topUp.enable();
    await topUp.start('mmqr', '5000');
    await expect(topUp.mmqr).toBeVisible();
    const [mine] = await control.topUps();
    const otherId = await control.createElsewhere(7000);
    // No poll tick runs from here on: only the socket can bring news.
    await page.clock.pauseAt(Date.now() + 1000);
    const ownCheck = page.waitForResponse((r) => r.url().includes(`/driver/wallet/top-ups/${mine!.id}`));
    await control.settle(otherId, 'approved');
    await ownCheck;
    await expect(topUp.mmqr).toBeVisible();
    await expect(topUp.status).toHaveText(/scan လုပ်ပါ/);

    await control.settle(mine!.id, 'approved');
    await expect(topUp.mmqr).toHaveCount(0);
    await expect(screens.floating).toHaveText('Wallet ထဲ ငွေဝင်ပြီးပါပြီ။');
  });

  test('a top-up the server fails shows that and stops inviting payment', async ({ page, request }) => {
    const topUp = new TopUpScreens(page);
    const control = new TopUpControl(request);
    await topUp.enable();
    await topUp.start('mmqr', '5000');
    await expect(topUp.mmqr).toBeVisible();
    const [created] = await control.topUps();
    await control.settle(created!.id, 'failed');
    await expect(topUp.status).toHaveText('Payment failed — try again');
    await expect(topUp.status).toHaveCSS('color', 'rgb(225, 77, 69)');
    await expect(topUp.save).toHaveCount(0);
    await expect(topUp.spinner).toHaveCount(0);
    await topUp.deadBack.click();
    await expect(topUp.amountPage).toBeVisible();
    await expect(topUp.amountInput).toHaveValue('5000');
  });
});

test('a code too long to draw shows the no-code text, and the app goes on', async ({ page, sim }) => {
  const topUp = new TopUpScreens(page);
  await topUp.enable();
  // 1,412 characters: more than a QR code holds at the card's correction level.
  const qrCode = '0002010102'.repeat(141) + '63';
  await sim.injectFault({
    path: '/driver/wallet/top-up/mmqr',
    method: 'POST',
    status: 201,
    body: {
      data: {
        id: 'TU-LONG',
        status: 'pending',
        channel: 'mmqr',
        amount: 20000,
        currency: 'MMK',
        qr_code: qrCode,
        expires_at: new Date(Date.now() + 600_000).toISOString(),
      },
    },
    times: 1,
  });
  await topUp.start('mmqr', '20,000');
  await expect(topUp.mmqr).toBeVisible();
  await expect(page.getByTestId('mmqr-no-qr')).toHaveText('QR code မရပါ။ ထပ်ကြိုးစားပါ။');
  await expect(topUp.card).toHaveCount(0);
  await expect(topUp.save).toHaveCount(0);
  await expect(topUp.status).toBeVisible();
});
