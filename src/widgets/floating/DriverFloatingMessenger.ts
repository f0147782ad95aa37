import { clock, type TimerHandle } from '@/core/clock';
import { notifierHolder, type Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';

export type DriverFloatingMessage = {
  /** Grows with every message, so a repeated text still counts as a new message. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** "success" shows it on green, "warning" on amber (act, or money deducted), "danger" on red (failed). */
  readonly tone: DriverFloatingMessageTone;
};

export type DriverFloatingMessageTone = 'plain' | 'success' | 'warning' | 'danger';

export type DriverFloatingMessageState = { readonly current: DriverFloatingMessage | null };

export type DriverFloatingMessageOptions = { durationMs?: number; tone?: DriverFloatingMessageTone };

/** How long a message stays when the caller names no time. */
export const driverFloatingMessageDefaultMs = 4000;

/**
 * The one short message floating above the screens. A new message replaces the one showing at
 * once; each message hides itself when its time is up.
 */
export class DriverFloatingMessenger extends Notifier<DriverFloatingMessageState> {
  private nextId = 1;
  private hideTimer: TimerHandle | null = null;

  constructor() {
    super({ current: null });
    this.onDispose(() => clock.clearTimer(this.hideTimer));
  }

  show(
    text: string,
    { durationMs = driverFloatingMessageDefaultMs, tone = 'plain' }: DriverFloatingMessageOptions = {},
  ): void {
    if (this.isDisposed) return;
    clock.clearTimer(this.hideTimer);
    const message: DriverFloatingMessage = { id: this.nextId++, text, durationMs, tone };
    this.setState({ current: message });
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.state.current?.id === message.id) this.setState({ current: null });
    }, durationMs);
  }

  /** Hides the message showing, if any. */
  hide(): void {
    clock.clearTimer(this.hideTimer);
    this.hideTimer = null;
    if (this.state.current) this.setState({ current: null });
  }
}

export const driverFloatingMessageProvider = notifierHolder(
  'driverFloatingMessageProvider',
  () => new DriverFloatingMessenger(),
);

/** Shows a floating message through the container's messenger. */
export function showDriverFloatingMessage(
  container: Container,
  text: string,
  options: DriverFloatingMessageOptions = {},
): void {
  container.read(driverFloatingMessageProvider).show(text, options);
}
