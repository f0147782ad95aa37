/*
 * Draws a fixed number of bars from a list of levels, oldest on the left when given the composer's
 * history. Index keys keep each bar's element in place, so a shifted history changes heights and
 * the CSS transition can run.
 */
import Box from '@mui/material/Box';
import { voiceBarLook } from './voiceWavePainter';

export type DriverVoiceWaveBarsProps = {
  levels: readonly number[];
  color: string;
  height?: number;
  barCount?: number;
};

/** The live level bars of the recording row, each easing to its new height in 70 ms. */
export function DriverVoiceWaveBars({ levels, color, height = 26, barCount = 28 }: DriverVoiceWaveBarsProps) {
  return (
    <Box
      data-testid="voice-wave-bars"
      sx={{ display: 'flex', alignItems: 'center', height, flex: '1 1 auto', minWidth: 0 }}
    >
      {Array.from({ length: barCount }, (_, i) => {
        // A slot without a level uses 0.12, giving a bar 8.4 px high at opacity 0.604. Levels past
        // `barCount` are not drawn.
        const look = voiceBarLook(levels[i] ?? 0.12);
        return (
          <Box
            key={i}
            sx={{ flex: '1 1 0', minWidth: 0, px: '1.2px', display: 'flex', alignItems: 'center' }}
          >
            <Box
              data-level={(levels[i] ?? 0.12).toFixed(3)}
              sx={{
                width: '100%',
                height: look.height,
                borderRadius: '999px',
                bgcolor: color,
                opacity: look.opacity,
                transition: 'height 70ms ease-out',
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
