/*
 * Draws the green support card and opens the staff chat behind it. A tap goes through the same
 * open function that other callers can use with a thread id, and the card's return callback runs
 * only once that chat has closed. The badge follows the watched unread count, independently of the
 * tap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useWatch } from '@/core/react/holderHooks';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { openDriverStaffChat } from '@/features/messages/staff_chat/openDriverStaffChat';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { driverSupportUnreadCountProvider } from './inbox/DriverInboxUnreadNotifier';
import { inboxTexts } from './inbox/inboxTexts';

/**
 * Used in full for the icon circle and at 10% opacity for the card behind it, so one change
 * recolours both.
 */
const green = '#0F9D58';

/**
 * Opens the chat with support staff and resolves when it has closed. Without a thread id the
 * chat picks the staff thread itself.
 */
export async function openDriverRuvSupportChat(
  navigator: DriverNavigator,
  { threadId }: { threadId?: string | null } = {},
): Promise<void> {
  // Missing, null and blank ids all end up as the empty string here, and spaces around a real id
  // are cut, so ' TH-1 ' becomes 'TH-1'.
  const id = threadId?.trim() ?? '';
  // The empty string goes on as null, the value for "no thread chosen". The await matters to
  // callers: their follow-up step must not run while the chat is still open.
  await openDriverStaffChat(navigator, { threadId: id === '' ? null : id });
}

/** The support entry of the messages page, with the support threads' unread count. */
export function DriverRuvSupportChatCard({ onReturn }: { onReturn: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const navigator = useNavigator();
  // Watched rather than read once, so the badge changes while the card is on screen. A count of 0
  // draws no badge, 99 shows as 99, and 100 or more shows as 99+.
  const count = useWatch(driverSupportUnreadCountProvider);
  return (
    <ButtonBase
      data-testid="support-chat-card"
      onClick={() => void openDriverRuvSupportChat(navigator).then(onReturn)}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: alpha(green, 0.1),
        borderRadius: '16px',
        p: '14px',
        mb: '14px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '50%',
          bgcolor: green,
          display: 'grid',
          placeItems: 'center',
          flex: '0 0 auto',
        }}
      >
        <SupportAgentRounded sx={{ fontSize: 24, color: '#ffffff' }} />
      </Box>
      <Box sx={{ ml: '12px', flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: sp(16), fontWeight: 900, color: DriverTheme.onSurfaceOf(theme) }}>
          {l10n.pick(inboxTexts.ruvSupport)}
        </Box>
        <Box sx={{ mt: '2px', fontSize: sp(13), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}>
          {l10n.pick(inboxTexts.chatWithStaff)}
        </Box>
      </Box>
      {count > 0 && (
        <Box
          data-testid="support-chat-badge"
          sx={{
            bgcolor: '#E14D45',
            color: '#ffffff',
            fontSize: sp(11),
            fontWeight: 900,
            px: '8px',
            py: '4px',
            borderRadius: '999px',
            mr: '6px',
          }}
        >
          {count >= 100 ? '99+' : count}
        </Box>
      )}
      <ChevronRightRounded sx={{ color: DriverTheme.mutedOf(theme) }} />
    </ButtonBase>
  );
}
