import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';

export type DriverModalSheetIconBadgeProps = {
  icon: typeof SvgIcon;
  color: string;
  /** The circle's diameter (88 unless given). */
  size?: number;
  /** The icon's size (42 unless given). */
  iconSize?: number;
};

/** A round tinted badge holding an icon in the same colour. */
export function DriverModalSheetIconBadge({
  icon: Icon,
  color,
  size = 88,
  iconSize = 42,
}: DriverModalSheetIconBadgeProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: alpha(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}
