/**
 * Whether views are being built right now, and callbacks for the end of the current frame. The
 * React shell marks a frame from the start of a render to its commit.
 */
export type FramePhase = 'idle' | 'building' | 'postFrame';

export class FrameScheduler {
  private phaseValue: FramePhase = 'idle';
  private callbacks: Array<() => void> = [];

  get phase(): FramePhase {
    return this.phaseValue;
  }

  beginFrame(): void {
    if (this.phaseValue === 'idle') this.phaseValue = 'building';
  }

  /** Ends the frame and runs the end-of-frame callbacks registered during it, once each. */
  endFrame(): void {
    if (this.phaseValue !== 'building') return;
    this.phaseValue = 'postFrame';
    try {
      while (this.callbacks.length > 0) {
        const batch = this.callbacks;
        this.callbacks = [];
        for (const cb of batch) {
          try {
            cb();
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      this.phaseValue = 'idle';
    }
  }

  addPostFrameCallback(callback: () => void): void {
    this.callbacks.push(callback);
  }
}

export const frameScheduler = new FrameScheduler();
