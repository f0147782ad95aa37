// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  driverFailureTexts,
  driverWordlessErrorText,
  driverWordlessErrorTexts,
  HttpConnectionError,
} from '@/data/api/DriverApiErrors';
import { DriverApiException } from '@/data/api/DriverApiException';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { builtInSupportPhones, otpSupportTexts } from './otpSupport';
import { PhoneScreen, type PhoneScreenProps } from './PhoneScreen';

// Unmounts the screen after each test; a leftover one would make the single-element queries below
// find two phone inputs.
afterEach(cleanup);

/**
 * Renders the screen in the kit shell with log-in wording and no Google session unless the props
 * say otherwise. onSubmit is placed after the spread, so the function returned for the assertions
 * is the same one the screen calls.
 */
function open(props: Partial<PhoneScreenProps> = {}, locale: 'en' | 'my' = 'en') {
  const onSubmit = props.onSubmit ?? vi.fn<PhoneScreenProps['onSubmit']>(async () => {});
  const shell = renderInKitShell(
    <PhoneScreen onBack={() => {}} logIn googleSession={false} {...props} onSubmit={onSubmit} />,
    { locale },
  );
  return { shell, onSubmit };
}

/**
 * These helpers query on every call, so they see the current element and its current disabled
 * state. go looks for the English label; the Burmese tests find the button by its own name.
 */
const field = () => screen.getByTestId('phone-input') as HTMLInputElement;
const go = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
/**
 * Gives null when no message is on show, so a test can tell silence from a wrong text.
 */
const floating = () => screen.queryByTestId('floating-message')?.textContent ?? null;
const enter = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Builds an onSubmit that rejects with the given error.
 */
const refuse = (error: unknown) => async () => {
  throw error;
};

describe('the phone number', () => {
  // The second value is what onSubmit must receive, or null where the number must be refused
  // before any request. The first four rows test both ends of the range: 6 and 13 digits are
  // refused, 7 and 12 are sent. Outer spaces are trimmed, while spaces and dashes inside a number
  // typed without its country code are kept.
  it.each<[string, string | null]>([
    ['123456', null],
    ['1234567890123', null],
    ['1234567', '+95 1234567'],
    ['123456789012', '+95 123456789012'],
    [' 09 123-4567 ', '+95 09 123-4567'],
    // Typed with its country code: the dial code is not put in front again.
    ['+959123456789', '+959123456789'],
    ['95 9 123 456 789', '+959123456789'],
  ])('%j is sent as %j', (typed, sent) => {
    const { onSubmit } = open();
    enter(typed);
    fireEvent.click(go());
    if (sent === null) {
      expect(onSubmit).not.toHaveBeenCalled();
      // The refusal has to be visible too, not just a request that is never made.
      expect(floating()).toBe('Enter a valid mobile number.');
    } else {
      expect(onSubmit).toHaveBeenCalledWith(sent);
    }
  });

  it('keeps Continue disabled while the request runs', async () => {
    // The promise hands its resolve function to finish once the screen has called onSubmit, so the
    // request stays pending until the test ends it.
    let finish: () => void = () => {};
    const { onSubmit } = open({ onSubmit: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    enter('09123456789');
    fireEvent.click(go());
    expect(go().disabled).toBe(true);
    // By now the button has been drawn as disabled, so this click must not reach the handler.
    fireEvent.click(go());
    expect(onSubmit).toHaveBeenCalledOnce();
    // The async act lets the awaiting code and its state update finish before the button is
    // checked again.
    await act(async () => finish());
    expect(go().disabled).toBe(false);
  });

  it('a double tap within one frame asks for one code', async () => {
    let finish: () => void = () => {};
    const { onSubmit } = open({ onSubmit: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    enter('09123456789');
    // Both clicks share one act, so React does not draw the disabled button between them. The
    // second click meets a button that still looks enabled, and only the guard inside the busy
    // action can stop it.
    act(() => {
      const button = go();
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onSubmit).toHaveBeenCalledOnce();
    await act(async () => finish());
  });
});

describe('a refused request', () => {
  // Each row holds a name, the error onSubmit rejects with, and the text expected on screen. A
  // cooldown belongs here because on this screen it gives a message only and must not open the
  // support panel.
  it.each<[string, unknown, string]>([
    [
      'an API error by its user message',
      new DriverApiException('Invalid', { body: { errors: { phone: ['The phone field is wrong.'] } } }),
      'The phone field is wrong.',
    ],
    [
      'a cooldown only by its message',
      new DriverApiException('Please wait 40 seconds.', { errorCode: 'OTP_COOLDOWN', retryAfterSeconds: 40 }),
      'Please wait 40 seconds.',
    ],
    ['a transport failure by its text', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('shows %s', async (_case, error, text) => {
    open({ onSubmit: refuse(error) });
    enter('09123456789');
    await act(async () => fireEvent.click(go()));
    expect(floating()).toBe(text);
    expect(screen.queryByTestId('otp-support-panel')).toBeNull();
    // After a failure Continue has to work again so the driver can retry.
    expect(go().disabled).toBe(false);
  });

  it('shows no connection as a plain sentence in the driver language', async () => {
    open({ onSubmit: refuse(new HttpConnectionError()) }, 'my');
    enter('09123456789');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ဆက်လက်မည်' })));
    expect(floating()).toBe(driverFailureTexts.noConnection.my);
  });

  // Phones sent with the error are shown as given; an empty list gives way to the built-in
  // numbers. The chat button appears only with a Google session.
  it.each<[boolean, readonly string[], readonly string[]]>([
    [false, ['+959111'], ['+959111']],
    [true, [], builtInSupportPhones],
  ])('a daily limit (Google session %s) opens the support panel', async (google, given, shown) => {
    open({
      googleSession: google,
      onSubmit: refuse(
        new DriverApiException('Daily limit.', { errorCode: 'OTP_DAILY_LIMIT', supportPhones: given }),
      ),
    });
    enter('09123456789');
    await act(async () => fireEvent.click(go()));
    // The same words are expected twice: in the floating message here and in the panel's alert
    // below.
    expect(floating()).toBe('Daily limit.');
    const panel = screen.getByTestId('otp-support-panel');
    expect(panel.querySelector('[role="alert"]')?.textContent).toBe('Daily limit.');
    expect(screen.getAllByTestId('otp-support-call').map((b) => b.textContent)).toEqual(shown);
    expect(screen.queryAllByTestId('otp-support-chat')).toHaveLength(google ? 1 : 0);
  });

  it('a daily limit without words of its own reads in the driver language, the panel with its own text', async () => {
    open(
      {
        onSubmit: refuse(
          new DriverApiException(driverWordlessErrorTexts.refused.en, {
            statusCode: 429,
            body: { error_code: 'OTP_DAILY_LIMIT' },
            errorCode: 'OTP_DAILY_LIMIT',
            driverText: driverWordlessErrorText(429),
          }),
        ),
      },
      'my',
    );
    enter('09123456789');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ဆက်လက်မည်' })));
    // The two texts come from different places. The floating message uses the error's driverText
    // in Burmese, while the panel shows its own limit text, since the backend sent no words that
    // it could repeat.
    expect(floating()).toBe(driverWordlessErrorTexts.refused.my);
    const panel = screen.getByTestId('otp-support-panel');
    expect(panel.querySelector('[role="alert"]')?.textContent).toBe(otpSupportTexts.limitReached.my);
  });

  it.each([
    [true, null],
    [false, 'Could not open phone dialer'],
  ])('a support number goes to the dialler (opened %s)', async (opens, shownText) => {
    const { shell } = open({
      onSubmit: refuse(
        new DriverApiException('Daily limit.', {
          errorCode: 'OTP_DAILY_LIMIT',
          supportPhones: ['+95 9 111'],
        }),
      ),
    });
    // Sets whether the fake launcher reports that the dialler opened.
    shell.platform.launcher.result = () => opens;
    enter('09123456789');
    await act(async () => fireEvent.click(go()));
    await act(async () => fireEvent.click(screen.getByTestId('otp-support-call')));
    // The spaces are taken out for the link: "+95 9 111" is dialled as tel:+959111.
    expect(shell.platform.launcher.opened).toEqual(['tel:+959111']);
    // When the dialler opens, no new message replaces the earlier one, so "Daily limit." is still
    // on show.
    expect(floating()).toBe(shownText ?? 'Daily limit.');
  });

  it('that arrives after the screen closed shows nothing', async () => {
    let fail: (e: unknown) => void = () => {};
    // The reject function is kept aside so the request can fail at a moment the test picks.
    const { shell } = open({ onSubmit: () => new Promise<void>((_, reject) => (fail = reject)) });
    enter('09123456789');
    fireEvent.click(go());
    // Swaps the phone screen for other content, which unmounts it while its request is still
    // pending.
    shell.show(<p>gone</p>);
    await act(async () => fail(new DriverApiException('late', { errorCode: 'OTP_DAILY_LIMIT' })));
    expect(floating()).toBeNull();
  });
});

// logIn changes the title and the intro only; the hint is the same in both rows, as are the code
// note, the label and the button checked below.
it.each<[boolean, string, string, string]>([
  [true, 'ဝင်ရောက်မည်', 'ဝင်ရောက်ရန် မှတ်ပုံတင်ထားသော ဖုန်းနံပါတ်ကို ထည့်ပါ။', 'ဖုန်းနံပါတ် ထည့်ပါ'],
  [false, 'စတင်ရန်', 'ဆက်လက်ရန် သင့်ဖုန်းနံပါတ်ကို ထည့်ပါ။', 'ဖုန်းနံပါတ် ထည့်ပါ'],
])('in Burmese, log-in wording %s', (logIn, title, intro, hint) => {
  open({ logIn }, 'my');
  expect(screen.getByRole('heading').textContent).toBe(title);
  expect(screen.getByText(intro)).toBeTruthy();
  expect(screen.getByText('ဤနံပါတ်သို့ အတည်ပြုကုဒ် ပို့ပေးပါမည်။')).toBeTruthy();
  expect(screen.getByText('ဖုန်းနံပါတ်')).toBeTruthy();
  expect(field().placeholder).toBe(hint);
  expect(screen.getByRole('button', { name: 'ဆက်လက်မည်' })).toBeTruthy();
});
