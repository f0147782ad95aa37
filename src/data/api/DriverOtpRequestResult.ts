/** The reply to a one-time-code request. */
export class DriverOtpRequestResult {
  /** Seconds before another code may be asked for, 1 to 86400. */
  readonly resendAfterSeconds: number;
  readonly #debugOtp: string;

  constructor(init: { debugOtp: string; resendAfterSeconds: number }) {
    this.#debugOtp = init.debugOtp;
    this.resendAfterSeconds = init.resendAfterSeconds;
  }

  /**
   * The code a test backend sends back with the request; empty when none. The app never shows,
   * fills in or logs it; it is kept off the record's own fields so that printing or serialising
   * the result does not reveal it either.
   */
  get debugOtp(): string {
    return this.#debugOtp;
  }
}
