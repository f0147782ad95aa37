/*
 * Renders a block-level label in the theme's text colour; a click on it reaches the control whose
 * id equals `htmlFor`, and without `htmlFor` it is tied to none.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/** The bold label above a settings field. */
export function DriverSettingsFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        color: DriverTheme.onSurfaceOf(theme),
        fontSize: sp(14),
        fontWeight: 800,
        mb: '8px',
      }}
    >
      {text}
    </Box>
  );
}
