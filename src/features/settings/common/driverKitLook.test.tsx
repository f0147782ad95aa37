// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthPrimaryButton } from '@/features/session/auth/AuthPrimaryButton';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';
import { DriverModalSheetActionRow } from './DriverModalSheetActionRow';
import { DriverSettingsBackButton } from './DriverSettingsBackButton';
import { DriverSettingsPrimaryButton } from './DriverSettingsPrimaryButton';
import { renderInKitShell } from './renderInKitShell';

afterEach(cleanup);

/**
 * Computed styles give colours as rgb(), so the expectations are the decimal form of the hex
 * constants: #00a889 reads as rgb(0, 168, 137).
 */
const styleOf = (el: Element) => getComputedStyle(el);

// The whole group runs once in light and once in dark. An expectation without a `dark ?` choice
// therefore also proves that the value does not depend on the theme.
describe.each([false, true])('the kit in the dark theme %s', (dark) => {
  it('draws the settings primary button in its own green, 48 high, radius 12, weight 800', () => {
    renderInKitShell(<DriverSettingsPrimaryButton label="Save" onPressed={() => {}} />, { dark });
    const s = styleOf(screen.getByRole('button', { name: 'Save' }));
    // The height is checked as a minimum here, whereas the sign-in button below is checked for its
    // exact height.
    expect([s.backgroundColor, s.color, s.minHeight, s.borderRadius, s.fontWeight]).toEqual([
      'rgb(0, 168, 137)',
      'rgb(255, 255, 255)',
      '48px',
      '12px',
      '800',
    ]);
  });

  it('draws the sign-in primary button 48 high, radius 14, weight 800 on 0xFF00B940', () => {
    renderInKitShell(<AuthPrimaryButton label="Next" onPressed={() => {}} />, { dark });
    const s = styleOf(screen.getByRole('button', { name: 'Next' }));
    expect([s.backgroundColor, s.height, s.borderRadius, s.fontWeight]).toEqual([
      'rgb(0, 185, 64)',
      '48px',
      '14px',
      '800',
    ]);
  });

  it('draws the back button as a 44 px square on the card colour', () => {
    renderInKitShell(<DriverSettingsBackButton onTap={() => {}} />, { dark });
    const s = styleOf(screen.getByRole('button', { name: 'Back' }));
    // Size and radius hold in both themes; only the card colour behind the icon changes.
    expect([s.width, s.height, s.borderRadius, s.backgroundColor]).toEqual([
      '44px',
      '44px',
      '8px',
      dark ? 'rgb(26, 34, 30)' : 'rgb(255, 255, 255)',
    ]);
  });

  // No colours are passed in, so the row's own defaults are what gets measured.
  it('gives the sheet action row its default colours and weights', () => {
    renderInKitShell(
      <DriverModalSheetActionRow
        secondaryLabel="Later"
        primaryLabel="Go"
        onSecondary={() => {}}
        onPrimary={() => {}}
      />,
      { dark },
    );
    const later = styleOf(screen.getByRole('button', { name: 'Later' }));
    const go = styleOf(screen.getByRole('button', { name: 'Go' }));
    // The fill matches the two secondary sheet colours of the kit: #2a3530 is rgb(42, 53, 48) in
    // dark, #f1f4f2 is rgb(241, 244, 242) in light.
    expect([later.backgroundColor, later.color, later.fontWeight]).toEqual([
      dark ? 'rgb(42, 53, 48)' : 'rgb(241, 244, 242)',
      dark ? 'rgb(232, 240, 236)' : 'rgb(16, 32, 25)',
      '800',
    ]);
    // The primary side uses the brand green in both themes and is one weight step heavier than the
    // secondary, 900 against 800.
    expect([go.backgroundColor, go.color, go.fontWeight]).toEqual([
      'rgb(15, 157, 88)',
      'rgb(255, 255, 255)',
      '900',
    ]);
  });
});

describe('buttons without an action', () => {
  // Each entry is a function of the callback, so one test can render the same button first without
  // and then with an action. In the sheet row only the primary action varies.
  const cases: Array<[string, (onPressed: (() => void) | null) => ReactNode]> = [
    ['DriverSettingsPrimaryButton', (on) => <DriverSettingsPrimaryButton label="Go" onPressed={on} />],
    ['AuthPrimaryButton', (on) => <AuthPrimaryButton label="Go" onPressed={on} />],
    [
      'DriverModalSheetActionRow',
      (on) => (
        <DriverModalSheetActionRow secondaryLabel="No" primaryLabel="Go" onSecondary={null} onPrimary={on} />
      ),
    ],
  ];

  it.each(cases)('%s is disabled without an action and runs it once given one', (_name, view) => {
    const first = renderInKitShell(view(null));
    expect(screen.getByRole('button', { name: 'Go' })).toHaveProperty('disabled', true);
    // The first render must go before the second, or the query for "Go" would find two buttons and
    // throw.
    first.unmount();
    const onPressed = vi.fn();
    renderInKitShell(view(onPressed));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('RuvLoadingAnimation', () => {
  // Each track is the arc's own colour at a lower opacity: 0.18 on light, 0.28 otherwise.
  it.each<[boolean, string, string]>([
    [true, 'rgb(15, 157, 88)', 'rgba(15, 157, 88, 0.18)'],
    [false, 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.28)'],
  ])('on light %s turns in %s over a track of %s', (onLight, arc, track) => {
    renderInKitShell(<RuvLoadingAnimation size={40} strokeWidth={3.5} onLight={onLight} />);
    const root = screen.getByRole('progressbar');
    expect(styleOf(root).color).toBe(arc);
    expect(styleOf(root).width).toBe('40px');
    // Order matters below: the first circle has to be the track, while the arc's colour is read
    // from the root element.
    const circles = root.querySelectorAll('circle');
    expect(circles).toHaveLength(2);
    expect(styleOf(circles[0]!).stroke).toBe(track);
    // The attribute is not the 3.5 passed in but 1.1 times that, so comparing it with the prop
    // would fail.
    expect(circles[0]!.getAttribute('stroke-width')).toBe('3.85');
  });
});
