/*
 * Puts a fixed bar with two buttons on screen, one for the messages page and one for the
 * notifications screen, while the driver's session is at the dashboard step. Both unread counts
 * are watched, so a change redraws the button's label and its `data-unread` attribute together.
 * The buttons hand the app's navigator to the open functions, and the messages page also gets the
 * container.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { driverUnreadNotificationCountProvider } from '@/features/notifications/DriverNotificationsViewModel';
import { openDriverNotificationsScreen } from '@/features/notifications/openDriverNotificationsScreen';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { driverInboxUnreadCountProvider } from '../inbox/DriverInboxUnreadNotifier';
import { openDriverMessagesScreen } from '../openDriverMessagesScreen';

/**
 * For developers (/#dev-inbox): over the dashboard, the messages page and the notifications screen
 * with their unread counts.
 */
export function DriverInboxDevLauncher() {
  const container = useContainer();
  const session = useWatch(driverSessionProvider.state);
  const inbox = useWatch(driverInboxUnreadCountProvider.state);
  const notifications = useWatch(driverUnreadNotificationCountProvider);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the step can change between two renders.
  if (session.step !== 'dashboard') return null;
  // Read rather than watched, since only the click handlers use it; `read` is no hook, so it may
  // follow the early return.
  const navigator = container.read(driverNavigatorProvider);
  return (
    <Box
      data-testid="dev-inbox"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
        zIndex: 900,
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: 'background.paper',
        boxShadow: 3,
      }}
    >
      <Button
        size="small"
        variant="outlined"
        data-testid="dev-inbox-messages"
        data-unread={inbox}
        onClick={() => void openDriverMessagesScreen(navigator, container)}
      >
        Messages ({inbox})
      </Button>
      <Button
        size="small"
        variant="outlined"
        data-testid="dev-inbox-notifications"
        data-unread={notifications}
        onClick={() => void openDriverNotificationsScreen(navigator)}
      >
        Notifications ({notifications})
      </Button>
    </Box>
  );
}
