import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectiveTextScale, type DriverTextScaleName } from '@/theme/textScale';

/**
 * An Android WebView as its settings behave: the text zoom starts at the system font scale
 * (100 × fontScale, cut to a whole percent) unless the embedder sets it, and the browser engine
 * multiplies every CSS font size by it; the text-zoom plugin reads and writes that zoom and reads
 * the font scale from the configuration.
 */
class AndroidWebView {
  textZoomPercent: number;
  constructor(readonly fontScale: number) {
    this.textZoomPercent = Math.trunc(100 * fontScale);
  }
  /** How large text is drawn for a CSS font size scaled by the page's own factor. */
  drawnScale(pageScale: number): number {
    return (this.textZoomPercent / 100) * pageScale;
  }
}

const device = vi.hoisted(() => ({ webView: null as unknown }));
const webView = () => device.webView as AndroidWebView;

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    get: async () => ({ value: webView().textZoomPercent / 100 }),
    set: async ({ value }: { value: number }) => {
      webView().textZoomPercent = Math.round(value * 100);
    },
    getPreferred: async () => ({ value: webView().fontScale }),
  },
}));

const { DeviceSystemTextScale } = await import('./SystemTextScale');

describe('text size on Android', () => {
  beforeEach(() => {
    device.webView = new AndroidWebView(1);
  });

  it.each<[number, DriverTextScaleName, number]>([
    [1.3, 'large', 1.45],
    [2.0, 'medium', 1.45],
    [1.3, 'medium', 1.3],
    [1.15, 'small', 1.035],
    [0.9, 'small', 0.85],
    [1.0, 'medium', 1.0],
  ])(
    'a system font scale of %s with %s text draws %s: the system scale counts once',
    async (fontScale, choice, drawn) => {
      device.webView = new AndroidWebView(fontScale);
      const system = await new DeviceSystemTextScale().get();
      expect(webView().drawnScale(effectiveTextScale(system, choice))).toBeCloseTo(drawn, 10);
    },
  );

  it('puts the zoom back to 100 % when it comes back changed, on the next read', async () => {
    device.webView = new AndroidWebView(1.3);
    const scale = new DeviceSystemTextScale();
    await scale.get();
    webView().textZoomPercent = 130;
    expect(await scale.get()).toBe(1.3);
    expect(webView().textZoomPercent).toBe(100);
  });
});
