/*
 * Lays out one label and value pair on a shared text baseline. A long label wraps in the space
 * left over, while the value keeps its full width.
 */
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

export type DriverRideBillRowProps = {
  /**
   * Also written to the data-bill-row attribute, so a lookup by that attribute depends on the
   * displayed language.
   */
  label: string;
  /** Already formatted. */
  value: string;
  /** The theme's ink when absent. */
  labelColor?: string;
  /**
   * Falls back to the ink on its own: setting only labelColor leaves the value in ink.
   */
  valueColor?: string;
  /**
   * 600 when absent, a step lighter than the value's 700.
   */
  labelWeight?: CSSProperties['fontWeight'];
  valueWeight?: CSSProperties['fontWeight'];
};

/** One bill line: the label taking the free width, the value at the end. */
export function DriverRideBillRow({
  label,
  value,
  labelColor,
  valueColor,
  labelWeight = 600,
  valueWeight = 700,
}: DriverRideBillRowProps) {
  const theme = useTheme();
  const ink = DriverTheme.inkOf(theme);
  return (
    <Box data-bill-row={label} sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Box
        data-part="label"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          color: labelColor ?? ink,
          fontWeight: labelWeight,
          fontSize: sp(14),
        }}
      >
        {label}
      </Box>
      <Box
        data-part="value"
        sx={{
          flex: '0 0 auto',
          color: valueColor ?? ink,
          fontWeight: valueWeight,
          fontSize: sp(14),
          textAlign: 'end',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
