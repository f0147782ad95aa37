import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { driverSettingsBottomInset, driverSettingsHorizontalPadding } from './driverSettingsLayout';

/** The bar under a settings page that holds its primary button. */
export function DriverSettingsBottomBar({ button }: { button: ReactNode }) {
  const side = driverSettingsHorizontalPadding();
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        pl: side,
        pr: side,
        pt: 0,
        pb: `calc(${driverSettingsBottomInset()} + 12px)`,
      }}
    >
      {button}
    </Box>
  );
}
