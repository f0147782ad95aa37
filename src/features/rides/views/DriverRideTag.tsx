/*
 * Draws a pill that derives its background from the text colour through alpha, so the colour must
 * be in a form MUI can parse, such as hex or rgb, not a CSS colour name.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { sp } from '@/theme/textScale';

/** A small label chip in a colour, on that colour at 14 %. */
export function DriverRideTag({ text, color }: { text: string; color: string }) {
  return (
    <Box
      data-testid="ride-tag"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.14),
        color,
        fontSize: sp(11),
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
