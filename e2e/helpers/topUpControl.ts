import { expect, type APIRequestContext } from '@playwright/test';
import { simOrigin } from './sim';

export type SimTopUpRecord = {
  id: string;
  status: string;
  channel: string;
  amount: number;
  expires_at: string;
};

/** The simulator's control calls for top-ups and the fake KBZPay gateway. */
export class TopUpControl {
  constructor(private readonly request: APIRequestContext) {}

  /** Every top-up the simulator holds, newest first. */
  async topUps(): Promise<SimTopUpRecord[]> {
    const reply = await this.request.get(`${simOrigin}/__sim/top-ups`);
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { data: SimTopUpRecord[] }).data;
  }

  /** A top-up of the demo driver made elsewhere (another device). */
  async createElsewhere(amount: number): Promise<string> {
    const reply = await this.request.post(`${simOrigin}/__sim/top-ups`, {
      data: { channel: 'mmqr', amount },
    });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { id: string }).id;
  }

  /** Closes a top-up; unless `silent`, the driver's channel hears of it. */
  async settle(
    id: string,
    status: 'approved' | 'failed' | 'expired' | 'rejected',
    options: { silent?: boolean } = {},
  ): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/top-ups/${id}`, {
      data: { status, ...options },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  /** How the fake gateway answers and which payment page the next KBZPay top-ups link to. */
  async kbzPay(settings: Record<string, unknown>): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/kbzpay`, { data: settings });
    expect(reply.ok(), await reply.text()).toBe(true);
  }
}
