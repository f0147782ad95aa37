/*
 * Builds the panel that takes over when codes can no longer be sent: an alert with the reason,
 * then an optional chat button, then one button for each phone number. It decides nothing itself
 * and keeps no state; the caller chooses the message, the numbers and whether chat is offered, and
 * receives the taps.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { otpSupportTexts } from './otpSupport';

/**
 * Used only through `alpha`, as a faint fill and a stronger border.
 */
const red = '#e14d45';

export type OtpRateLimitSupportPanelProps = {
  message: string;
  /**
   * Shown in the given order. The index is part of each key, so a number listed twice still gets
   * two distinct buttons.
   */
  phones: readonly string[];
  showChat: boolean;
  onOpenChat: () => void;
  onCall: (number: string) => void;
};

/** Shown once no more codes may be sent today: the reason, the staff chat and the numbers to call. */
export function OtpRateLimitSupportPanel({
  message,
  phones,
  showChat,
  onOpenChat,
  onCall,
}: OtpRateLimitSupportPanelProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Shared by chat and call buttons. The hover colours repeat the normal ones to override those of
  // the outlined variant. Call buttons spread this first and then set their own top margin: with
  // chat shown, the gap above each is 4 + 12 = 16 px, since margins do not collapse in a flex
  // column.
  const button = {
    width: '100%',
    // A 40 px button in a 48 px touch target.
    minHeight: 40,
    my: '4px',
    borderRadius: '12px',
    borderColor: DriverTheme.lineOf(theme),
    color: DriverTheme.onSurfaceOf(theme),
    bgcolor: DriverTheme.cardOf(theme),
    fontSize: sp(14),
    fontWeight: 800,
    textTransform: 'none',
    '&:hover': { borderColor: DriverTheme.lineOf(theme), bgcolor: DriverTheme.cardOf(theme) },
  } as const;
  return (
    <Box
      data-testid="otp-support-panel"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mt: '16px',
        p: '14px',
        borderRadius: '12px',
        bgcolor: alpha(red, 0.08),
        border: `1px solid ${alpha(red, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        role="alert"
        sx={{
          color: DriverTheme.onSurfaceOf(theme),
          fontSize: sp(14),
          fontWeight: 800,
          lineHeight: 1.4,
          mb: '4px',
        }}
      >
        {message}
      </Box>
      {showChat && (
        <Button
          variant="outlined"
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={onOpenChat}
          data-testid="otp-support-chat"
          sx={button}
        >
          {l10n.pick(otpSupportTexts.chat)}
        </Button>
      )}
      {phones.map((number, i) => (
        <Button
          key={`${i}:${number}`}
          variant="outlined"
          startIcon={<PhoneRounded />}
          onClick={() => onCall(number)}
          data-testid="otp-support-call"
          sx={{ ...button, mt: showChat ? '12px' : '4px' }}
        >
          {number}
        </Button>
      ))}
    </Box>
  );
}
