import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { driverKitColors } from '@/features/settings/common/driverKitColors';

export type RuvLoadingAnimationProps = {
  size?: number;
  strokeWidth?: number;
  /** Green on a light background; white on green or a photo when false. */
  onLight?: boolean;
  'aria-label'?: string;
};

/** The app's spinner: a turning arc over a faint full circle. */
export function RuvLoadingAnimation({
  size = 40,
  strokeWidth = 3.5,
  onLight = true,
  'aria-label': label,
}: RuvLoadingAnimationProps) {
  const color = onLight ? driverKitColors.brandGreen : '#ffffff';
  const track = alpha(color, onLight ? 0.18 : 0.28);
  return (
    <CircularProgress
      size={size}
      // The stroke is drawn in a 44-unit box scaled to `size`.
      thickness={(strokeWidth * 44) / size}
      enableTrackSlot
      aria-label={label}
      data-on-light={onLight ? 'true' : 'false'}
      sx={{
        color,
        flex: '0 0 auto',
        [`& .${circularProgressClasses.track}`]: { stroke: track, opacity: 1 },
      }}
    />
  );
}
