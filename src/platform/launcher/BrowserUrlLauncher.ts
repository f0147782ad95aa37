import { debugLog } from '@/core/devLog';
import {
  isLaunchableUrl,
  launchAskerShown,
  type LaunchShownTest,
  urlSchemeOf,
  type UrlLauncher,
} from './UrlLauncher';

/**
 * The browser: under the launchers' one rule (`isLaunchableUrl`), http(s) pages open in a new
 * tab and "tel:" links go through the page (the phone's browser offers the dialler); the other
 * links it allows (store, maps app, KBZPay) have nothing to open them here and answer false.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async openExternal(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!isLaunchableUrl(url) || !launchAskerShown(shown, 'a link')) return false;
    const scheme = urlSchemeOf(url);
    try {
      if (scheme === 'http' || scheme === 'https') {
        const opened = this.win.open(url, '_blank', 'noopener,noreferrer');
        // With "noopener" some browsers hand back null although the tab opened; only a thrown
        // error (a blocked pop-up in a sandboxed frame) counts as a failure.
        if (opened) opened.opener = null;
        return true;
      }
      if (scheme === 'tel') {
        const doc = this.win.document;
        const link = doc.createElement('a');
        link.href = url;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        return true;
      }
    } catch (error) {
      debugLog('launcher', `could not open ${url}`, error);
    }
    return false;
  }
}
