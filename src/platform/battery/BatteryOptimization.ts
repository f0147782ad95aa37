/** Android's battery optimisation for this app, and the permission to be exempt from it. */
export interface BatteryOptimization {
  /** True when the app is exempt (unrestricted); raises when it cannot be read. */
  isUnrestricted(): Promise<boolean>;
  /** Shows the system request to exempt the app; resolves when the driver has answered. */
  requestUnrestricted(): Promise<void>;
}

/** A browser has no battery optimisation: it is always unrestricted. */
export class BrowserBatteryOptimization implements BatteryOptimization {
  async isUnrestricted(): Promise<boolean> {
    return true;
  }
  async requestUnrestricted(): Promise<void> {}
}

/** Battery optimisation for tests: `unrestricted` is the answer, `requestGrants` what the dialog does. */
export class FakeBatteryOptimization implements BatteryOptimization {
  unrestricted = true;
  requestGrants = false;
  readError: unknown = null;
  requestError: unknown = null;
  readonly calls: string[] = [];

  async isUnrestricted(): Promise<boolean> {
    this.calls.push('isUnrestricted');
    if (this.readError !== null) throw this.readError;
    return this.unrestricted;
  }

  async requestUnrestricted(): Promise<void> {
    this.calls.push('requestUnrestricted');
    if (this.requestError !== null) throw this.requestError;
    if (this.requestGrants) this.unrestricted = true;
  }
}
