// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/core/devLog';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverCouldNotShow, DriverErrorBoundary } from './DriverErrorBoundary';
import { DriverNavigator } from './navigation/DriverNavigator';
import { DriverNavigatorView } from './navigation/DriverNavigatorView';

/** The home: a counter that keeps counting whatever happens above it. */
function Home() {
  // Kept only in this mounted component, so a remount would show 0 again; the tests use that to
  // prove the home survived.
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid="home-counter" onClick={() => setTaps((n) => n + 1)}>
      {taps}
    </button>
  );
}

/** A screen that throws while drawn as long as `failing.on`. */
const failing = { on: false };
/**
 * `failing` is read on each draw, and changing it draws nothing by itself: a test flips it, then
 * causes a draw by a push or a retry.
 */
function Flaky({ label }: { label: string }) {
  if (failing.on) throw new Error(`${label} broke`);
  return <div data-testid="flaky">{label}</div>;
}

/**
 * The returned navigator is the one being drawn, so tests push routes on it and read its `routes`
 * afterwards. English is the default, and the button names looked up in the first test rely on it.
 */
function show(language: 'en' | 'my' = 'en') {
  const navigator = new DriverNavigator();
  render(
    <ThemeProvider theme={DriverTheme.build()}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <DriverNavigatorView navigator={navigator} home={<Home />} />
      </L10nProvider>
    </ThemeProvider>,
  );
  return navigator;
}

const tapHome = () => fireEvent.click(screen.getByTestId('home-counter'));

beforeEach(() => {
  clearDebugLog();
  // React reports every caught render error on the console; these are the ones the tests throw.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The flag is shared by the whole module, so a test that ends with it on would break the next
  // one.
  failing.on = false;
});

describe('a screen that throws while drawn', () => {
  it.each([
    ['page', 'Back'],
    ['sheet', 'Close'],
    ['dialog', 'Close'],
  ] as const)(
    'as a %s shows its "could not show this"; %s closes it and the home goes on',
    async (kind, back) => {
      const navigator = show();
      // Puts the counter at 1 before the failure, a value a freshly mounted home would not show.
      tapHome();
      failing.on = true;
      // Starts as 'open' so that the later check for undefined fails if the push never replaced
      // it.
      let closed: Promise<unknown> = Promise.resolve('open');
      act(() => {
        closed = navigator.push(() => <Flaky label={kind} />, {
          kind,
          name: `broken-${kind}`,
          dismissible: false,
        });
      });
      const notice = await screen.findByTestId('could-not-show');
      expect(notice.getAttribute('data-failed')).toBe(`broken-${kind}`);
      expect(notice.textContent).toContain('This could not be shown.');
      expect(debugLogEntries().map((e) => [e.scope, e.message])).toContainEqual([
        'screen',
        `broken-${kind} could not be shown`,
      ]);

      // The way back closes only that route; the home kept its state.
      act(() => fireEvent.click(within(notice).getByRole('button', { name: back })));
      // The button's way back settles the promise that `push` returned, with no result.
      await expect(closed).resolves.toBeUndefined();
      expect(navigator.routes).toEqual([]);
      expect(screen.queryByTestId('could-not-show')).toBeNull();
      expect(screen.getByTestId('home-counter').textContent).toBe('1');
      tapHome();
      expect(screen.getByTestId('home-counter').textContent).toBe('2');
    },
  );

  it('is drawn afresh by "Try again", and a page below a failed sheet is not touched', async () => {
    const navigator = show('my');
    // This page is pushed while `failing.on` is still false and does not read the flag, so only
    // the sheet above it can fail.
    act(() => void navigator.push(() => <div data-testid="below">below</div>, { name: 'below' }));
    failing.on = true;
    act(() => void navigator.push(() => <Flaky label="sheet" />, { kind: 'sheet', name: 'flaky' }));
    const notice = await screen.findByTestId('could-not-show');
    // In the driver's language.
    expect(notice.textContent).toContain('ဤအရာကို ပြသ၍ မရပါ။');
    expect(screen.getByTestId('below')).toBeTruthy();
    // Must come before the retry: the boundary then draws its children under a new key (attempt 0
    // becomes 1), which mounts them afresh, and they would throw again with the flag still on.
    failing.on = false;
    act(() => fireEvent.click(within(notice).getByTestId('could-not-show-retry')));
    expect((await screen.findByTestId('flaky')).textContent).toBe('sheet');
    expect(screen.queryByTestId('could-not-show')).toBeNull();
    // Retrying neither closes nor pushes a route, so the stack is the same as before the failure.
    expect(navigator.routes.map((r) => r.name)).toEqual(['below', 'flaky']);
  });
});

describe('the shell', () => {
  it('says its piece in both languages where no text catalogue is set up', () => {
    failing.on = true;
    render(
      <DriverErrorBoundary
        name="shell"
        fallback={(retry) => <DriverCouldNotShow name="shell" look="page" onRetry={retry} />}
      >
        <Flaky label="app" />
      </DriverErrorBoundary>,
    );
    // With no `L10nProvider` above, each text is the English line followed by the Burmese one, so
    // both checks below hold on one notice.
    const notice = screen.getByTestId('could-not-show');
    expect(notice.textContent).toContain('This could not be shown.');
    expect(notice.textContent).toContain('ဤအရာကို ပြသ၍ မရပါ။');
    // No `onBack` was passed, so the notice offers the retry alone.
    expect(within(notice).queryByTestId('could-not-show-back')).toBeNull();
    failing.on = false;
    fireEvent.click(within(notice).getByTestId('could-not-show-retry'));
    expect(screen.getByTestId('flaky').textContent).toBe('app');
  });
});
