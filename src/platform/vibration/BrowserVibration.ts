import type { Vibration } from './Vibration';

type VibratingNavigator = { vibrate?: (pattern: number | number[]) => boolean };

function _navigator(): VibratingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as VibratingNavigator);
}

/** The browser's vibrator (`navigator.vibrate`), where there is one; no amplitude control. */
export class BrowserVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    return typeof _navigator()?.vibrate === 'function';
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    _navigator()?.vibrate?.([...pattern]);
  }

  /** Browsers have no impact feedback; a short buzz stands in where a vibrator exists. */
  async heavyImpact(): Promise<void> {
    _navigator()?.vibrate?.(30);
  }

  async vibrateFeedback(): Promise<void> {
    _navigator()?.vibrate?.(60);
  }
}
