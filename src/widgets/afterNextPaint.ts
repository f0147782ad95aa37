import { clock } from '@/core/clock';

/**
 * Runs `callback` once the frame being prepared has been painted: in a task queued from the next
 * animation frame, so whatever it measures or changes is not part of that frame. Answers a
 * function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer = null as ReturnType<typeof clock.setTimeout> | null;
  const later = () => {
    timer = clock.setTimeout(callback, 0);
  };
  if (typeof requestAnimationFrame !== 'function') {
    later();
    return () => clock.clearTimer(timer);
  }
  const frame = requestAnimationFrame(later);
  return () => {
    cancelAnimationFrame(frame);
    clock.clearTimer(timer);
  };
}
