/*
 * Picks the platform's source of foreground changes and feeds it into one ManualAppLifecycle,
 * which starts as resumed where neither source exists.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ManualAppLifecycle } from './AppLifecycle';

/** Foreground state from Capacitor's app state on a device, page visibility in a browser. */
export function createAppLifecycle(): ManualAppLifecycle {
  const lifecycle = new ManualAppLifecycle();
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => lifecycle.set(isActive ? 'resumed' : 'paused'));
  } else if (typeof document !== 'undefined') {
    // Sets the starting state directly, since visibilitychange reports only later changes and a
    // page may open hidden.
    lifecycle.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      lifecycle.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }
  return lifecycle;
}
