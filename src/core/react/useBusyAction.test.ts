// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBusyAction } from './useBusyAction';

/**
 * The work stays pending until `release` is called. The returned `release` is an arrow that looks
 * the variable up when called, because each run of `work` reassigns it; returning the variable
 * itself would hand out the initial no-op.
 */
function gate() {
  let release: () => void = () => {};
  const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
  const hook = renderHook(() => useBusyAction());
  return { hook, work, release: () => release() };
}

describe('useBusyAction', () => {
  it('ignores a second tap while the first run is under way, and takes one after it', async () => {
    const { hook, work, release } = gate();
    let first!: Promise<void | undefined>;
    act(() => {
      first = hook.result.current.run(work);
      void hook.result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(true);
    // Awaiting `first` inside `act` lets the `setBusy(false)` in the run's `finally` be rendered
    // before `busy` is read again.
    await act(async () => {
      release();
      await first;
    });
    expect(hook.result.current.busy).toBe(false);
    // `run` calls `work` before its first await, so the count can be checked at once although this
    // run is never released.
    act(() => void hook.result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('is free again after a failed run, which passes its failure on', async () => {
    const { hook } = gate();
    await act(async () => {
      // `run` has a `finally` but no `catch`: the ref and `busy` are reset, then the rejection
      // reaches the caller.
      await expect(
        hook.result.current.run(() => Promise.reject(new Error('no settings page'))),
      ).rejects.toThrow('no settings page');
    });
    expect(hook.result.current.busy).toBe(false);
    const again = vi.fn(async () => {});
    await act(() => hook.result.current.run(again));
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('starts one run for two taps in the same frame, and the skipped tap answers undefined', async () => {
    const hook = renderHook(() => useBusyAction());
    let release: (v: string) => void = () => {};
    const work = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = hook.result.current.run(work);
      second = hook.result.current.run(work);
    });
    await act(async () => {
      release('sent');
      // The skipped call never waits on the work, so it would settle even without the release.
      expect(await second).toBeUndefined();
      expect(await first).toBe('sent');
    });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('leaves its state alone once the view has gone', async () => {
    const hook = renderHook(() => useBusyAction());
    let release: () => void = () => {};
    let run!: Promise<void | undefined>;
    act(() => {
      run = hook.result.current.run(() => new Promise<void>((resolve) => (release = resolve)));
    });
    // Unmounting runs the cleanup in `useStillShown`, so the run's `finally` finds `shown.current`
    // false and skips `setBusy`; the promise still settles for its caller.
    hook.unmount();
    release();
    await expect(run).resolves.toBeUndefined();
  });
});
