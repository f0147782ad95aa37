import { beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.fn(async (_: { url: string }) => ({ completed: true }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { CapacitorUrlLauncher } = await import('./CapacitorUrlLauncher');
const { isLaunchableUrl } = await import('./UrlLauncher');

const kbzIntent =
  'intent://kbz.example/openPWA?appid=a&token=t#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end';

const shown = () => true;

describe('the launchers’ rule', () => {
  it.each([
    ['https://ruv.example/delete-account/driver?lang=en', true],
    ['HTTP://example.com', true],
    ['tel:+959450000111', true],
    ['market://details?id=com.ruv.driver', true],
    ['google.navigation:q=16.800000,96.150000&mode=d', true],
    ['kbzpay://kbz.example/openPWA?appid=a&token=t', true],
    [kbzIntent, true],
    ['intent://evil.example/#Intent;scheme=http;package=com.other.app;end', false],
    ['intent://x/#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer.fake;end', false],
    // Read once, as the shell reads it: a package or a scheme named twice is no KBZPay link.
    [
      'intent://evil.example/#Intent;package=com.kbzbank.kpaycustomer;package=com.other.app;scheme=https;end',
      false,
    ],
    ['intent://evil.example/#Intent;scheme=https;package=com.kbzbank.kpaycustomer;scheme=kbzpay;end', false],
    [`${kbzIntent}#Intent;scheme=https;package=com.other.app;end`, false],
    ['intent://evil.example/#Intent;scheme=https;package=com.kbzbank.kpaycustomer;end', false],
    ['file:///data/data/com.ruv.driver/shared_prefs/CapacitorStorage.xml', false],
    ['content://com.ruv.driver.fileprovider/my_images/a.jpg', false],
    ['javascript:alert(1)', false],
    ['sms:+959450000111', false],
    ['/relative', false],
  ])('%s: %s', (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
  });
});

describe('CapacitorUrlLauncher', () => {
  beforeEach(() => openUrl.mockClear());

  it('hands an allowed link to the system and refuses any other without handing it on', async () => {
    const launcher = new CapacitorUrlLauncher();
    expect(await launcher.openExternal('market://details?id=com.ruv.driver', shown)).toBe(true);
    expect(await launcher.openExternal('file:///sdcard/Download/x.apk', shown)).toBe(false);
    expect(await launcher.openExternal('javascript:alert(1)', shown)).toBe(false);
    expect(openUrl.mock.calls.map(([o]) => o.url)).toEqual(['market://details?id=com.ruv.driver']);
  });
});
