import { useLayoutEffect } from 'react';
import type { FrameScheduler } from './FrameScheduler';

/**
 * Marks a frame from this view's render to its commit (or, when React throws the render away, to
 * the end of the rendering task): holder changes from socket, timer and push paths made meanwhile
 * wait for it. The shell calls it, so every pass that renders the shell is a frame.
 */
export function useRenderFrame(frames: FrameScheduler): void {
  frames.beginRenderFrame();
  useLayoutEffect(() => frames.endFrame());
}
