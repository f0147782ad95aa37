import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import type { DriverVoiceRecorderHelper } from './DriverVoiceRecorderHelper';

/** Bars of the recording row, and the level each starts at. */
export const voiceHistoryLength = 28;
export const voiceHistoryRestLevel = 0.15;

export type DriverVoiceComposerState = {
  readonly recording: boolean;
  readonly sendingVoice: boolean;
  /** Whole seconds recorded. */
  readonly elapsedSeconds: number;
  /** The last 28 levels, oldest first. */
  readonly history: readonly number[];
};

const _restHistory: readonly number[] = Object.freeze(
  Array.from({ length: voiceHistoryLength }, () => voiceHistoryRestLevel),
);

/** The recording timer: minutes (wrapping at 60) and seconds, two digits each. */
export function voiceTimerLabel(elapsedSeconds: number): string {
  const minutes = Math.floor(elapsedSeconds / 60) % 60;
  const seconds = Math.floor(elapsedSeconds) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A new history: shifted one place with the level (blended with noise) as the newest bar. */
export function pushVoiceLevel(history: readonly number[], level: number, random: number): number[] {
  const next = history.slice(1);
  next.push(Math.min(1, Math.max(0.08, level * 0.85 + random * 0.15)));
  return next;
}

/**
 * The voice side of a chat composer: idle, recording (the 1-second timer, the level history),
 * sending the recording. The composer view owns one and disposes it when it leaves the screen;
 * a disposed model ignores whatever its pending steps finish with.
 */
export class DriverVoiceComposerModel extends Notifier<DriverVoiceComposerState> {
  private tick: TimerHandle | null = null;
  private levelOff: Unsubscribe | null = null;
  /** Set before the recorder is asked to start, so a second tap meanwhile starts nothing. */
  private starting = false;

  constructor(
    private readonly recorder: DriverVoiceRecorderHelper,
    private readonly random: () => number = Math.random,
  ) {
    super({ recording: false, sendingVoice: false, elapsedSeconds: 0, history: _restHistory });
    this.onDispose(() => {
      this.stopTicking();
      void this.recorder.dispose();
    });
  }

  private patch(changes: Partial<DriverVoiceComposerState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /**
   * Starts a recording when input is allowed and none runs. `onRefused` runs when the microphone
   * may not be used. A recorder that fails to start raises and the composer stays idle.
   */
  async startRecording(canInteract: boolean, onRefused: () => void): Promise<void> {
    if (!canInteract || this.state.recording || this.starting) return;
    this.starting = true;
    let started: boolean;
    try {
      started = await this.recorder.start();
    } finally {
      this.starting = false;
    }
    if (this.isDisposed) return;
    if (!started) {
      onRefused();
      return;
    }
    this.stopTicking();
    this.tick = clock.setInterval(() => {
      if (!this.isDisposed) this.patch({ elapsedSeconds: this.state.elapsedSeconds + 1 });
    }, 1000);
    this.levelOff = this.recorder.amplitude.listen((level) => {
      if (this.isDisposed) return;
      this.patch({ history: pushVoiceLevel(this.state.history, level, this.random()) });
    });
    this.patch({ elapsedSeconds: 0, recording: true });
  }

  /** Stops the recording and hands its file to `onVoiceRecorded`, which the composer waits for. */
  async stopAndSend(onVoiceRecorded: (path: string) => Promise<void>): Promise<void> {
    if (!this.state.recording || this.state.sendingVoice) return;
    this.patch({ sendingVoice: true });
    this.stopTicking();
    try {
      const path = await this.recorder.stop();
      if (this.isDisposed) return;
      this.patch({ recording: false });
      if (path !== null && path !== '') await onVoiceRecorded(path);
    } finally {
      if (!this.isDisposed) this.patch({ sendingVoice: false });
    }
  }

  /** Discards the recording: its file is deleted and the bars go back to rest. */
  async cancelRecording(): Promise<void> {
    if (!this.state.recording || this.state.sendingVoice) return;
    this.stopTicking();
    await this.recorder.cancel();
    if (this.isDisposed) return;
    this.patch({ recording: false, elapsedSeconds: 0, history: _restHistory });
  }

  private stopTicking(): void {
    clock.clearTimer(this.tick);
    this.tick = null;
    this.levelOff?.();
    this.levelOff = null;
  }
}
