// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { showValidationMessage } from '@/features/session/signup/showValidationMessage';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';

let fake: FakeClock;
// The fake clock has to be in place before the shell is rendered, because the messenger takes its
// hide timer from the clock when a message is shown.
beforeEach(() => {
  fake = useFakeClock();
});
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * A list rather than one text, so an equality check also proves that no second message is on
 * screen; an empty list means nothing is showing.
 */
const shown = () => screen.queryAllByTestId('floating-message').map((m) => m.textContent);

describe('DriverFloatingMessageHost', () => {
  it('shows one message at a time, the newest replacing the one showing, until its time is up', async () => {
    const shell = renderInKitShell(<div />);
    act(() => showValidationMessage(shell.holders, 'Enter your name'));
    expect(shown()).toEqual(['Enter your name']);
    await act(() => fake.advance(1000));
    act(() => showValidationMessage(shell.holders, 'Upload failed', { durationMs: 4000 }));
    expect(shown()).toEqual(['Upload failed']);
    // 3999 ms runs well past the moment the first message would have ended, so this also proves
    // that its timer no longer hides the second.
    await act(() => fake.advance(3999));
    expect(shown()).toEqual(['Upload failed']);
    await act(() => fake.advance(1));
    expect(shown()).toEqual([]);
  });

  // No tone is passed, so the background comes from the theme rather than from the tone colours:
  // the card colour when dark, the ink colour when light.
  it.each<[boolean, string]>([
    [true, 'rgb(26, 34, 30)'],
    [false, 'rgb(16, 23, 22)'],
  ])('in the dark theme %s floats on %s', (dark, colour) => {
    const shell = renderInKitShell(<div />, { dark });
    act(() => showValidationMessage(shell.holders, 'Check the plate number'));
    expect(getComputedStyle(screen.getByTestId('floating-message')).backgroundColor).toBe(colour);
  });
});
