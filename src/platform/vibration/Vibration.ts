/**
 * The device's vibrator and haptic feedback. A pattern is a list of durations in milliseconds,
 * pause first, then on, pause, on...; intensities (0 to 255, one per step) apply only where the
 * vibrator has amplitude control.
 */
export interface Vibration {
  hasVibrator(): Promise<boolean>;
  hasAmplitudeControl(): Promise<boolean>;
  vibratePattern(pattern: readonly number[], intensities?: readonly number[]): Promise<void>;
  /** A heavy haptic impact. */
  heavyImpact(): Promise<void>;
  /** The system's short vibrate feedback. */
  vibrateFeedback(): Promise<void>;
}

/** Start offsets and lengths of the "on" steps of a pattern (pause, on, pause, on, ...). */
export function vibrationPulses(pattern: readonly number[]): { at: number; duration: number }[] {
  const pulses: { at: number; duration: number }[] = [];
  let at = 0;
  pattern.forEach((ms, index) => {
    const length = Math.max(0, ms);
    if (index % 2 === 1 && length > 0) pulses.push({ at, duration: length });
    at += length;
  });
  return pulses;
}

/** A vibrator for tests: records every call; `failing` makes the pattern call raise. */
export class FakeVibration implements Vibration {
  readonly calls: string[] = [];
  vibrator = true;
  amplitudeControl = false;
  failing = false;

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return this.amplitudeControl;
  }

  async vibratePattern(pattern: readonly number[], intensities?: readonly number[]): Promise<void> {
    this.calls.push(
      `pattern ${pattern.join(',')}${intensities === undefined ? '' : ` / ${intensities.join(',')}`}`,
    );
    if (this.failing) throw new Error('vibrator failed');
  }

  async heavyImpact(): Promise<void> {
    this.calls.push('heavyImpact');
  }

  async vibrateFeedback(): Promise<void> {
    this.calls.push('vibrate');
  }
}
