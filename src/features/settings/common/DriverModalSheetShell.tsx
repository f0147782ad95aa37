/*
 * Draws a sheet's card in three nested boxes, each with its own job. The outer one keeps the
 * margin to the screen's edges, the middle one carries fill, rounded corners and the height limit,
 * and the inner one holds padding and scrolls. Content taller than the limit therefore scrolls
 * inside the card while the corners stay in place.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  driverModalSheetMaxHeight,
  driverSettingsBottomInset,
  driverSettingsModalMargin,
} from './driverSettingsLayout';
import { DriverModalSheetDragHandle } from './DriverModalSheetDragHandle';

export type DriverModalSheetShellProps = {
  children: ReactNode;
  showHandle?: boolean;
  radius?: number;
  horizontalPadding?: number;
  topPadding?: number;
  /** The card's fill; the theme's surface when absent. */
  backgroundColor?: string;
  'data-testid'?: string;
};

/**
 * Set on the outermost box with an empty value, so its presence is the whole signal. Anything that
 * looks for the card by this attribute depends on the exact name.
 */
const shellMarker = 'data-driver-modal-sheet';

/**
 * The floating card of a bottom sheet, inset from the screen's sides and bottom. The sheet route
 * around it is made transparent so only the card shows.
 */
export function DriverModalSheetShell({
  children,
  showHandle = false,
  radius = 20,
  horizontalPadding = 24,
  topPadding = 28,
  backgroundColor,
  'data-testid': testId,
}: DriverModalSheetShellProps) {
  const theme = useTheme();
  const margin = driverSettingsModalMargin();
  // The middle box hides overflow so that scrolled content cannot show past the rounded corners.
  // The bottom padding adds 16 px to the bottom inset, and the optional handle sits inside the
  // scrolling box, so it moves with the content.
  return (
    <>
      <Box
        {...{ [shellMarker]: '' }}
        data-testid={testId}
        sx={{ pl: margin.left, pr: margin.right, pt: margin.top, pb: margin.bottom, boxSizing: 'border-box' }}
      >
        <Box
          sx={{
            bgcolor: backgroundColor ?? theme.palette.background.paper,
            borderRadius: `${radius}px`,
            maxHeight: driverModalSheetMaxHeight(),
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              pl: `${horizontalPadding}px`,
              pr: `${horizontalPadding}px`,
              pt: `${topPadding}px`,
              pb: `calc(${driverSettingsBottomInset()} + 16px)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {showHandle && (
              <Box sx={{ mb: '22px' }}>
                <DriverModalSheetDragHandle />
              </Box>
            )}
            {children}
          </Box>
        </Box>
      </Box>
    </>
  );
}
