/*
 * Passes app links and signed KBZPay orders to the Android shell through a registered Capacitor
 * plugin. Each method first runs the asking page's test and leaves the plugin alone when that
 * fails. After that, the plugin's reply or its failure is reduced to a plain boolean, so callers
 * need no error handling of their own.
 */
import { registerPlugin } from '@capacitor/core';
import { debugLog } from '@/core/devLog';
import { launchAskerShown, type LaunchShownTest } from '../launcher/UrlLauncher';
import type { ExternalUriChannel, KbzPayOrder } from './ExternalUriChannel';

type ExternalUriPlugin = {
  launch(options: { url: string }): Promise<{ value: boolean }>;
  startKbzPay(options: KbzPayOrder): Promise<{ value: boolean }>;
};

/** The shell's side lives in android/app (ExternalUriPlugin.java). */
const _plugin = registerPlugin<ExternalUriPlugin>('RuvExternalUri');

/** Android: the shell's plugin; a failed call counts as false. */
export class NativeExternalUriChannel implements ExternalUriChannel {
  async launch(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'an app link')) return false;
    try {
      // Awaiting inside the try lets the catch turn a rejected plugin call into false. The strict
      // comparison also makes a reply without a true `value` count as false.
      return (await _plugin.launch({ url })).value === true;
    } catch (error) {
      debugLog('external-uri', 'launch failed', error);
      return false;
    }
  }

  async startKbzPay(order: KbzPayOrder, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'a KBZPay order')) return false;
    try {
      return (await _plugin.startKbzPay(order)).value === true;
    } catch (error) {
      debugLog('external-uri', 'startKbzPay failed', error);
      return false;
    }
  }
}
