import { launchAskerShown, type LaunchShownTest } from '../launcher/UrlLauncher';
import type { ExternalUriChannel, KbzPayOrder } from './ExternalUriChannel';

/**
 * Records calls; answers from the two functions (false unless set). A call asked for by a page
 * that has gone is refused as the real channel refuses it, and counted in `refused`.
 */
export class FakeExternalUriChannel implements ExternalUriChannel {
  readonly launches: string[] = [];
  readonly orders: KbzPayOrder[] = [];
  refused = 0;
  launchResult: (url: string) => boolean | Promise<boolean> = () => false;
  kbzPayResult: (order: KbzPayOrder) => boolean | Promise<boolean> = () => false;

  async launch(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'an app link')) return (this.refused++, false);
    this.launches.push(url);
    return this.launchResult(url);
  }

  async startKbzPay(order: KbzPayOrder, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'a KBZPay order')) return (this.refused++, false);
    this.orders.push(order);
    return this.kbzPayResult(order);
  }
}
