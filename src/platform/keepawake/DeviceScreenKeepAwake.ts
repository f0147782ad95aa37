import { KeepAwake } from '@capacitor-community/keep-awake';
import { debugLog } from '@/core/devLog';
import type { ScreenKeepAwake } from './ScreenKeepAwake';

/** The keep-awake plugin on Android (it sets the window's keep-screen-on flag). */
export class CapacitorScreenKeepAwake implements ScreenKeepAwake {
  async keepOn(): Promise<void> {
    try {
      await KeepAwake.keepAwake();
    } catch (error) {
      debugLog('keepAwake', 'keep the screen on failed', error);
    }
  }
  async allowSleep(): Promise<void> {
    try {
      await KeepAwake.allowSleep();
    } catch (error) {
      debugLog('keepAwake', 'allow sleep failed', error);
    }
  }
}

type WakeLockHandle = { release(): Promise<void> };
type WakeLockApi = { request(kind: 'screen'): Promise<WakeLockHandle> };

/**
 * The Screen Wake Lock in a browser. The browser drops the lock whenever the page is hidden, so
 * it is asked for again each time the page shows while the hold is wanted.
 */
export class BrowserScreenKeepAwake implements ScreenKeepAwake {
  private wanted = false;
  private lock: WakeLockHandle | null = null;
  private listening = false;

  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  private get api(): WakeLockApi | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  }

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    const lock = this.lock;
    this.lock = null;
    if (lock) {
      try {
        await lock.release();
      } catch (error) {
        debugLog('keepAwake', 'wake lock release failed', error);
      }
    }
  }

  private async acquire(): Promise<void> {
    const api = this.api;
    if (!api || this.lock) return;
    try {
      const lock = await api.request('screen');
      if (!this.wanted) {
        await lock.release();
        return;
      }
      this.lock = lock;
      (lock as WakeLockHandle & { addEventListener?: (e: string, f: () => void) => void }).addEventListener?.(
        'release',
        () => {
          if (this.lock === lock) this.lock = null;
        },
      );
    } catch (error) {
      // Refused while the page is hidden or without a user gesture in some browsers.
      debugLog('keepAwake', 'wake lock refused', error);
    }
  }
}
