/*
 * Sends an outside request through `fetch` and returns its status and text. One abort controller
 * and one timer cover the whole exchange, from sending to the end of the body. The timer comes
 * from the app's clock, so a fake clock can drive it.
 */
import { clock } from '@/core/clock';
import {
  browserForbiddenHeaders,
  OutsideHttpTimeoutError,
  type OutsideHttp,
  type OutsideHttpReply,
  type OutsideHttpRequest,
} from './OutsideHttp';

/** The browser: `fetch`, without credentials, leaving out the headers a page may not set. */
export class FetchOutsideHttp implements OutsideHttp {
  readonly sendsAllHeaders = false;

  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: OutsideHttpRequest): Promise<OutsideHttpReply> {
    const controller = new AbortController();
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (!browserForbiddenHeaders.has(name.toLowerCase())) headers.append(name, value);
    }
    // An aborted fetch rejects with a general abort error; this flag lets the catch block tell the
    // time-out from a network failure, which is passed on unchanged.
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const reply = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: 'omit',
        redirect: 'follow',
        signal: controller.signal,
      });
      // Read inside the try, so a body that stalls after the headers still runs into the time-out.
      const text = await reply.text();
      return { status: reply.status, text };
    } catch (error) {
      if (timedOut) throw new OutsideHttpTimeoutError(request.timeoutMs);
      throw error;
    } finally {
      clock.clearTimer(timer);
    }
  }
}
