import { debugLog } from '@/core/devLog';
import { urlSchemeOf, type UrlLauncher } from './UrlLauncher';

/**
 * The browser: http(s) pages open in a new tab, "tel:" links go through the page (the phone's
 * browser offers the dialler); other schemes have nothing to open them and answer false.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async openExternal(url: string): Promise<boolean> {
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
