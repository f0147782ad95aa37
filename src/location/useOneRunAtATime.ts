import { useCallback, useRef, useState } from 'react';

/**
 * The button action of an access page: one run at a time (a tap while it runs does nothing) and
 * `busy` while it runs. Once the gate is gone (`alive` false) its state is left alone.
 */
export function useOneRunAtATime(alive: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );
  return { busy, run };
}
