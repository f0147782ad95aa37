// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useOneRunAtATime } from './useOneRunAtATime';

/**
 * Gives a run that ends only when the test says so. `work` stores a new resolver on each call, so
 * `release` is wrapped to look it up late; handing out the variable itself would pass on the empty
 * starting function.
 */
function gate() {
  let release: () => void = () => {};
  const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
  const hook = renderHook(() => useOneRunAtATime({ current: true }));
  return { hook, work, release: () => release() };
}

describe('useOneRunAtATime', () => {
  it('ignores a second tap while the first run is under way, and takes one after it', async () => {
    const { hook, work, release } = gate();
    let first!: Promise<void>;
    act(() => {
      first = hook.result.current.run(work);
      // Comes before any new render, so it is the hook's ref that turns it away, not `busy`.
      void hook.result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(true);
    await act(async () => {
      release();
      await first;
    });
    expect(hook.result.current.busy).toBe(false);
    act(() => void hook.result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('is free again after a failed run, which passes its failure on', async () => {
    const { hook } = gate();
    await act(async () => {
      await expect(
        hook.result.current.run(() => Promise.reject(new Error('no settings page'))),
      ).rejects.toThrow('no settings page');
    });
    // The hook cleans up in `finally` without catching, so the caller sees the error and the lock
    // is still released.
    expect(hook.result.current.busy).toBe(false);
    const again = vi.fn(async () => {});
    await act(() => hook.result.current.run(again));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
