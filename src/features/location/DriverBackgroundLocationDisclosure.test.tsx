// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import {
  backgroundLocationDisclosureKey,
  DriverBackgroundLocationDisclosure,
} from './DriverBackgroundLocationDisclosure';

// Unmounts the shell, so a sheet left by one test cannot be found by the next.
afterEach(cleanup);

describe('DriverBackgroundLocationDisclosure', () => {
  it('"Not now" answers false and asks again; "Continue" is stored and the sheet does not come again', async () => {
    const shell = renderInKitShell(<p>home</p>);
    const kv = shell.platform.kv;
    // The caller counts as still shown, so only the stored flag and the tapped button decide the
    // answer.
    const ask = () => DriverBackgroundLocationDisclosure.ensureAccepted(shell.navigator, kv, () => true);

    let answer!: Promise<boolean>;
    // The promise is kept, not awaited: it settles only after a button is tapped, and waiting here
    // would hang the test.
    act(() => {
      answer = ask();
    });
    fireEvent.click(await screen.findByTestId('location-disclosure-not-now'));
    expect(await answer).toBe(false);
    // A refusal leaves no key at all, not a stored false.
    expect(await kv.containsKey(backgroundLocationDisclosureKey)).toBe(false);

    act(() => {
      answer = ask();
    });
    expect(await screen.findByText(/RuV shares your GPS with the server/)).toBeTruthy();
    fireEvent.click(await screen.findByTestId('location-disclosure-continue'));
    expect(await answer).toBe(true);
    expect(await kv.getBool(backgroundLocationDisclosureKey)).toBe(true);

    // With the flag stored no sheet opens, so this call can be awaited without a tap.
    await act(async () => {
      expect(await ask()).toBe(true);
    });
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });

  it('an unreadable flag counts as not accepted; a caller that is gone gets false without a sheet', async () => {
    const shell = renderInKitShell(<p>home</p>);
    // Text stands where a boolean is read.
    await shell.platform.kv.setString(backgroundLocationDisclosureKey, 'yes');
    expect(await DriverBackgroundLocationDisclosure.hasAccepted(shell.platform.kv)).toBe(false);
    // The flag does not count, so the call gets as far as the `isMounted` check and stops there,
    // before anything is pushed.
    expect(
      await DriverBackgroundLocationDisclosure.ensureAccepted(
        shell.navigator,
        shell.platform.kv,
        () => false,
      ),
    ).toBe(false);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });
});
