import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '@/core/BroadcastStream';

/** The system back action: Android's back button, or the browser's back. */
export interface BackButton {
  listen(handler: () => void): Unsubscribe;
  /** Leaves the app (Android); nothing in a browser. */
  exitApp(): void;
}

export class ManualBackButton implements BackButton {
  private handlers: Array<() => void> = [];
  exits = 0;
  listen(handler: () => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
  exitApp(): void {
    this.exits++;
  }
}

/**
 * Android: the hardware back button. Browser: one guard entry is kept on the history stack, so
 * each press of the browser's back arrives here once and the page never leaves the app.
 */
export class DeviceBackButton implements BackButton {
  listen(handler: () => void): Unsubscribe {
    if (Capacitor.isNativePlatform()) {
      const pending = App.addListener('backButton', () => handler());
      return () => void pending.then((h) => h.remove());
    }
    if (typeof window === 'undefined') return () => {};
    const arm = () => window.history.pushState({ ruvBackGuard: true }, '');
    if (!(window.history.state as { ruvBackGuard?: boolean } | null)?.ruvBackGuard) arm();
    // A change of the address's fragment (a developer entry such as "#dev-topup") also raises
    // "popstate"; it is a navigation, not a back press.
    let hash = window.location.hash;
    const onPop = () => {
      if (window.location.hash !== hash) {
        hash = window.location.hash;
        return;
      }
      arm();
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}
