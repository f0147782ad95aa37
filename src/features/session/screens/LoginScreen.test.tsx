// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { DriverApiException } from '@/data/api/DriverApiException';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import {
  GoogleSignInUnavailableError,
  googleSignInUnavailableText,
} from '@/platform/google/GoogleSignInAdapter';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

let time: FakeClock;
// The fake clock is in place before anything renders, so the zero-delay timer the screen sets when
// it mounts waits for the test to move time.
beforeEach(() => {
  time = useFakeClock();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, because the screen's effect cleanup clears its
  // timer through the shared clock.
  cleanup();
  restoreRealClock();
});

/**
 * Renders the screen with harmless callbacks. Overrides are spread last, and the merged props are
 * returned, so a test asserts on the very callbacks the screen received.
 */
function open(props: Partial<LoginScreenProps> = {}, locale: 'en' | 'my' = 'en') {
  const all: LoginScreenProps = {
    onLogIn: vi.fn(),
    onSignUp: vi.fn(),
    onGoogle: vi.fn(async () => {}),
    googleSigningIn: false,
    ...props,
  };
  const shell = renderInKitShell(<LoginScreen {...all} />, { locale });
  return { shell, ...all };
}

const controls = () => ['login-google', 'login-phone', 'login-sign-up'].map((id) => screen.getByTestId(id));
/**
 * Gives null when there is no alert at all, which keeps "nothing shown" apart from an alert with
 * text.
 */
const error = () => screen.queryByTestId('login-error')?.textContent ?? null;

it('while a Google sign-in runs reads "Google…" and offers no choice', () => {
  open({ googleSigningIn: true });
  expect(screen.getByTestId('login-google').textContent).toBe('Google…');
  expect(controls().map((c) => (c as HTMLButtonElement).disabled)).toEqual([true, true, true]);
});

it('runs the phone log-in and the sign-up', () => {
  const { onLogIn, onSignUp } = open();
  fireEvent.click(screen.getByTestId('login-phone'));
  fireEvent.click(screen.getByTestId('login-sign-up'));
  expect(onLogIn).toHaveBeenCalledOnce();
  expect(onSignUp).toHaveBeenCalledOnce();
});

describe('a Google sign-in', () => {
  // The first case carries both a message and a field error with different texts, so it passes
  // only if the screen prefers the message.
  it.each<[string, unknown, string]>([
    [
      "an API error by its message, not the field's",
      new DriverApiException('Google account refused', { body: { errors: { email: ['Unknown e-mail'] } } }),
      'Google account refused',
    ],
    ['another failure by its text', new Error('Sign-in was interrupted'), 'Sign-in was interrupted'],
  ])('that fails shows %s', async (_case, failure, text) => {
    open({
      onGoogle: async () => {
        throw failure;
      },
    });
    // The async act lets the rejected sign-in reach the screen's catch and the error render before
    // the assertion.
    await act(async () => fireEvent.click(screen.getByTestId('login-google')));
    expect(error()).toBe(text);
  });

  it('in a build without Google says so in Burmese on the Burmese card', async () => {
    open(
      {
        onGoogle: async () => {
          throw new GoogleSignInUnavailableError();
        },
      },
      'my',
    );
    await act(async () => fireEvent.click(screen.getByTestId('login-google')));
    expect(error()).toBe(googleSignInUnavailableText.my);
  });

  it('that is cancelled shows nothing, and a new attempt clears the last error', async () => {
    let outcome: () => Promise<void> = async () => {
      throw new Error('First try failed');
    };
    // The wrapper looks up `outcome` at each tap, so assigning a new function below changes the
    // second attempt without rendering again.
    open({ onGoogle: () => outcome() });
    await act(async () => fireEvent.click(screen.getByTestId('login-google')));
    expect(error()).toBe('First try failed');
    outcome = async () => {};
    await act(async () => fireEvent.click(screen.getByTestId('login-google')));
    expect(error()).toBeNull();
  });
});

it('loads the remote configuration again right after it opens', async () => {
  const { shell } = open();
  // The spy can be attached after rendering because the effect defers `_load` to a timer. A direct
  // call in the effect would already have happened here.
  const load = vi.spyOn(shell.holders.read(driverRemoteAppConfigProvider), '_load').mockResolvedValue();
  expect(load).not.toHaveBeenCalled();
  // Advancing by zero is enough to run the zero-delay timer.
  await act(() => time.advance(0));
  expect(load).toHaveBeenCalledOnce();
});
