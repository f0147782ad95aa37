import { expect, type APIRequestContext } from '@playwright/test';
import { e2eSimPort } from './ports';

/** The local backend simulator the browser tests run against, and its control API. */
export const simOrigin = `http://127.0.0.1:${e2eSimPort}`;

export const demoDriverPhone = '+959123456789';
export const newDriverPhone = '+959987654321';

export type SimFault = {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  /** The answer's body as written, not as JSON. */
  raw?: string;
  headers?: Record<string, string>;
  delay_ms?: number;
  times?: number;
};

export type SentRequest = { method: string; path: string; body: unknown };

/** The simulator's control calls, for one test. */
export class SimControl {
  readonly origin = simOrigin;

  constructor(private readonly request: APIRequestContext) {}

  /** Back to the seeded state: the demo driver, no codes sent, no faults, no requests seen. */
  async reset(): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/reset`);
    expect(reply.ok(), 'the simulator resets').toBe(true);
  }

  /** Publishes the driver rules, or takes them down so the rules endpoint answers 404. */
  async setRulesPublished(published: boolean): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/rules`, { data: { published } });
    expect(reply.ok()).toBe(true);
  }

  /** The last one-time code the simulator sent to `phone`. */
  async lastOtp(phone: string): Promise<string> {
    const reply = await this.request.get(`${simOrigin}/__sim/otp`, { params: { phone } });
    expect(reply.ok(), `a code was sent to ${phone}`).toBe(true);
    const { code } = (await reply.json()) as { code: string };
    return code;
  }

  /** The next matching requests get this answer instead of the simulator's own. */
  async injectFault(fault: SimFault): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/faults`, { data: fault });
    expect(reply.ok()).toBe(true);
  }

  /** Takes back every injected fault. */
  async clearFaults(): Promise<void> {
    const reply = await this.request.delete(`${simOrigin}/__sim/faults`);
    expect(reply.ok()).toBe(true);
  }

  /** The requests the app sent to a path, oldest first. */
  async sentRequests(path: string): Promise<SentRequest[]> {
    const reply = await this.request.get(`${simOrigin}/__sim/requests`, { params: { path } });
    expect(reply.ok()).toBe(true);
    const json = (await reply.json()) as unknown;
    const list = Array.isArray(json) ? json : ((json as { data?: unknown[] }).data ?? []);
    return list as SentRequest[];
  }

  /** Changes a driver's statuses (approval, notes, completed parts) as the backend's staff would. */
  async setDriverStatus(phone: string, changes: Record<string, unknown>): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/drivers/status`, {
      data: { phone, ...changes },
    });
    expect(reply.ok(), 'the driver status changes').toBe(true);
  }

  /** Merges a part into the remote app configuration (for example an `app_update` block). */
  async mergeAppConfig(part: Record<string, unknown>): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/config`, { data: part });
    expect(reply.ok(), 'the app configuration changes').toBe(true);
  }

  /** The service cities and the vehicle catalogue, as the simulator serves them. */
  async catalogue(): Promise<{ cities: string[]; categories: string[] }> {
    const cities = (await (await this.request.get(`${simOrigin}/api/v1/service-cities`)).json()) as Array<
      string | { name: string }
    >;
    const categories = (await (
      await this.request.get(`${simOrigin}/api/v1/vehicle-categories`)
    ).json()) as Array<{
      name: string;
      is_enabled: boolean;
      sort_order: number;
    }>;
    return {
      cities: cities.map((c) => (typeof c === 'string' ? c : c.name)),
      categories: categories
        .filter((c) => c.is_enabled)
        .sort((a, b) => a.sort_order - b.sort_order)
        .map((c) => c.name),
    };
  }
}
