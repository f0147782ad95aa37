/*
 * Takes one lazy module through a failed fetch, two overlapping loads and a later load, counting
 * importer calls to show that only the failure leads to a second fetch.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('fetches once, shows the module only after it arrived, and tries again after a failure', async () => {
    const calls: string[] = [];
    let fail = true;
    const lazy = lazyModule(async () => {
      calls.push('fetch');
      if (fail) throw new Error('offline');
      return { value: 42 };
    });
    expect(lazy.loaded).toBeNull();
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded).toBeNull();

    fail = false;
    // Both calls come before the import settles, so the second is handed the promise the first one
    // stored.
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(b);
    expect(lazy.loaded).toBe(a);
    await lazy.load();
    expect(calls).toEqual(['fetch', 'fetch']);
  });
});
