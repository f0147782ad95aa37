/*
 * Sends an outside request through Capacitor's native HTTP client and races it against a timer of
 * the app's clock. Whichever settles first decides the result, and the timer is cleared either
 * way.
 */
import { CapacitorHttp } from '@capacitor/core';
import { clock } from '@/core/clock';
import {
  OutsideHttpTimeoutError,
  type OutsideHttp,
  type OutsideHttpReply,
  type OutsideHttpRequest,
} from './OutsideHttp';

/** Android: the native HTTP client, which sends every header as given. */
export class NativeOutsideHttp implements OutsideHttp {
  readonly sendsAllHeaders = true;

  async send(request: OutsideHttpRequest): Promise<OutsideHttpReply> {
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    // The connect and read limits given to the client apply to separate phases, so together they
    // could outlast `timeoutMs`; this promise bounds the whole call.
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(
        () => reject(new OutsideHttpTimeoutError(request.timeoutMs)),
        request.timeoutMs,
      );
    });
    try {
      const reply = await Promise.race([
        CapacitorHttp.request({
          method: request.method,
          url: request.url,
          headers: Object.fromEntries(request.headers),
          data: request.body,
          responseType: 'text',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        }),
        timeout,
      ]);
      const data: unknown = reply.data;
      // A body that arrives as an object is turned back into JSON text, so {ok: 1} becomes
      // {"ok":1}.
      return { status: reply.status, text: typeof data === 'string' ? data : JSON.stringify(data) };
    } finally {
      clock.clearTimer(timer);
    }
  }
}
