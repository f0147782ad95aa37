import { TextBackedKeyValueStore } from './KeyValueStore';

/** In-memory store for tests; `failNext` makes the next operation fail. */
export class MemoryKeyValueStore extends TextBackedKeyValueStore {
  readonly raw = new Map<string, string>();
  private failures = 0;
  /** Every write and removal in order, for tests that check sequencing. */
  readonly log: string[] = [];

  failNext(count = 1): void {
    this.failures = count;
  }

  private maybeFail(): void {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Key-value store unavailable');
    }
  }

  protected async readRaw(key: string): Promise<string | null> {
    this.maybeFail();
    return this.raw.get(key) ?? null;
  }
  protected async writeRaw(key: string, raw: string): Promise<void> {
    this.maybeFail();
    this.log.push(`set ${key}`);
    this.raw.set(key, raw);
  }
  protected async removeRaw(key: string): Promise<void> {
    this.maybeFail();
    this.log.push(`remove ${key}`);
    this.raw.delete(key);
  }
}
