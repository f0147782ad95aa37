/** What the KBZPay hand-off of the Android shell is given. */
export type KbzPayOrder = { readonly orderInfo: string; readonly sign: string; readonly signType: 'SHA256' };

import type { LaunchShownTest } from '../launcher/UrlLauncher';

/**
 * The "ruv.driver/external_uri" channel to the Android shell. Both calls resolve false when the
 * shell could not do it, and never reject. Like the URL launcher, each takes the asking page's
 * still-shown test and does nothing (false) once that page has gone.
 */
export interface ExternalUriChannel {
  /** Opens a link outside the app (an app link such as "intent:" or "kbzpay:"). */
  launch(url: string, shown: LaunchShownTest): Promise<boolean>;
  /** Hands a signed order to the KBZPay app. */
  startKbzPay(order: KbzPayOrder, shown: LaunchShownTest): Promise<boolean>;
}
