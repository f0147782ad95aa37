import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';

/** Quiet time after the last change before a form's draft is saved. */
export const registrationDraftDelayMs = 450;

export type RegistrationDraftSaverDeps<F> = {
  /** What the form holds now. */
  read: () => F;
  /** Saves the draft of `form` (the step machine copies new photos and stores the record). */
  save: (form: F) => Promise<void>;
  /**
   * After a save: the form takes the draft copies of the photos it saved, leaving alone any slot
   * changed while the save ran (`saved` is what the save was given).
   */
  sync: (saved: F) => void;
  isShown: () => boolean;
};

/**
 * The draft saving of a registration form: after 450 ms of quiet, at once for photos, on back and
 * when the app is paused. Saves never overlap. A save asked for while one runs is not dropped: one
 * more save follows the running one and reads the form when it starts, so whatever the driver
 * typed or picked meanwhile reaches the draft (any number of asks meanwhile share that one save).
 */
export class RegistrationDraftSaver<F> {
  /** True until the form has been filled from the draft; no save is scheduled meanwhile. */
  restoring = true;
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(private readonly deps: RegistrationDraftSaverDeps<F>) {}

  get saving(): boolean {
    return this._running !== null;
  }

  /** A text or box changed: save after the quiet time, replacing a pending save. */
  schedule(): void {
    if (this.restoring || this._disposed) return;
    clock.clearTimer(this._timer);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      this.persist().catch((error: unknown) => debugLog('registration', 'draft save failed', error));
    }, registrationDraftDelayMs);
  }

  cancelPending(): void {
    clock.clearTimer(this._timer);
    this._timer = null;
  }

  /**
   * Saves the form as it is now: at once, or right after the running save (which does not hold
   * the newest form). Resolves once a save that read the form after this call has ended; its
   * failure passes on and the saver stays usable.
   */
  persist(): Promise<void> {
    if (this._disposed || !this.deps.isShown()) return Promise.resolve();
    if (this._queued !== null) return this._queued;
    const running = this._running;
    if (running === null) return this._start();
    const queued = running
      .catch((error: unknown) => debugLog('registration', 'draft save failed; the next one runs', error))
      .then(() => {
        this._queued = null;
        if (this._disposed || !this.deps.isShown()) return;
        return this._start();
      });
    this._queued = queued;
    return queued;
  }

  /**
   * Before a submit: the pending save is not left to start later, and the newest form is in the
   * draft once this resolves (a failed save is logged; the submit goes on).
   */
  async settle(): Promise<void> {
    const pending = this._timer !== null;
    this.cancelPending();
    try {
      if (pending) await this.persist();
      else await (this._queued ?? this._running);
    } catch (error) {
      debugLog('registration', 'draft save before the submit failed', error);
    }
  }

  private _start(): Promise<void> {
    const form = this.deps.read();
    const run = (async () => {
      try {
        await this.deps.save(form);
        if (!this._disposed && this.deps.isShown()) this.deps.sync(form);
      } finally {
        this._running = null;
      }
    })();
    this._running = run;
    return run;
  }

  /** The screen closed: the pending save is dropped. */
  dispose(): void {
    this._disposed = true;
    this.cancelPending();
  }
}
