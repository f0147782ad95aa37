/**
 * Keeps the device screen on while the driver's home is open. `keepOn` and `allowSleep` never
 * fail: a device or browser without the facility simply lets the screen dim.
 */
export interface ScreenKeepAwake {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Records the requests; `on` tells whether the screen is held on. */
export class FakeScreenKeepAwake implements ScreenKeepAwake {
  on = false;
  readonly calls: Array<'keepOn' | 'allowSleep'> = [];
  keepOn(): Promise<void> {
    this.on = true;
    this.calls.push('keepOn');
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    this.on = false;
    this.calls.push('allowSleep');
    return Promise.resolve();
  }
}
