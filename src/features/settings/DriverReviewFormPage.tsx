/*
 * Lays out a settings form page and holds no state of its own: the caller supplies the fields as
 * children, the two flags and the two actions. While loading is true the children and the pull
 * gesture are not mounted at all, so state kept inside the children starts afresh once loading
 * ends. The bottom bar lies outside that switch and stays visible in both cases.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverSettingsBottomBar } from './common/DriverSettingsBottomBar';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from './common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';

/**
 * The frame of a page whose changes go to the operator for review (documents, vehicle): the
 * header with back, a spinner while loading, then the form under pull to refresh, and "Update"
 * ("Updating…" while a save runs) in the bottom bar.
 */
export function DriverReviewFormPage({
  title,
  testId,
  updateTestId,
  loading,
  updating,
  onRefresh,
  onUpdate,
  children,
}: {
  title: string;
  testId: string;
  updateTestId: string;
  /**
   * Swaps the whole form for the spinner, so it suits the first load better than a refresh under a
   * form in use.
   */
  loading: boolean;
  /**
   * Changes only the label of the button.
   */
  updating: boolean;
  onRefresh: () => Promise<void>;
  /**
   * Stays wired to the button while loading or updating is true, so deciding whether a press
   * counts is up to the caller.
   */
  onUpdate: () => void;
  children: ReactNode;
}) {
  // The header's back button closes the route this page stands in; the caller gets no callback for
  // it.
  const { close } = useRoute();
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={title} onBack={() => close()} />}
      body={
        <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {loading ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: '#0F9D58' }} />
            </Box>
          ) : (
            <DriverPullToRefresh
              onRefresh={onRefresh}
              listSx={{
                px: driverSettingsHorizontalPadding(),
                pt: '8px',
                pb: driverSettingsListBottomPadding(),
              }}
            >
              {children}
            </DriverPullToRefresh>
          )}
        </Box>
      }
      bottomBar={
        <DriverSettingsBottomBar
          button={
            <DriverSettingsPrimaryButton
              data-testid={updateTestId}
              label={updating ? 'Updating…' : 'Update'}
              onPressed={onUpdate}
            />
          }
        />
      }
    />
  );
}
