import { debugLog } from '@/core/devLog';
import type { Container } from '@/core/holders';

/**
 * Work the shell starts once, after the first frame has been shown (not awaited). Services that
 * need it register here at start-up.
 */
const tasks: Array<(container: Container) => void> = [];

export function registerAfterFirstFrame(task: (container: Container) => void): void {
  tasks.push(task);
}

export function runAfterFirstFrame(container: Container): void {
  for (const task of tasks) {
    try {
      task(container);
    } catch (error) {
      debugLog('start-up', 'after-first-frame task failed', error);
      // a failing start-up task must not stop the others
    }
  }
}
