import { debugLog } from '@/core/devLog';
import { Capacitor } from '@capacitor/core';
import { SafeArea, SystemBarsStyle as BarContent, SystemBarsType } from '@capacitor-community/safe-area';
import { argbToCss, type SystemBars, type SystemBarsStyle } from './SystemBars';

/**
 * Android: the app runs edge to edge (the shell's activity turns it on before the page loads) and
 * the safe-area plugin sets the bars' icons. Under edge to edge the bars have no colour of their
 * own: what lies beneath them shows through, which is the page (its headers and bottom bars reach
 * under the bars through `env(safe-area-inset-*)`) or, on WebViews that cannot report the insets,
 * the window behind the padded WebView, which the plugin paints white under dark icons and black
 * under light ones.
 *
 * Browser: the page's theme colour, and the bar style mirrored on the root element
 * (`data-navigation-bar-color` and friends) for the browser tests and for anyone inspecting the
 * page.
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
    void applyBarContent(style).catch((error: unknown) =>
      debugLog('system-bars', 'bar style not set', error),
    );
  }

  /** Android: already so from the activity's start; the browser has no bars of its own. */
  async enableEdgeToEdge(): Promise<void> {}
}

/** The plugin's style names the bar's background: a light bar carries dark icons. */
function content(darkIcons: boolean): BarContent {
  return darkIcons ? BarContent.Light : BarContent.Dark;
}

async function applyBarContent(style: SystemBarsStyle): Promise<void> {
  if (style.statusBarIconsDark === style.navigationBarIconsDark) {
    await SafeArea.setSystemBarsStyle({ style: content(style.statusBarIconsDark) });
    return;
  }
  await SafeArea.setSystemBarsStyle({
    style: content(style.statusBarIconsDark),
    type: SystemBarsType.StatusBar,
  });
  // Last, so the window's colour beneath the bars follows the navigation bar's.
  await SafeArea.setSystemBarsStyle({
    style: content(style.navigationBarIconsDark),
    type: SystemBarsType.NavigationBar,
  });
}
