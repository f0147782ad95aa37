/*
 * Exercises the start of a wallet top-up: which channels are offered, when the flow refuses, and
 * what its promise resolves to. Each flow test builds its own container around a fake platform,
 * then reads the message shown and the navigator's routes from that container. A refusal shows a
 * message and pushes no page, while an accepted start stays open until the test closes the page.
 * The amount parser is checked separately with a table.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/holders';
import { DriverWalletTopupChannelDto } from '@/data/api/dto/DriverWalletDtos';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { openDriverWalletTopUpFlow, usableTopUpChannels } from './openDriverWalletTopUpFlow';
import { parseTopUpAmount } from './DriverWalletTopUpAmountScreen';

const channel = (method: string, enabled = true) =>
  new DriverWalletTopupChannelDto({ method, label: method.toUpperCase(), enabled });

describe('the channels of a top-up', () => {
  it('are the enabled ones in their order', () => {
    const list = usableTopUpChannels([channel('mmqr'), channel('wave', false), channel('pwapp')]);
    expect(list.map((c) => c.method)).toEqual(['mmqr', 'pwapp']);
  });

  it('are the two built-ins for an empty list only', () => {
    expect(usableTopUpChannels([]).map((c) => [c.method, c.label, c.enabled])).toEqual([
      ['pwapp', 'KBZPay', true],
      ['mmqr', 'MMQR', true],
    ]);
    // A list whose channels are all disabled stays empty; the built-ins stand in only when the
    // server named no channel at all.
    expect(usableTopUpChannels([channel('pwapp', false)])).toEqual([]);
    expect(usableTopUpChannels([])[1]!.refererUrl).toBeUndefined();
    expect(usableTopUpChannels([])[0]!.resolvedRefererUrl).toMatch(/^https:\/\//);
  });
});

describe('starting the flow', () => {
  const setUp = () => {
    const container = new Container([{ holder: driverPlatformProvider, value: createFakePlatform() }]);
    // A function, not a value, because the message appears only after the flow has run.
    const shown = () => container.read(driverFloatingMessageProvider).state.current?.text;
    return { container, shown, navigator: container.read(driverNavigatorProvider) };
  };

  it('says so when no channel is usable, before it looks at a pending top-up', async () => {
    const { container, shown, navigator } = setUp();
    // Both reasons to refuse hold here, so the message shown proves which check comes first.
    expect(await openDriverWalletTopUpFlow(container, [channel('pwapp', false)], true, 5000)).toBe(false);
    // In the app's language, Burmese until the driver picks another.
    expect(shown()).toBe('ငွေဖြည့်သွင်းခြင်း ခေတ္တရပ်နားထားပါသည်');
    expect(navigator.routes).toHaveLength(0);
  });

  it('refuses while a top-up is pending', async () => {
    const { container, shown, navigator } = setUp();
    // The empty list becomes the built-ins and passes the channel check, which leaves the pending
    // top-up as the reason.
    expect(await openDriverWalletTopUpFlow(container, [], true, 5000)).toBe(false);
    expect(shown()).toMatch(/^ငွေဖြည့်သွင်းမှုတစ်ခု ဆောင်ရွက်နေဆဲ ဖြစ်ပါသည်။/);
    expect(navigator.routes).toHaveLength(0);
  });

  it('resolves true only when the channel page closes with true', async () => {
    const { container, navigator } = setUp();
    // Not awaited yet: the promise settles only when the page closes, so awaiting here would hang.
    const first = openDriverWalletTopUpFlow(container, [], false, 5000);
    // The page's module is imported on demand before the push, so the route appears a little
    // later.
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(navigator.routes[0]!.name).toBe('topup-channels');
    navigator.pop(true);
    expect(await first).toBe(true);
    const second = openDriverWalletTopUpFlow(container, [], false, 5000);
    await expect.poll(() => navigator.routes.length).toBe(1);
    // Going back closes the page without `true`, and the flow turns any other result into false.
    await navigator.handleBack();
    expect(await second).toBe(false);
  });
});

describe('the amount typed', () => {
  // Commas are dropped wherever they stand, and the rest must be a whole number: "12abc" gives 0,
  // not 12. A minus sign is kept, so the result can be negative.
  it.each([
    ['20,000', 20000],
    [' 5000 ', 5000],
    ['1,2,3', 123],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['-300', -300],
  ])('%j reads %i', (text, amount) => {
    expect(parseTopUpAmount(text)).toBe(amount);
  });
});
