/*
 * Lays out a pill-shaped message button that takes the free width and a fixed round call button.
 * The unread count is turned into badge text first, and a null text leaves the badge out. Both
 * handlers are optional: without one the button still renders at full size but shows no ripple or
 * pointer cursor and a tap does nothing, so a card can show the row for its look alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideViewColors } from './rideViewColors';
import { rideViewTexts as t } from './rideViewTexts';

/** The unread badge's text: the count, or "99+" above 99; null for no badge. */
export function rideUnreadBadgeText(unreadCount: number): string | null {
  // Written as a negated comparison so that NaN also gives no badge; a test for <= 0 would let NaN
  // through and show it as text.
  if (!(unreadCount > 0)) return null;
  // 99 stays "99" and 100 becomes "99+", so a whole count takes at most three characters.
  return unreadCount > 99 ? '99+' : String(unreadCount);
}

export type DriverRideMessageRowProps = {
  onMessage?: () => void;
  onCall?: () => void;
  /**
   * Left out, it counts as 0 and so gives no badge.
   */
  unreadCount?: number;
};

/** "Send a Message" with the unread count, and a round call button. */
export function DriverRideMessageRow({ onMessage, onCall, unreadCount = 0 }: DriverRideMessageRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const badge = rideUnreadBadgeText(unreadCount);
  // The message label may shrink and be cut with an ellipsis, while the badge and the call button
  // keep their width through a flex of 0 0 auto.
  return (
    <Box data-testid="ride-message-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <ButtonBase
        data-testid="ride-message"
        onClick={onMessage}
        disableRipple={!onMessage}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          height: 44,
          px: '16px',
          gap: '8px',
          justifyContent: 'space-between',
          borderRadius: '999px',
          bgcolor: DriverTheme.softSurfaceOf(theme),
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
          cursor: onMessage ? 'pointer' : 'default',
        }}
      >
        <Box
          sx={{
            color: DriverTheme.mutedOf(theme),
            fontSize: sp(14),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {l10n.pick(t.sendMessage)}
        </Box>
        {badge !== null && (
          <Box
            data-testid="ride-unread-badge"
            sx={{
              flex: '0 0 auto',
              minWidth: 22,
              height: 22,
              px: '6px',
              boxSizing: 'border-box',
              borderRadius: '999px',
              bgcolor: rideViewColors.unreadRed,
              color: '#ffffff',
              fontSize: sp(11),
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </ButtonBase>
      <ButtonBase
        data-testid="ride-call"
        aria-label={l10n.pick(t.call)}
        onClick={onCall}
        disableRipple={!onCall}
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 auto',
          borderRadius: '50%',
          bgcolor: rideViewColors.green,
          cursor: onCall ? 'pointer' : 'default',
        }}
      >
        <PhoneRounded sx={{ fontSize: 22, color: '#ffffff' }} />
      </ButtonBase>
    </Box>
  );
}
