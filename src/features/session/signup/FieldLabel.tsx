import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

type LabelProps = { text: string; htmlFor?: string };

function Label({ text, htmlFor, spaced }: LabelProps & { spaced: boolean }) {
  const theme = useTheme();
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        color: DriverTheme.onSurfaceOf(theme),
        fontSize: sp(13),
        fontWeight: 700,
        mt: spaced ? '16px' : 0,
        mb: spaced ? '8px' : 0,
      }}
    >
      {text}
    </Box>
  );
}

/** A registration field's label, with 16 above and 8 below. */
export function FieldLabel(props: LabelProps) {
  return <Label {...props} spaced />;
}

/** The same label without the spacing, for rows of small fields. */
export function CompactFieldLabel(props: LabelProps) {
  return <Label {...props} spaced={false} />;
}
