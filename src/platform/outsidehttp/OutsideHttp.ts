/** A request to a service other than the app's backend (no session, no API conventions). */
export type OutsideHttpRequest = {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** In the order they are to be sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
  /** The whole exchange, sending and reading the reply, fails after this long. */
  readonly timeoutMs: number;
};

export type OutsideHttpReply = { readonly status: number; readonly text: string };

export class OutsideHttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'OutsideHttpTimeoutError';
  }
}

export interface OutsideHttp {
  /**
   * False in the browser, which refuses to set headers such as "Referer" and "Origin" itself:
   * such headers are left out there.
   */
  readonly sendsAllHeaders: boolean;
  /** Rejects on a network failure or the time-out; an error status resolves. */
  send(request: OutsideHttpRequest): Promise<OutsideHttpReply>;
}

/** Headers a browser page may not set; it sends its own values instead. */
export const browserForbiddenHeaders = new Set(['referer', 'origin', 'user-agent', 'host', 'cookie']);
