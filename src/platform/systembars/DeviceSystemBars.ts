import { debugLog } from '@/core/devLog';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { argbToCss, type SystemBars, type SystemBarsStyle } from './SystemBars';

/**
 * Android: the status bar and navigation bar plugins. Browser: the page's theme colour, and the
 * bar style mirrored on the root element (`data-navigation-bar-color` and friends) for the
 * browser tests and for anyone inspecting the page.
 */
export class DeviceSystemBars implements SystemBars {
  private lastKey = '';

  apply(style: SystemBarsStyle): void {
    const key = JSON.stringify(style);
    if (key === this.lastKey) return;
    this.lastKey = key;
    if (typeof document !== 'undefined') {
      const root = document.documentElement;
      root.dataset.navigationBarColor = argbToCss(style.navigationBarColor);
      root.dataset.statusBarColor = argbToCss(style.statusBarColor);
      root.dataset.statusBarIcons = style.statusBarIconsDark ? 'dark' : 'light';
      root.dataset.navigationBarIcons = style.navigationBarIconsDark ? 'dark' : 'light';
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = argbToCss(style.navigationBarColor);
    }
    if (!Capacitor.isNativePlatform()) return;
    // Light icons go with the dark bar style and dark icons with the light one.
    void StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark }).catch(
      (error: unknown) => debugLog('system-bars', 'status bar style not set', error),
    );
    void NavigationBar.setNavigationBarColor({
      color: argbToCss(style.navigationBarColor),
      darkButtons: style.navigationBarIconsDark,
    }).catch((error: unknown) => debugLog('system-bars', 'navigation bar colour not set', error));
  }

  async enableEdgeToEdge(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true }).catch((error: unknown) =>
      debugLog('system-bars', 'edge-to-edge not set', error),
    );
  }
}
