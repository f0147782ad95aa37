import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useL10n } from '@/l10n/useL10n';
import { sp } from '@/theme/textScale';
import { topUpTexts } from './topUpTexts';

const red = '#e14d45';

/**
 * What a pay page shows once the server has closed the top-up without payment: the reason in
 * red and the way back to the amount page, instead of an invitation to pay a dead code.
 */
export function TopUpDeadPanel({ status, onBack }: { status: string; onBack: () => void }) {
  const l10n = useL10n();
  const text =
    status === 'expired'
      ? topUpTexts.statusExpired
      : status === 'rejected'
        ? topUpTexts.statusRejected
        : topUpTexts.statusFailed;
  return (
    <Box data-testid="topup-dead" sx={{ textAlign: 'center' }}>
      <Box
        data-testid="topup-status-line"
        sx={{ color: red, fontSize: sp(14), fontWeight: 800, lineHeight: 1.4 }}
      >
        {l10n.pick(text)}
      </Box>
      <Button
        onClick={onBack}
        data-testid="topup-dead-back"
        sx={{ mt: '6px', textTransform: 'none', fontWeight: 800, color: red }}
      >
        {l10n.pick(topUpTexts.backToTopUp)}
      </Button>
    </Box>
  );
}
