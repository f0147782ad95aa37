// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import {
  availabilityRippleKeyframes,
  availabilityRipples,
  DriverAvailabilityActionButton,
} from './DriverMapButtons';

afterEach(() => {
  cleanup();
  // Puts the real requestAnimationFrame back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('the availability button ripple', () => {
  it.each([true, false])(
    'the keyframes (online %s) give the rings the painted radius and alpha',
    (online) => {
      const { from, to } = availabilityRippleKeyframes(online);
      // A linear animation from `from` to `to`; the first ring's phase is t itself.
      for (const t of [0, 0.25, 0.5, 0.9]) {
        // The samples stay below 1 because the phase wraps there: at t = 1 the ring is back at
        // 0.56 while the keyframes end at 0.98.
        const [ring] = availabilityRipples(t, online);
        // Scale is relative to a disc of 0.98 R, hence the factor. At t = 0.5 the scale is about
        // 0.7857, and times 0.98 that gives 0.77, the same as 0.56 + 0.42 * 0.5.
        expect((from.scale + (to.scale - from.scale) * t) * 0.98).toBeCloseTo(ring!.radius, 6);
        expect(from.opacity + (to.opacity - from.opacity) * t).toBeCloseTo(ring!.alpha, 6);
      }
    },
  );

  it('asks for no animation frame, and rests while the app is in the background', () => {
    // Spied on before the render, so a frame requested while mounting would count too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const shell = renderInKitShell(
      <DriverAvailabilityActionButton
        loading={false}
        online
        mapService={false}
        onTap={() => {}}
        label="Go"
      />,
    );
    const button = screen.getByTestId('availability-button');
    expect(button.dataset['ripple']).toBe('running');
    expect(button.querySelectorAll('[data-ripple-ring]')).toHaveLength(3);
    // Wrapped in act so the re-render caused by the lifecycle change is done before the attribute
    // is read.
    act(() => shell.platform.lifecycle.set('paused'));
    expect(button.dataset['ripple']).toBe('paused');
    act(() => shell.platform.lifecycle.set('resumed'));
    expect(button.dataset['ripple']).toBe('running');
    expect(frames).not.toHaveBeenCalled();
  });
});
