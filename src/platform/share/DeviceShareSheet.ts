import { Share } from '@capacitor/share';
import { debugLog } from '@/core/devLog';
import type { ShareSheet } from './ShareSheet';

/** Android's share sheet through the share plugin. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(title: string, text: string): Promise<boolean> {
    try {
      if (!(await Share.canShare()).value) return false;
      await Share.share({ title, text, dialogTitle: title });
      return true;
    } catch (error) {
      // Closing the sheet without picking an app also lands here; the sheet did open.
      debugLog('share', 'share ended', error);
      return String(error).toLowerCase().includes('cancel');
    }
  }
}

/** The Web Share API where the browser has it. */
export class BrowserShareSheet implements ShareSheet {
  async shareText(title: string, text: string): Promise<boolean> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav || typeof nav.share !== 'function') return false;
    try {
      await nav.share({ title, text });
      return true;
    } catch (error) {
      debugLog('share', 'share ended', error);
      return error instanceof DOMException && error.name === 'AbortError';
    }
  }
}
