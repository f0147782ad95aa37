import { clock, type TimerHandle } from '@/core/clock';

/** The longest wait the code screen counts down: a day. */
export const otpCooldownMaxSeconds = 86400;

export function clampOtpCooldown(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(otpCooldownMaxSeconds, Math.max(0, Math.trunc(seconds)));
}

/**
 * The resend countdown of the code screen: whole seconds left, one tick a second on the app
 * clock. `dispose` stops it for good (the screen closed).
 */
export class OtpCooldown {
  private timer: TimerHandle | null = null;
  private remainingValue = 0;
  private disposed = false;

  constructor(private readonly onChange: (remaining: number) => void) {}

  get remaining(): number {
    return this.remainingValue;
  }

  /** Restarts the countdown from `seconds` (kept within 0 to a day). */
  start(seconds: number): void {
    clock.clearTimer(this.timer);
    this.timer = null;
    if (this.disposed) return;
    const clamped = clampOtpCooldown(seconds);
    if (clamped > 0) {
      this.set(clamped);
      this.timer = clock.setInterval(() => this.tick(), 1000);
    } else {
      this.set(0);
    }
  }

  dispose(): void {
    this.disposed = true;
    clock.clearTimer(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.disposed) {
      clock.clearTimer(this.timer);
      return;
    }
    if (this.remainingValue > 1) {
      this.set(this.remainingValue - 1);
    } else {
      clock.clearTimer(this.timer);
      this.timer = null;
      this.set(0);
    }
  }

  private set(value: number): void {
    if (value === this.remainingValue) return;
    this.remainingValue = value;
    this.onChange(value);
  }
}

/** "Resend", with the seconds left in brackets while counting and not rate-limited. */
export function otpResendLabel(resend: string, remaining: number, rateLimited: boolean): string {
  return !rateLimited && remaining > 0 ? `${resend} (${remaining}s)` : resend;
}
