/*
 * Draws one voice message as a button whose icon and wave follow a playback controller shared by
 * the bubbles. A tap calls the controller's toggle, its listeners fire, and the bubble reads again
 * whether its own URL is the one playing. That boolean picks the icon and label and starts or
 * stops an animation phase, which becomes levels and then SVG strokes. The bubble holds no playing
 * state of its own, so starting another message turns this one back to its resting look.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import PauseCircleFilledRounded from '@mui/icons-material/PauseCircleFilledRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useWatch } from '@/core/react/holderHooks';
import { driverPlatformProvider } from '@/platform/Platform';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverVoicePlaybackController } from './DriverVoicePlaybackController';
import { voiceBubbleLevels, voiceWaveLines } from './voiceWavePainter';

const _waveWidth = 84;
const _waveHeight = 22;
const _wavePeriodMs = 900;

/** The app's playback controller, over the platform's player. */
export function useDriverVoicePlayback(): DriverVoicePlaybackController {
  const platform = useWatch(driverPlatformProvider);
  // A render with the same player gets the same controller back, so bubbles mounted separately
  // share one playing state.
  return DriverVoicePlaybackController.instanceFor(platform.voice.player);
}

/** The wave's phase while `running`: 0..1 and back over 900 ms each way. */
function useWavePhase(running: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running) {
      // Puts the phase back to 0, so the next playback starts the wave from the same shape.
      setT(0);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      // Position in a there-and-back cycle, 0 up to 2. At 1350 ms it is 1.5, which the next line
      // folds to a phase of 0.5.
      const cycle = ((now - started) / _wavePeriodMs) % 2;
      setT(cycle <= 1 ? cycle : 2 - cycle);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` is reassigned on every step, so this cancels the latest request when playing ends or
    // the bubble unmounts.
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return t;
}

/** The wave drawn as SVG strokes with round caps. */
export function VoiceWave({ levels, color }: { levels: readonly number[]; color: string }) {
  return (
    <svg width={_waveWidth} height={_waveHeight} viewBox={`0 0 ${_waveWidth} ${_waveHeight}`} aria-hidden>
      {voiceWaveLines(levels, _waveWidth, _waveHeight).map((line, i) => (
        <line
          key={i}
          x1={line.x}
          x2={line.x}
          y1={line.y1}
          y2={line.y2}
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

export type DriverVoiceBubbleProps = { voiceUrl: string; isMine: boolean };

/** A voice message inside a chat bubble: play or pause, and a wave that moves while it plays. */
export function DriverVoiceBubble({ voiceUrl, isMine }: DriverVoiceBubbleProps) {
  const theme = useTheme();
  const playback = useDriverVoicePlayback();
  const playing = useSyncExternalStore(
    (onChange) => playback.addListener(onChange),
    () => playback.isPlayingUrl(voiceUrl),
  );
  const t = useWavePhase(playing);
  const Icon = playing ? PauseCircleFilledRounded : PlayCircleFilledRounded;
  const waveColor = isMine ? alpha('#ffffff', 0.9) : argbToCss(0xff0f9d58);
  return (
    <ButtonBase
      data-testid="voice-bubble"
      data-playing={playing ? 'true' : 'false'}
      aria-label={playing ? 'Pause voice message' : 'Play voice message'}
      onClick={() => void playback.toggle(voiceUrl)}
      sx={{ borderRadius: '999px', display: 'inline-flex', alignItems: 'center', gap: '8px' }}
    >
      <Icon sx={{ fontSize: 28, color: isMine ? '#ffffff' : DriverTheme.inkOf(theme) }} />
      <VoiceWave levels={voiceBubbleLevels(playing, t)} color={waveColor} />
    </ButtonBase>
  );
}
