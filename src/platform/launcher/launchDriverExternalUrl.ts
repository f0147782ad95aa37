import { debugLog } from '@/core/devLog';
import type { LaunchShownTest, UrlLauncher } from './UrlLauncher';

/** The id the app is published under, when the configuration names none. */
export const driverDefaultApplicationId = 'com.ruv.driver';

/**
 * Opens a link in another application for the page whose still-shown test is `shown`. False for a
 * blank or unparsable link, when nothing could open it, once that page has gone, or on any error.
 */
export async function launchDriverExternalUrl(
  launcher: UrlLauncher,
  url: string,
  shown: LaunchShownTest,
): Promise<boolean> {
  const text = url.trim();
  if (text.length === 0) return false;
  try {
    new URL(text);
  } catch (error) {
    debugLog('launcher', 'not a URL; nothing launched', error);
    return false;
  }
  try {
    return await launcher.openExternal(text, shown);
  } catch (error) {
    debugLog('launcher', 'opening a link failed', error);
    return false;
  }
}

/** The store page of the given link, else the store app's own page of this app. */
export async function launchDriverPlayStore(
  launcher: UrlLauncher,
  url: string,
  shown: LaunchShownTest,
  applicationId: string = driverDefaultApplicationId,
): Promise<boolean> {
  if (await launchDriverExternalUrl(launcher, url, shown)) return true;
  return launchDriverExternalUrl(launcher, `market://details?id=${applicationId}`, shown);
}
