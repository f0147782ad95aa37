/*
 * Pins the numbers the app's look depends on: the text scale worked out from the system's scale
 * and the driver's choice, and the exact CSS colours of both themes. The colour helpers are called
 * with each built theme and compared as strings, so a changed shade or a swapped light and dark
 * value fails here.
 */
import { describe, expect, it } from 'vitest';
import { DriverTheme } from './DriverTheme';
import { effectiveTextScale } from './textScale';

describe('effectiveTextScale', () => {
  // The rows fit a product held between 0.85 and 1.45: 1.3 with "large" (1.2) would be 1.56 and
  // gives 1.45, while 0.9 with "small" (0.9) would be 0.81 and gives 0.85.
  it.each([
    [1.3, 'large', 1.45],
    [0.9, 'small', 0.85],
    [1.0, 'medium', 1.0],
    [1.0, 'large', 1.2],
    [1.0, 'small', 0.9],
    [2.0, 'medium', 1.45],
  ] as const)('system %s with %s gives %s', (system, choice, expected) => {
    expect(effectiveTextScale(system, choice)).toBeCloseTo(expected, 10);
  });
});

describe('DriverTheme', () => {
  const light = DriverTheme.build();
  const dark = DriverTheme.buildDark();

  it('answers each helper from the theme it is given', () => {
    expect([DriverTheme.isDark(light), DriverTheme.isDark(dark)]).toEqual([false, true]);
    const helpers = {
      inkOf: ['#101716', '#e8f0ec'],
      cardOf: ['#ffffff', '#1a221e'],
      lineOf: ['#e2e9e5', '#2d3834'],
      mutedOf: ['#66736f', '#95a39c'],
      scaffoldOf: ['#f7faf8', '#121816'],
      softSurfaceOf: ['#f5f7f6', '#24302b'],
      onSurfaceOf: ['#063d2b', '#e8f0ec'],
      fieldOf: ['#ffffff', '#24302b'],
      accentOf: ['#0f9d58', '#5fdb9a'],
      softRedOf: ['#ffe8e8', 'rgba(225, 77, 69, 0.22)'],
      softAmberOf: ['#fff6e5', 'rgba(242, 169, 0, 0.22)'],
      softGreenOf: ['rgba(15, 157, 88, 0.12)', 'rgba(15, 157, 88, 0.22)'],
    } as const;
    for (const [name, [l, d]] of Object.entries(helpers)) {
      const fn = DriverTheme[name as keyof typeof helpers];
      // The name sits in both arrays so that a failure shows which helper is off.
      expect([name, fn(light), fn(dark)]).toEqual([name, l, d]);
    }
  });

  it('keeps the distinct values the screens rely on', () => {
    // The on-surface helper and the scheme's text colour are two different greens.
    expect(DriverTheme.onSurfaceOf(light)).toBe('#063d2b');
    // `inkOf` gives a third value, #101716, in the light theme.
    expect(light.palette.text.primary).toBe('#102019');
    expect(light.palette.primary.main).toBe('#0f9d58');
    expect(dark.palette.primary.main).toBe('#0f9d58');
    expect(dark.palette.background.default).toBe('#121816');
    expect(dark.palette.background.paper).toBe('#1a221e');
  });
});
