import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '@/core/devLog';
import { isLaunchableUrl, launchAskerShown, type LaunchShownTest, type UrlLauncher } from './UrlLauncher';

/**
 * Android: the system picks the application for the link (dialler, store, browser, maps), for the
 * links `isLaunchableUrl` allows; any other answers false without being handed on.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      debugLog('launcher', `refused to hand on ${url}`);
      return false;
    }
    if (!launchAskerShown(shown, 'a link')) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      debugLog('launcher', `could not open ${url}`, error);
      return false;
    }
  }
}
