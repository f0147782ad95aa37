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
 * when the app is paused. Saves never overlap; a photo picked while one runs is saved by one more
 * save right after it, so the new photo always reaches the draft.
 */
export class RegistrationDraftSaver<F> {
  /** True until the form has been filled from the draft; no save is scheduled meanwhile. */
  restoring = true;
  private _saving = false;
  private _again = false;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(private readonly deps: RegistrationDraftSaverDeps<F>) {}

  get saving(): boolean {
    return this._saving;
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
   * Saves now. A request while a save runs is dropped, unless `queue` is set (a new photo): then
   * one more save follows the running one. A failure passes on; the saver stays usable.
   */
  async persist({ queue = false }: { queue?: boolean } = {}): Promise<void> {
    if (this._disposed || !this.deps.isShown()) return;
    if (this._saving) {
      if (queue) this._again = true;
      return;
    }
    this._saving = true;
    const form = this.deps.read();
    try {
      await this.deps.save(form);
      if (!this._disposed && this.deps.isShown()) this.deps.sync(form);
    } finally {
      this._saving = false;
    }
    if (this._again && !this._disposed) {
      this._again = false;
      await this.persist();
    }
  }

  /** The screen closed: the pending save is dropped. */
  dispose(): void {
    this._disposed = true;
    this.cancelPending();
  }
}
