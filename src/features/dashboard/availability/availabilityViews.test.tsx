// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverOverlay } from '@/widgets/overlay/DriverOverlay';
import { DriverOverlayScope } from '@/widgets/overlay/DriverOverlayScope';
import { showDriverAvailabilityToast } from './showDriverAvailabilityToast';
import { showDriverGoOfflineConfirmSheet } from './showDriverGoOfflineConfirmSheet';

// Unmounting comes first, so the banner's effect cleanup clears its timer while the fake clock is
// still installed. The sheet tests install no fake clock but pass through here too.
afterEach(() => {
  cleanup();
  restoreRealClock();
});

describe('showDriverGoOfflineConfirmSheet', () => {
  // The promise is handed back inside an object. Returned bare from an async function it would be
  // awaited, and `open` would hang until the sheet was answered.
  async function open(locale: 'en' | 'my' = 'en') {
    const shell = renderInKitShell(<div />, { locale });
    let answer!: Promise<boolean>;
    // The braces keep the promise out of act's return value; otherwise act would be given a
    // promise that can't settle before a button is pressed.
    act(() => {
      answer = showDriverGoOfflineConfirmSheet(shell.navigator);
    });
    await screen.findByTestId('go-offline-sheet');
    return { shell, answer };
  }

  it('answers true for Confirm, with the sheet gone before the caller goes on', async () => {
    const { shell, answer } = await open('my');
    expect(screen.getByText('Offline ပြောင်းရန် သေချာပါသလား?')).toBeTruthy();
    fireEvent.click(screen.getByText('အတည်ပြုမည်'));
    // The route count is taken in the promise's own callback, at the moment the answer arrives, so
    // a sheet that closed only afterwards would show up as 1.
    const routesWhenAnswered = await answer.then(() => shell.navigator.routes.length);
    expect(await answer).toBe(true);
    expect(routesWhenAnswered).toBe(0);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('answers false for %s', async (_name, dismiss) => {
    const { shell, answer } = await open();
    dismiss();
    expect(await answer).toBe(false);
    expect(shell.navigator.routes).toHaveLength(0);
  });

  it('answers false for the back button', async () => {
    const { shell, answer } = await open();
    await act(() => shell.navigator.handleBack());
    expect(await answer).toBe(false);
  });
});

describe('showDriverAvailabilityToast', () => {
  let fake: FakeClock;
  let overlay: DriverOverlay;
  // The clock must be faked before a toast is shown, because the 3 s timer is set in that same
  // call. A fresh overlay keeps entries from leaking between tests.
  beforeEach(() => {
    fake = useFakeClock();
    overlay = new DriverOverlay();
  });

  const mount = (locale: 'en' | 'my' = 'en') =>
    renderInKitShell(
      <DriverOverlayScope overlay={overlay}>
        <div />
      </DriverOverlayScope>,
      { locale },
    );
  // Gives the toasts in document order, oldest first. They share one position on the screen, so
  // the later element is painted on top.
  const toasts = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="availability-toast"]')).map((t) => ({
      online: t.dataset.online,
      key: t.dataset.dismissKey,
    }));
  const toast = (online: boolean) => act(() => showDriverAvailabilityToast(overlay, online));

  it('shows the text and strip of the flag in the app language, and leaves after 3 s', async () => {
    mount('my');
    toast(false);
    expect(screen.getByText('Offline ဖြစ်နေပါသည်။ အော်ဒါ လက်ခံရန် Online ပြန်ပြောင်းပါ။')).toBeTruthy();
    const strip = document.querySelector<HTMLElement>('[data-part="strip"]')!;
    expect(getComputedStyle(strip).backgroundColor).toBe('rgb(255, 75, 75)');
    // 2999 ms and then 1 ms pin the limit: still there just before 3000, gone exactly at it.
    await act(() => fake.advance(2999));
    expect(toasts()).toHaveLength(1);
    await act(() => fake.advance(1));
    expect(toasts()).toHaveLength(0);
  });

  it('stacks toasts less than 3 s apart, the newer on top, each leaving after its own 3 s', async () => {
    mount();
    toast(true);
    await act(() => fake.advance(1000));
    toast(false);
    expect(toasts()).toEqual([
      { online: 'true', key: 'availability-toast-true' },
      { online: 'false', key: 'availability-toast-false' },
    ]);
    const strip = document.querySelectorAll<HTMLElement>('[data-part="strip"]')[0]!;
    expect(getComputedStyle(strip).backgroundColor).toBe('rgb(15, 157, 88)');
    // The first toast started at 0 and the second at 1000. This step reaches 3000, where only the
    // first is due; the next reaches 4000 and takes the second.
    await act(() => fake.advance(2000));
    expect(toasts().map((t) => t.online)).toEqual(['false']);
    await act(() => fake.advance(1000));
    expect(toasts()).toEqual([]);
  });

  it('goes at once after a swipe up, and its timer later finds nothing to remove', async () => {
    mount();
    toast(true);
    toast(false);
    await act(() => fake.advance(1000));
    // Index 1 is the newer toast, the offline one lying on top.
    const card = document.querySelectorAll<HTMLElement>(
      '[data-testid="availability-toast"] [role="status"]',
    )[1]!;
    // jsdom does no layout and reports a height of 0, which turns off the distance rule. With 60
    // the limit is 60 × 0.4 = 24 px, and the 40 px drag below passes it.
    Object.defineProperty(card, 'offsetHeight', { configurable: true, value: 60 });
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 200 });
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 160 });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 160 });
    // 200 ms of sliding plus 300 ms of collapsing end exactly here, at 1500 overall. The next 1500
    // reach 3000, where both toasts' own timers fire, one for an entry already removed.
    await act(() => fake.advance(500));
    expect(toasts().map((t) => t.online)).toEqual(['true']);
    await act(() => fake.advance(1500));
    expect(toasts()).toEqual([]);
    expect(overlay.entries).toHaveLength(0);
  });

  it('springs back after a short or downward drag', async () => {
    mount();
    toast(true);
    const card = document.querySelector<HTMLElement>('[data-testid="availability-toast"] [role="status"]')!;
    Object.defineProperty(card, 'offsetHeight', { configurable: true, value: 60 });
    // 10 px is under the 24 px limit. It can't count as a fling either: speed is 0 below 16 ms,
    // and 10 px over 16 ms is 0.625, under 0.7.
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 200 });
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 190 });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 190 });
    fireEvent.pointerDown(card, { pointerId: 2, clientY: 200 });
    // A downward move is clamped to offset 0, so the card never follows the finger below its
    // resting place.
    fireEvent.pointerMove(card, { pointerId: 2, clientY: 300 });
    fireEvent.pointerUp(card, { pointerId: 2, clientY: 300 });
    // 600 ms is longer than the 500 ms a dismissal takes, yet well short of the 3 s timer, so a
    // toast still present was really kept.
    await act(() => fake.advance(600));
    expect(toasts()).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('[data-testid="availability-toast"]')!.dataset.phase).toBe(
      'idle',
    );
  });

  it('shows nothing without an overlay', () => {
    expect(() => showDriverAvailabilityToast(null, true)).not.toThrow();
    expect(fake.pendingCount).toBe(0);
  });
});
