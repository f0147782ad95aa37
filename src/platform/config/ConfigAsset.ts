import { debugLog } from '@/core/devLog';
/** The configuration file packaged with the app, read once at start. */
export interface ConfigAsset {
  /** The file's text, or null when the app package has no such file. */
  readText(): Promise<string | null>;
}

/** Where the packaged configuration lives beside index.html (outside Vite's own .env handling). */
export const configAssetPath = 'config/driver.env';

export class FetchConfigAsset implements ConfigAsset {
  constructor(private readonly url: string = configAssetPath) {}
  async readText(): Promise<string | null> {
    let response: Response;
    try {
      response = await fetch(this.url, { cache: 'no-store' });
    } catch (error) {
      debugLog('config', 'configuration file could not be fetched', error);
      return null;
    }
    if (!response.ok) return null;
    const text = await response.text();
    // A dev server answers unknown paths with index.html: that is not a configuration file.
    if (/^\s*<!doctype html/i.test(text)) return null;
    return text;
  }
}

export class MemoryConfigAsset implements ConfigAsset {
  constructor(private readonly text: string | null) {}
  async readText(): Promise<string | null> {
    return this.text;
  }
}
