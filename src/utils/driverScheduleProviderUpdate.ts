import { frameScheduler, type FrameScheduler } from '@/platform/frame/FrameScheduler';

/**
 * Runs a change of holders at once when no frame is being built, else right after the current
 * frame (once). Socket, timer and push paths call this; views never change holders while they
 * are being built.
 */
export function driverScheduleProviderUpdate(
  callback: () => void,
  scheduler: FrameScheduler = frameScheduler,
): void {
  if (scheduler.phase === 'idle' || scheduler.phase === 'postFrame') {
    callback();
    return;
  }
  scheduler.addPostFrameCallback(callback);
}
