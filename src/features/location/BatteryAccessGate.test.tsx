// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import * as appClock from '@/core/clock';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { batteryPromptSkipUntilKey, batteryPromptSnoozeMs } from './BatteryAccess';
import { BatteryAccessGate } from './BatteryAccessGate';
import { renderGate } from './gateTestShell';

/**
 * Replaced before each test; the tests move it by hand, and `BatteryAccess` compares the stored
 * postponement with the same time.
 */
let clock: appClock.FakeClock;
beforeEach(() => {
  // Months count from zero, so this is 15 January at 10:00 local time.
  clock = appClock.useFakeClock(new Date(2026, 0, 15, 10, 0).getTime());
});
// Unmounts first, so no gate is still on screen when the real clock comes back.
afterEach(() => {
  cleanup();
  appClock.restoreRealClock();
});

/**
 * A platform whose battery state reads as restricted, so the page is due unless a postponement is
 * stored.
 */
function restricted() {
  const platform = createFakePlatform();
  platform.battery.unrestricted = false;
  return platform;
}

/**
 * Lets the gate's pending check finish inside `act`. A test that expects the page to be absent
 * needs this first, since before the check ends the page is absent anyway.
 */
const settle = () => act(async () => appClock.flushMicrotasks());

describe('BatteryAccessGate', () => {
  it('already unrestricted: never the page, whatever the snooze', async () => {
    const platform = createFakePlatform();
    // Zero lies far in the past, so this postponement has run out and only the exemption keeps the
    // page away.
    await platform.kv.setInt(batteryPromptSkipUntilKey, 0);
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('battery-required')).toBeNull();
  });

  it('an unreadable state counts as unrestricted; an unreadable snooze shows the page', async () => {
    const unreadable = createFakePlatform();
    unreadable.battery.unrestricted = false;
    // The value under the failing read is restricted, so the app can show only because the error
    // itself counts as unrestricted.
    unreadable.battery.readError = new Error('no');
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, unreadable);
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
    // Removes the first gate, so the second half looks at one gate only.
    cleanup();
    const platform = restricted();
    // Text stands where the gate reads an integer.
    await platform.kv.setString(batteryPromptSkipUntilKey, 'soon');
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await screen.findByTestId('battery-required');
  });

  it('"Later" at 10:00 keeps the page away until 10:00 three days later, then it shows on resume', async () => {
    const platform = restricted();
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await screen.findByTestId('battery-required');
    fireEvent.click(screen.getByTestId('battery-later'));
    await screen.findByText('the app');
    // The fake clock has not moved since the click, so the stored value is exactly now plus
    // 259,200,000 ms, which is 18 January at 10:00.
    expect(await platform.kv.getInt(batteryPromptSkipUntilKey)).toBe(clock.now() + batteryPromptSnoozeMs);
    // One millisecond before the end: now is still less than the stored time, so the page stays
    // away.
    clock.setNow(clock.now() + batteryPromptSnoozeMs - 1);
    act(() => platform.lifecycle.set('paused'));
    // The gate looks again only on "resumed"; the pause before it plays the trip to the
    // background.
    act(() => platform.lifecycle.set('resumed'));
    await settle();
    expect(screen.queryByTestId('battery-required')).toBeNull();
    // Now equals the stored time. The comparison is strict, so the postponement is over at this
    // very millisecond.
    clock.setNow(clock.now() + 1);
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await screen.findByTestId('battery-required');
  });

  it('"Later" while a look begun before it waits: its late answer does not bring the page back', async () => {
    const platform = restricted();
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await screen.findByTestId('battery-required');
    // The look has read the snooze (none yet) and its answer is still on the way.
    let answer: (until: number | null) => void = () => {};
    // Holds back only the next `getInt`; reads after it go through to the fake store again.
    const read = vi
      .spyOn(platform.kv, 'getInt')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    // The look asks for the battery state before the snooze, so the test waits until it has really
    // reached the held read.
    await waitFor(() => expect(read).toHaveBeenCalledOnce());
    fireEvent.click(screen.getByTestId('battery-later'));
    await screen.findByText('the app');
    // Null means no postponement, so this look concludes that the page is due. Its ticket was
    // invalidated by "Later", and the gate drops the result.
    await act(async () => answer(null));
    await settle();
    expect(screen.queryByTestId('battery-required')).toBeNull();
  });

  // `requestGrants` is left alone, so the request changes nothing, the settings page opens, and
  // the last check still finds the app restricted.
  it('enable refused: the app settings open and the page stays with its buttons enabled', async () => {
    const platform = restricted();
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await screen.findByTestId('battery-required');
    fireEvent.click(screen.getByTestId('battery-enable'));
    await waitFor(() => expect(platform.settingsPages.opened).toEqual(['app']));
    // The settings page is recorded before the action has ended, so the buttons may still be
    // disabled for a moment.
    await waitFor(() =>
      expect((screen.getByTestId('battery-enable') as HTMLButtonElement).disabled).toBe(false),
    );
    expect((screen.getByTestId('battery-later') as HTMLButtonElement).disabled).toBe(false);
    expect(platform.battery.calls).toContain('requestUnrestricted');
  });

  it('enable granted: the snooze key goes and the app shows', async () => {
    const platform = restricted();
    // Ended one millisecond ago: the page is due, yet the key exists, so its removal can be
    // observed.
    await platform.kv.setInt(batteryPromptSkipUntilKey, clock.now() - 1);
    platform.battery.requestGrants = true;
    renderGate(<BatteryAccessGate>the app</BatteryAccessGate>, platform);
    await screen.findByTestId('battery-required');
    fireEvent.click(screen.getByTestId('battery-enable'));
    await screen.findByText('the app');
    // The gate removes the key before it hides the page, so once the app shows there is nothing
    // left to wait for.
    expect(await platform.kv.containsKey(batteryPromptSkipUntilKey)).toBe(false);
    // The request alone was enough, so the step to the settings page is never reached.
    expect(platform.settingsPages.opened).toEqual([]);
  });
});
