import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '@/core/react';

export type BusyAction = {
  /** True from the tap until the action has answered: show the control busy or disabled. */
  readonly busy: boolean;
  /**
   * Runs `work` unless a run is under way, in which case the tap does nothing (`undefined`).
   * The guard is a ref, so two taps in the same frame still start one run. A failure is passed
   * on to the caller; once the view has gone, `busy` is left alone.
   */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>;
};

/**
 * The busy guard of a control that starts a server or device action: one run at a time, busy
 * while it runs. One per control (or per group of controls that must not overlap).
 */
export function useBusyAction(): BusyAction {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <T>(work: () => Promise<T> | T): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, run };
}
