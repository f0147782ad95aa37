import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { driverSettingsTopInset } from './driverSettingsLayout';

export type DriverSettingsScreenShellProps = {
  header: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
};

/** A full-height page: header below the status bar, a body taking the rest, an optional bottom bar. */
export function DriverSettingsScreenShell({ header, body, bottomBar }: DriverSettingsScreenShellProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <Box sx={{ flex: '0 0 auto', pt: driverSettingsTopInset() }}>{header}</Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {bottomBar}
    </Box>
  );
}
