// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimBootSplash, dismissUnclaimedBootSplash, hasBootSplash } from './bootSplash';
import { bootSplashMarkup } from './bootSplashMarkup';
import citySvg from '@/assets/session/city_background.svg?raw';
import sloganSvg from '@/assets/session/slogan.svg?raw';

const artwork = { sloganSvg, citySvg };

/**
 * Replaces the whole body, so each test starts with one unclaimed splash beside an empty root.
 */
function showPageSplash(): void {
  document.body.innerHTML = '<div id="boot-splash"></div><div id="root"></div>';
}

/**
 * Resolves after the microtasks queued before it, which gives a release time to take the splash
 * away.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  document.body.innerHTML = '';
  // The canvas spies sit on a shared prototype and would otherwise reach into later tests.
  vi.restoreAllMocks();
});

describe('the page splash hand-over', () => {
  it('stays while claimed, also through a release and claim in one task, and goes with the last release', async () => {
    showPageSplash();
    // Claimed before the dismissal; in the other order the splash would already be gone, as the
    // next test shows.
    const release = claimBootSplash();
    dismissUnclaimedBootSplash();
    expect(hasBootSplash()).toBe(true);

    // Effects run twice in development: cleanup, then the effect again.
    release();
    // Made before any microtask can run, so the new claim is in place when the release takes
    // effect.
    const again = claimBootSplash();
    await settle();
    expect(hasBootSplash()).toBe(true);

    // Calling the same release twice must do no harm.
    again();
    again();
    await settle();
    expect(hasBootSplash()).toBe(false);
  });

  it('goes at the first frame when nothing claimed it', () => {
    showPageSplash();
    dismissUnclaimedBootSplash();
    expect(hasBootSplash()).toBe(false);
  });
});

describe('bootSplashMarkup', () => {
  it('builds the splash with its artwork and a script that paints the background by itself', () => {
    const painted: Array<[number, number]> = [];
    const gradient = { addColorStop: () => {} };
    const ctx = {
      createLinearGradient: () => gradient,
      createRadialGradient: () => gradient,
      setTransform: () => {},
      fillRect: (_x: number, _y: number, w: number, h: number) => painted.push([w, h]),
      fillStyle: '',
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // jsdom does no layout and would report a size of zero.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
      height: 844,
    } as DOMRect);
    // The callback is never run, so the drawing loop stops after its first request and can be
    // counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);

    const { head, body } = bootSplashMarkup(artwork);
    expect(head).toMatch(/^<style>#boot-splash\{/);
    document.body.innerHTML = body;
    const splash = document.getElementById('boot-splash')!;
    expect(splash.querySelectorAll('.c')).toHaveLength(2);
    // Images come in document order, slogan first; their sources are percent-encoded and must be
    // decoded before the text can be matched.
    const [slogan, city] = [...splash.querySelectorAll('img')].map((img) => decodeURIComponent(img.src));
    expect(slogan).toContain('RuV');
    expect(city).toContain('City skyline');

    // Scripts set through innerHTML do not run: run the page's script as the page would, in the
    // page's global scope only (it may use nothing of the app's modules).
    const script = splash.parentElement!.querySelector('script')!.textContent!;
    new Function(script)();
    // Painted at once (gradient and glow) on the canvas's full CSS size, then once per frame.
    expect(painted).toEqual([
      [390, 844],
      [390, 844],
    ]);
    expect(frames).toHaveBeenCalledOnce();
    const canvas = splash.querySelector('canvas')!;
    // The canvas holds about a quarter of its CSS size each way: 390 / 4 = 97.5 becomes 98, and
    // 844 / 4 = 211. The fills above are still given in CSS sizes.
    expect([canvas.width, canvas.height]).toEqual([98, 211]);
  });
});
