import { debugLog } from '@/core/devLog';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { clock } from '@/core/clock';
import { vibrationPulses, type Vibration } from './Vibration';

/**
 * The phone's vibrator through the haptics plugin. The plugin vibrates for one duration at a
 * time and sets no amplitude, so a pattern is played as timed pulses.
 */
export class CapacitorHapticsVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    return true;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    const pulses = vibrationPulses(pattern);
    const first = pulses.shift();
    if (first === undefined) return;
    for (const pulse of pulses) {
      clock.setTimeout(
        () =>
          void Haptics.vibrate({ duration: pulse.duration }).catch((error: unknown) =>
            debugLog('vibration', 'pulse failed', error),
          ),
        pulse.at,
      );
    }
    if (first.at === 0) await Haptics.vibrate({ duration: first.duration });
    else
      clock.setTimeout(
        () =>
          void Haptics.vibrate({ duration: first.duration }).catch((error: unknown) =>
            debugLog('vibration', 'first pulse failed', error),
          ),
        first.at,
      );
  }

  async heavyImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Heavy });
  }

  async vibrateFeedback(): Promise<void> {
    await Haptics.vibrate();
  }
}
