import type { ExternalUriChannel, KbzPayOrder } from './ExternalUriChannel';

/** Records calls; answers from the two functions (false unless set). */
export class FakeExternalUriChannel implements ExternalUriChannel {
  readonly launches: string[] = [];
  readonly orders: KbzPayOrder[] = [];
  launchResult: (url: string) => boolean | Promise<boolean> = () => false;
  kbzPayResult: (order: KbzPayOrder) => boolean | Promise<boolean> = () => false;

  async launch(url: string): Promise<boolean> {
    this.launches.push(url);
    return this.launchResult(url);
  }

  async startKbzPay(order: KbzPayOrder): Promise<boolean> {
    this.orders.push(order);
    return this.kbzPayResult(order);
  }
}
