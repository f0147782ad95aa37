import type { DriverText } from '@/core/driverText';

/** The sentences a driver reads when a request never got its answer. */
export const httpTransportTexts = {
  noConnection: {
    en: 'Could not reach the server. Please check your connection and try again.',
    my: 'ဆာဗာသို့ ချိတ်ဆက်၍ မရပါ။ အင်တာနက် ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်မံ ကြိုးစားပေးပါ။',
  },
  timeout: {
    en: 'The server took too long to answer. Please check your connection and try again.',
    my: 'ဆာဗာမှ အချိန်အတွင်း ပြန်မဖြေပါ။ အင်တာနက် ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်မံ ကြိုးစားပေးပါ။',
  },
} as const satisfies Record<string, DriverText>;

/**
 * No connection: the host could not be reached, the connection was refused or reset, or it
 * broke while the reply was read. A `TypeError`, as the platform's own network failure is.
 */
export class HttpConnectionError extends TypeError {
  readonly kind = 'noConnection' as const;
  readonly driverText: DriverText = httpTransportTexts.noConnection;

  constructor(options?: { cause?: unknown }) {
    super(httpTransportTexts.noConnection.en, options);
    this.name = 'HttpConnectionError';
  }
}

/** The request got no complete answer within its time. */
export class HttpTimeoutError extends Error {
  readonly kind = 'timeout' as const;
  readonly driverText: DriverText = httpTransportTexts.timeout;

  constructor(
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(httpTransportTexts.timeout.en, options);
    this.name = 'HttpTimeoutError';
  }
}
