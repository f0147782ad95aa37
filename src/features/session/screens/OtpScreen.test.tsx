// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverApiException } from '@/data/api/DriverApiException';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { builtInSupportPhones } from './otpSupport';
import { OtpScreen, type OtpScreenProps } from './OtpScreen';

let time: FakeClock;
// Installed before rendering, so that countdown timers run on the fake clock and a minute's wait
// takes no real time.
beforeEach(() => {
  time = useFakeClock();
});
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * Renders the screen with callbacks that succeed. The first cooldown defaults to 0, so a test can
 * tap resend at once unless it asks for a wait.
 */
function open(props: Partial<OtpScreenProps> = {}, locale: 'en' | 'my' = 'en') {
  const onSubmit = vi.fn<OtpScreenProps['onSubmit']>(async () => {});
  const onResend = vi.fn<OtpScreenProps['onResend']>(async () => 60);
  const shell = renderInKitShell(
    <OtpScreen
      onBack={() => {}}
      onSubmit={onSubmit}
      onResend={onResend}
      firstCooldownSeconds={0}
      googleSession={false}
      {...props}
    />,
    { locale },
  );
  // Mirrors the spread in the JSX, where overrides win, so the returned functions are the ones in
  // use.
  return { shell, onSubmit: props.onSubmit ?? onSubmit, onResend: props.onResend ?? onResend };
}

const box = (i: number) => screen.getByTestId(`otp-box-${i}`) as HTMLInputElement;
/**
 * Empty boxes add nothing to the joined text, so it shows the digits and their order but not where
 * a gap is.
 */
const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).value).join('');
/**
 * Looks for the English name, so it suits only tests that open the screen in English.
 */
const verify = () => screen.getByRole('button', { name: 'Verify' });
const resend = () => screen.getByTestId('otp-resend') as HTMLButtonElement;
/**
 * Null means that no floating message is on screen.
 */
const floating = () => screen.queryByTestId('floating-message')?.textContent ?? null;
/**
 * Sets the whole value in a single change event, so the same helper stands for one typed digit or
 * a paste of several.
 */
const type = (i: number, value: string) => fireEvent.change(box(i), { target: { value } });
/**
 * Moves the fake clock inside act so that the resulting renders are done on return. With 0 it is
 * used to let an answered request reach the screen.
 */
const wait = (ms: number) => act(() => time.advance(ms));

describe('the code boxes', () => {
  it('six digits typed one by one end on Verify without a request', () => {
    const { onSubmit } = open();
    for (let i = 0; i < 6; i++) {
      type(i, String(i + 1));
      // Each of the first five digits moves focus to the next box; the sixth, typed into box 5,
      // moves it to the button.
      expect(document.activeElement).toBe(i < 5 ? box(i + 1) : verify());
    }
    expect(values()).toBe('123456');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // A full code fills from the first box even when pasted into box 3. Four digits pasted into box
  // 0 fill boxes 0 to 3 and leave focus on box 4, the first empty one.
  it.each<[number, string, string, number | 'verify']>([
    [3, '123456', '123456', 'verify'],
    [0, '1234', '1234', 4],
  ])('a paste into box %d of %s fills the boxes', (index, pasted, shown, focus) => {
    open();
    type(index, pasted);
    expect(values()).toBe(shown);
    expect(document.activeElement).toBe(focus === 'verify' ? verify() : box(focus));
  });

  it('Backspace in an empty box clears the one before and moves there', () => {
    open();
    type(0, '123');
    // After "123" box 3 is empty, so Backspace there must remove the 3 held in box 2.
    fireEvent.keyDown(box(3), { key: 'Backspace' });
    expect(values()).toBe('12');
    expect(document.activeElement).toBe(box(2));
  });
});

describe('verifying', () => {
  it('an incomplete code is refused without a request, focus on the first box', async () => {
    const { onSubmit } = open();
    // Five digits, one short of a full code.
    type(0, '12345');
    fireEvent.click(verify());
    expect(floating()).toBe('Enter the 6-digit verification code.');
    expect(document.activeElement).toBe(box(0));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a wrong code shows the server message, keeps the digits and focuses the first box', async () => {
    let fail: (e: unknown) => void = () => {};
    // Keeps the reject function outside the promise, so the test can look at the screen while the
    // check is still running and fail it later.
    const onSubmit = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    open({ onSubmit });
    type(0, '654321');
    fireEvent.click(verify());
    expect(onSubmit).toHaveBeenCalledWith('654321');
    // The button is locked while the request is pending and must be free again after the failure
    // below.
    expect(verify()).toHaveProperty('disabled', true);
    // The general message and the field error differ on purpose: this screen shows the `otp` field
    // error, whereas the login screen shows the message.
    await act(async () =>
      fail(new DriverApiException('Invalid', { body: { errors: { otp: ['The code is incorrect.'] } } })),
    );
    expect(floating()).toBe('The code is incorrect.');
    expect(values()).toBe('654321');
    expect(document.activeElement).toBe(box(0));
    expect(verify()).toHaveProperty('disabled', false);
  });

  it('a double tap on Verify within one frame checks the code once', async () => {
    let finish: () => void = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    open({ onSubmit });
    type(0, '654321');
    // Both clicks happen inside one outer act, which holds back rendering until it ends. The
    // second click therefore meets a button not yet drawn as disabled, and disabling it alone
    // would not be enough to stop a second request.
    act(() => {
      const button = verify();
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onSubmit).toHaveBeenCalledOnce();
    // Completing the one request must release the lock.
    await act(async () => finish());
    expect(verify()).toHaveProperty('disabled', false);
  });

  it('a failure after the screen closed shows nothing', async () => {
    let fail: (e: unknown) => void = () => {};
    const { shell } = open({ onSubmit: () => new Promise<void>((_, reject) => (fail = reject)) });
    type(0, '654321');
    fireEvent.click(verify());
    // Replaces the screen while its request is still open, so the rejection that follows arrives
    // with no screen to report to.
    shell.show(<p>gone</p>);
    await act(async () => fail(new Error('late')));
    expect(floating()).toBeNull();
  });
});

describe('resending', () => {
  it('counts the first cooldown down each second, then offers the resend', async () => {
    open({ firstCooldownSeconds: 60 });
    expect(resend().textContent).toBe('Resend (60s)');
    expect(resend().disabled).toBe(true);
    await wait(1000);
    expect(resend().textContent).toBe('Resend (59s)');
    // With the second already passed this makes exactly 60, the moment the count reaches 0.
    await wait(59_000);
    expect(resend().textContent).toBe('Resend');
    expect(resend().disabled).toBe(false);
  });

  it('a resend restarts the count from the new cooldown and says so', async () => {
    // Answers 45 where the default is 60, so the label proves that the count comes from the
    // answer.
    const { onResend } = open({ onResend: vi.fn(async () => 45) });
    fireEvent.click(resend());
    await wait(0);
    expect(onResend).toHaveBeenCalledOnce();
    expect(resend().textContent).toBe('Resend (45s)');
    expect(floating()).toBe('Verification code resent.');
  });

  // The wait named in the refusal drives the countdown: 30 starts a count, 0 leaves resend
  // available at once, and 100000 is cut to the maximum of 86400.
  it.each<[number | null, string, boolean]>([
    [30, 'Resend (30s)', true],
    [0, 'Resend', false],
    [100_000, 'Resend (86400s)', true],
  ])('a cooldown refusal with %j seconds reads %s', async (retryAfter, label, disabled) => {
    open({
      onResend: async () => {
        throw new DriverApiException('Please wait.', {
          errorCode: 'OTP_COOLDOWN',
          retryAfterSeconds: retryAfter,
        });
      },
    });
    fireEvent.click(resend());
    await wait(0);
    expect(floating()).toBe('Please wait.');
    expect(resend().textContent).toBe(label);
    expect(resend().disabled).toBe(disabled);
  });

  // An empty list from the server falls back to the built-in numbers, so the panel still offers
  // someone to call.
  it.each<[string, readonly string[], readonly string[]]>([
    ['its own numbers', ['+959111', '+959222'], ['+959111', '+959222']],
    ['the service numbers when it names none', [], builtInSupportPhones],
  ])(
    'a daily limit shows the support panel with %s and disables resend for good',
    async (_c, given, shown) => {
      open({
        firstCooldownSeconds: 2,
        onResend: async () => {
          throw new DriverApiException('No more codes today.', {
            errorCode: 'OTP_DAILY_LIMIT',
            supportPhones: given,
          });
        },
      });
      // Resend stays disabled during the first cooldown of two seconds, so the tap has to wait for
      // it to end.
      await wait(2000);
      fireEvent.click(resend());
      await wait(0);
      const panel = screen.getByTestId('otp-support-panel');
      expect(panel.textContent).toContain('No more codes today.');
      // Compares the complete list, so order and number of buttons count too.
      expect(screen.getAllByTestId('otp-support-call').map((b) => b.textContent)).toEqual(shown);
      // The chat button is absent because `open` leaves `googleSession` false.
      expect(screen.queryByTestId('otp-support-chat')).toBeNull();
      // Two more minutes pass to show that the lock is not a cooldown: the label carries no
      // seconds, yet the button stays disabled.
      await wait(120_000);
      expect(resend().textContent).toBe('Resend');
      expect(resend().disabled).toBe(true);
    },
  );

  it('in a Google session the panel offers the staff chat first', async () => {
    const { shell } = open({
      googleSession: true,
      onResend: async () => {
        throw new DriverApiException('Limit', { errorCode: 'OTP_DAILY_LIMIT' });
      },
    });
    fireEvent.click(resend());
    await wait(0);
    const buttons = screen.getByTestId('otp-support-panel').querySelectorAll('button');
    // The first button in document order is the chat, ahead of the phone numbers.
    expect(buttons[0]?.textContent).toBe('Chat with Staff');
    fireEvent.click(buttons[0]!);
    // The chat is loaded as a chunk of its own before it is pushed.
    await waitFor(() => expect(shell.navigator.routes.map((r) => r.name)).toEqual(['staff-chat']), {
      timeout: 10_000,
    });
  });
});

// A first cooldown of 45 is set so that the seconds after the Burmese resend label are covered as
// well.
it('shows its texts in Burmese', () => {
  open({ firstCooldownSeconds: 45 }, 'my');
  expect(screen.getByRole('heading').textContent).toBe('အတည်ပြုကုဒ်');
  expect(screen.getByText('သင့်ဖုန်းနံပါတ်ထံသို့ ပို့ထားသော OTP အတည်ပြုကုဒ်ကို ထည့်ပါ')).toBeTruthy();
  expect(screen.getByText('ကုဒ်နံပါတ်မရရှိဘူးလား?')).toBeTruthy();
  expect(resend().textContent).toBe('ပြန်ပို့မည် (45s)');
  expect(screen.getByRole('button', { name: 'အတည်ပြုမည်' })).toBeTruthy();
});
