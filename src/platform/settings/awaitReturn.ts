import { clock } from '@/core/clock';
import type { AppLifecycle } from '../lifecycle/AppLifecycle';

/** How long a page that never takes the app to the background is waited for. */
const _leaveWithinMs = 1500;

/**
 * Runs `open` (which starts another screen) and resolves once the app is in the foreground again:
 * after it was paused and resumed, or at once when it was not paused within a moment.
 */
export function awaitReturn<T>(lifecycle: AppLifecycle, open: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let left = false;
    let result: { value: T } | null = null;
    const finish = () => {
      off();
      clock.clearTimer(timer);
      if (result !== null) resolve(result.value);
    };
    const off = lifecycle.listen((state) => {
      if (state === 'paused') left = true;
      else if (left && result !== null) finish();
    });
    const timer = clock.setTimeout(() => {
      if (!left && result !== null) finish();
    }, _leaveWithinMs);
    open().then(
      (value) => {
        result = { value };
        if (left && lifecycle.state === 'resumed') finish();
      },
      (error: unknown) => {
        off();
        clock.clearTimer(timer);
        reject(error);
      },
    );
  });
}
