import { launchAskerShown, type LaunchShownTest } from '../launcher/UrlLauncher';
import type { ExternalUriChannel, KbzPayOrder } from './ExternalUriChannel';

/** The window event through which the browser build announces each call of the channel. */
export const externalUriEventName = 'ruv:external-uri';

export type ExternalUriEventDetail =
  { readonly method: 'launch'; readonly url: string } | ({ readonly method: 'startKbzPay' } & KbzPayOrder);

/**
 * The browser has no Android shell, so the answer is false. Each call is announced as a
 * cancelable window event first: a host that stands in for the shell (the demo, a browser test)
 * takes the call by cancelling the event, and the answer is then true.
 */
export class BrowserExternalUriChannel implements ExternalUriChannel {
  constructor(private readonly target: EventTarget = window) {}

  async launch(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'an app link')) return false;
    return this.announce({ method: 'launch', url });
  }

  async startKbzPay(order: KbzPayOrder, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'a KBZPay order')) return false;
    return this.announce({ method: 'startKbzPay', ...order });
  }

  private announce(detail: ExternalUriEventDetail): boolean {
    const event = new CustomEvent<ExternalUriEventDetail>(externalUriEventName, { detail, cancelable: true });
    return !this.target.dispatchEvent(event);
  }
}
