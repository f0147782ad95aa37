/**
 * Whether views are being built right now, and callbacks for the end of the current frame. The
 * React shell marks a frame from the start of a render to its commit (`beginRenderFrame`).
 */
export type FramePhase = 'idle' | 'building' | 'postFrame';

export class FrameScheduler {
  private phaseValue: FramePhase = 'idle';
  private callbacks: Array<() => void> = [];
  /** Counts the frames begun, so a late end meant for one frame leaves a later one alone. */
  private frameSerial = 0;

  get phase(): FramePhase {
    return this.phaseValue;
  }

  beginFrame(): void {
    if (this.phaseValue !== 'idle') return;
    this.phaseValue = 'building';
    this.frameSerial += 1;
  }

  /**
   * Begins the frame of a render pass. React may throw a pass away (a render that suspended or was
   * interrupted) and commit a later one without rendering the shell again, so no commit would end
   * this frame and everything deferred to its end would wait for the shell's next render. The
   * frame therefore also ends once the task that renders is done: a render function never runs
   * across a task's end, so the deferred changes still never land inside one.
   */
  beginRenderFrame(): void {
    if (this.phaseValue !== 'idle') return;
    this.beginFrame();
    const serial = this.frameSerial;
    queueMicrotask(() => {
      if (this.frameSerial === serial) this.endFrame();
    });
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
