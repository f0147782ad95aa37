import { debugLog } from '@/core/devLog';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/** The system's text scale factor (1.0 = the platform's normal size). */
export interface SystemTextScale {
  get(): Promise<number>;
}

export class FixedSystemTextScale implements SystemTextScale {
  constructor(public value = 1) {}
  async get(): Promise<number> {
    return this.value;
  }
}

/**
 * Android: the system's font scale. The WebView would multiply every font size by it as well (its
 * text zoom starts at the system font scale); the shell sets that zoom to 100 % before the page
 * loads, and each read here puts it back to 100 % should it differ, so the system scale reaches
 * the text once, through the app's own clamped scale. Browser: the ratio of the root font size to
 * the standard 16 px, which follows the browser's own font-size setting.
 */
export class DeviceSystemTextScale implements SystemTextScale {
  async get(): Promise<number> {
    if (Capacitor.isNativePlatform()) {
      await keepWebViewTextZoomAtOne();
      try {
        const { value } = await TextZoom.getPreferred();
        return value > 0 ? value : 1;
      } catch (error) {
        debugLog('text-scale', 'system text zoom unreadable; 1 stands', error);
        return 1;
      }
    }
    if (typeof document === 'undefined') return 1;
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
}

async function keepWebViewTextZoomAtOne(): Promise<void> {
  try {
    const { value } = await TextZoom.get();
    if (value !== 1) await TextZoom.set({ value: 1 });
  } catch (error) {
    debugLog('text-scale', 'the WebView text zoom could not be checked', error);
  }
}
