import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { useDriverDashboardSelector } from '@/features/dashboard/useDriverDashboard';
import { DriverRideMessageRow } from '@/features/rides/views/DriverRideMessageRow';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { openDriverStaffChat } from '@/features/session/staff_chat/openDriverStaffChat';
import { DriverTripRiderActions } from '../DriverTripRiderActions';
import { driverTripUnreadChatProvider } from '../DriverTripUnreadChatNotifier';

/**
 * For developers until the trip sheets and the SOS dialog exist (/#dev-chat): over the dashboard,
 * the held trip's message row (rider chat, call, unread count) and a button to the support chat.
 */
export function DriverChatDevLauncher() {
  const session = useWatch(driverSessionProvider.state);
  return session.step === 'dashboard' ? <DevChatPanel /> : null;
}

function DevChatPanel() {
  const container = useContainer();
  const ride = useDriverDashboardSelector((s) => s.pickupOverlayRide ?? s.activeTripRide);
  const counts = useWatch(driverTripUnreadChatProvider.state);
  const shown = { current: true };
  return (
    <Box
      data-testid="dev-chat"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
        zIndex: 900,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: 'background.paper',
        boxShadow: 3,
      }}
    >
      {ride !== undefined && (
        <Box data-testid="dev-chat-trip" data-trip-id={ride.id}>
          <DriverRideMessageRow
            unreadCount={counts.get(ride.id) ?? 0}
            onMessage={() => void DriverTripRiderActions.openRiderChat(container, ride, shown)}
            onCall={() => void DriverTripRiderActions.callRider(container, ride, shown)}
          />
        </Box>
      )}
      <Button
        size="small"
        variant="outlined"
        data-testid="dev-chat-support"
        onClick={() => void openDriverStaffChat(container.read(driverNavigatorProvider))}
      >
        Support chat (dev)
      </Button>
    </Box>
  );
}
