/**
 * The failures of a REST call that are not the backend's answer, one kind each. Beside
 * `DriverApiException` (a reply with an error status, read as the backend meant it), the client
 * raises:
 *
 * | kind           | error                                                  | when |
 * |----------------|--------------------------------------------------------|------|
 * | `noConnection` | `HttpConnectionError` (a `TypeError`)                  | no connection, refused, reset, cut off |
 * | `timeout`      | `HttpTimeoutError`                                     | no complete answer in time |
 * | `badReply`     | `DriverBadReplyError` (a `SyntaxError`), `DriverBadReplyEncodingError` (a `TypeError`) | a reply that is not the JSON it must be: HTML, truncated, bytes the charset cannot hold |
 * | `serverError`  | `DriverServerError` (a `SyntaxError`), or `DriverBadReplyEncodingError` with a 5xx status | a server error whose body is not JSON |
 *
 * None of them is an API error: a 401 whose body is an HTML page does not sign the driver out.
 * Each carries the sentence a driver reads for it (`driverText`); `driverErrorText` turns any
 * error into a screen's text.
 */
import type { DriverText } from '@/core/driverText';
import {
  HttpConnectionError,
  HttpTimeoutError,
  httpTransportTexts,
} from '@/platform/http/HttpTransportError';

export { HttpConnectionError, HttpTimeoutError } from '@/platform/http/HttpTransportError';

export type DriverFailureKind = 'noConnection' | 'timeout' | 'badReply' | 'serverError';

export const driverFailureTexts = {
  noConnection: httpTransportTexts.noConnection,
  timeout: httpTransportTexts.timeout,
  badReply: {
    en: 'The server sent a reply the app cannot read. Please try again.',
    my: 'ဆာဗာမှ ပြန်ပို့သော အချက်အလက်ကို အက်ပ်မှ ဖတ်၍ မရပါ။ ထပ်မံ ကြိုးစားပေးပါ။',
  },
  serverError: {
    en: 'The server is having trouble right now. Please try again in a moment.',
    my: 'ဆာဗာတွင် ယခု အခက်အခဲ ရှိနေပါသည်။ ခဏအကြာတွင် ထပ်မံ ကြိုးစားပေးပါ။',
  },
} as const satisfies Record<DriverFailureKind, DriverText>;

/**
 * What a driver reads for an error status whose reply says nothing (an empty body, or JSON with
 * no message and no field error), by the kind of status.
 */
export const driverWordlessErrorTexts = {
  serverError: driverFailureTexts.serverError,
  unauthorized: {
    en: 'Your session has ended. Please sign in again.',
    my: 'သင်၏ ဝင်ရောက်မှု သက်တမ်း ကုန်ဆုံးသွားပါပြီ။ ထပ်မံ ဝင်ရောက်ပေးပါ။',
  },
  refused: {
    en: 'The server did not accept the request. Please try again.',
    my: 'ဆာဗာမှ တောင်းဆိုမှုကို လက်မခံပါ။ ထပ်မံ ကြိုးစားပေးပါ။',
  },
} as const satisfies Record<string, DriverText>;

/** The sentence for an error status `status` whose reply carries no words of its own. */
export function driverWordlessErrorText(status: number): DriverText {
  if (status >= 500) return driverWordlessErrorTexts.serverError;
  if (status === 401) return driverWordlessErrorTexts.unauthorized;
  return driverWordlessErrorTexts.refused;
}

/** A reply whose text is not JSON (an HTML page, a truncated body, blanks). */
export class DriverBadReplyError extends SyntaxError {
  readonly kind = 'badReply' as const;
  readonly driverText: DriverText = driverFailureTexts.badReply;

  constructor(
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(driverFailureTexts.badReply.en, options);
    this.name = 'DriverBadReplyError';
  }
}

/** A server error (status 500 and up) whose body is not JSON, such as a proxy's error page. */
export class DriverServerError extends SyntaxError {
  readonly kind = 'serverError' as const;
  readonly driverText: DriverText = driverFailureTexts.serverError;

  constructor(
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(driverFailureTexts.serverError.en, options);
    this.name = 'DriverServerError';
  }
}

/** A reply whose bytes are invalid in the charset it names (or in UTF-8 for bare JSON). */
export class DriverBadReplyEncodingError extends TypeError {
  readonly kind: 'badReply' | 'serverError';
  readonly driverText: DriverText;

  constructor(
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    const kind = statusCode >= 500 ? 'serverError' : 'badReply';
    super(driverFailureTexts[kind].en, options);
    this.kind = kind;
    this.driverText = driverFailureTexts[kind];
    this.name = 'DriverBadReplyEncodingError';
  }
}

/** The kind of a failure that is not the backend's answer; null for any other error. */
export function driverFailureKindOf(error: unknown): DriverFailureKind | null {
  if (
    error instanceof HttpConnectionError ||
    error instanceof HttpTimeoutError ||
    error instanceof DriverBadReplyError ||
    error instanceof DriverServerError ||
    error instanceof DriverBadReplyEncodingError
  ) {
    return error.kind;
  }
  return null;
}
