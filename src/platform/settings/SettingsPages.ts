/** The system's settings pages the app sends the driver to. Each resolves whether the page opened. */
export interface SettingsPages {
  /** The app's own settings page (permissions, battery); resolves when the driver comes back. */
  openAppSettings(): Promise<boolean>;
  /** The device's location settings; resolves when the driver comes back. */
  openLocationSettings(): Promise<boolean>;
}

/** A browser has no settings pages to open. */
export class BrowserSettingsPages implements SettingsPages {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

/** Settings pages for tests: records each call; `onOpen` lets a test change the device meanwhile. */
export class FakeSettingsPages implements SettingsPages {
  readonly opened: Array<'app' | 'location'> = [];
  onOpen: ((page: 'app' | 'location') => void | Promise<void>) | null = null;
  opens = true;

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    await this.onOpen?.('app');
    return this.opens;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    await this.onOpen?.('location');
    return this.opens;
  }
}
