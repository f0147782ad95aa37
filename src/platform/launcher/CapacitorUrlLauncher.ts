import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '@/core/devLog';
import type { UrlLauncher } from './UrlLauncher';

/** Android: the system picks the application for the link (dialler, store, browser, maps). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      debugLog('launcher', `could not open ${url}`, error);
      return false;
    }
  }
}
