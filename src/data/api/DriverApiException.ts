import type { DriverText } from '@/core/driverText';
import { isJsonObject, jsonText } from '@/utils/json';

export type DriverApiExceptionDetails = {
  /** The HTTP status; absent when an endpoint operation raises the error itself. */
  statusCode?: number | null;
  /** The decoded JSON object of the reply. */
  body?: Record<string, unknown> | null;
  errorCode?: string | null;
  retryAfterSeconds?: number | null;
  supportPhones?: readonly string[];
  /**
   * For an error an endpoint operation raises itself: its message in both languages (the
   * `message` is the English one). Absent on the server's own errors.
   */
  driverText?: DriverText | null;
};

/** The one error of the API layer. Screens show its `userMessage`. */
export class DriverApiException extends Error {
  readonly statusCode: number | null;
  readonly body: Record<string, unknown> | null;
  readonly errorCode: string | null;
  readonly retryAfterSeconds: number | null;
  readonly supportPhones: readonly string[];
  readonly driverText: DriverText | null;

  constructor(message: string, details: DriverApiExceptionDetails = {}) {
    super(message);
    this.name = 'DriverApiException';
    this.statusCode = details.statusCode ?? null;
    this.body = details.body ?? null;
    this.errorCode = details.errorCode ?? null;
    this.retryAfterSeconds = details.retryAfterSeconds ?? null;
    this.supportPhones = Object.freeze([...(details.supportPhones ?? [])]);
    this.driverText = details.driverText ?? null;
  }

  /** The server's own text: the first field error, else the message, else "Request failed". */
  get userMessage(): string {
    const field = firstFieldError(this.body);
    if (field !== undefined) return field;
    const message = this.message.trim();
    return message.length > 0 ? message : 'Request failed';
  }

  get isUnauthorized(): boolean {
    return this.statusCode === 401 || this.message.toLowerCase().includes('unauthenticated');
  }

  get isOtpCooldown(): boolean {
    return this.errorCode === 'OTP_COOLDOWN';
  }

  get isOtpDailyLimit(): boolean {
    return this.errorCode === 'OTP_DAILY_LIMIT';
  }

  override toString(): string {
    return this.userMessage;
  }
}

/**
 * The backend's answer that a trip is not this driver's: 403 ("not assigned to you") or 404 for
 * the trip or an action on it.
 */
export function isTripNotOursError(error: unknown): error is DriverApiException {
  return error instanceof DriverApiException && (error.statusCode === 403 || error.statusCode === 404);
}

/** The first field error of an error reply's `errors` that has a text, if any. */
export function firstFieldError(body: Record<string, unknown> | null | undefined): string | undefined {
  const errors = body?.['errors'];
  if (!isJsonObject(errors)) return undefined;
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      const first: unknown = value[0];
      if (first === null || first === undefined) continue;
      const text = jsonText(first).trim();
      if (text.length > 0) return text;
    } else if (typeof value === 'string') {
      const text = value.trim();
      if (text.length > 0) return text;
    }
  }
  return undefined;
}
