/*
 * Shows two text fields with a cancel and a save button, and turns the typed amount into a charge
 * on the trip. Save checks the amount, sends it through the dashboard view model, then closes the
 * panel and reports the result in a floating message. The typed text lives in the panel's own
 * state and the fields only display it, so it survives a failed save but not an unmount.
 */
import { useState } from 'react';
import { useBusyAction, useStillShown } from '@/core/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useDriverDashboardViewModel } from '@/features/dashboard/useDriverDashboard';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import { validExtraChargeAmount } from './extraChargeAmount';
import { extraChargeAddedText, tripTexts as t } from './tripTexts';

/**
 * The parent decides whether the panel is visible. `onClose` is called by the cancel button and
 * after a successful save, and not after a failed one.
 */
export type DriverAddExtraChargePanelProps = {
  tripId: string;
  onClose: () => void;
};

/**
 * Adds a charge in kyats to the ride in progress. The charge is confirmed only once the server
 * has taken it; a refusal shows the server's words and keeps the panel with what was typed.
 */
export function DriverAddExtraChargePanel({ tripId, onClose }: DriverAddExtraChargePanelProps) {
  const l10n = useL10n();
  const viewModel = useDriverDashboardViewModel();
  const showMessage = useDriverFloatingMessage();
  const [description, setDescription] = useState('');
  // Kept as typed and parsed only on save, so half-finished input is not rewritten under the
  // driver's fingers.
  const [amountText, setAmountText] = useState('');
  const saveAction = useBusyAction();
  const saving = saveAction.busy;
  // Read after the server call. Cancel stays active during a save, so the panel may be gone by the
  // time the answer arrives.
  const mounted = useStillShown();

  // May refer to `saveNow` before its declaration because it runs on a click, after the render has
  // assigned both.
  const save = () => saveAction.run(saveNow);
  const saveNow = async () => {
    const amount = validExtraChargeAmount(amountText);
    // An amount that is refused ends here: nothing is sent and the panel stays open with its text.
    if (amount === undefined) {
      showMessage(l10n.pick(t.invalidCharge), { tone: 'danger' });
      return;
    }
    // Only the server call is inside the try, so an error from `onClose` or the success message is
    // not shown as a refused charge. The return in the catch skips the close and keeps the input.
    try {
      await viewModel.addExtraCharge(tripId, amount);
    } catch (error) {
      showMessage(driverErrorText(error, l10n), { tone: 'danger' });
      return;
    }
    // After a cancel during the wait, a second `onClose` could act on whatever the parent shows by
    // then. The success message appears either way, because the charge has been taken, and it
    // shows the parsed amount, not the raw text.
    if (mounted.current) onClose();
    showMessage(l10n.pick(extraChargeAddedText(formatRideKs(amount))), { tone: 'success' });
  };

  return (
    <Box
      data-testid="extra-charge-panel"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <ChargeField
        label={l10n.pick(t.additionalCharges)}
        hint={l10n.pick(t.enterAdditionalCharges)}
        value={description}
        onChange={setDescription}
        testId="extra-charge-description"
      />
      <Box sx={{ height: 14 }} />
      <ChargeField
        label={l10n.pick(t.chargeAmount)}
        hint={l10n.pick(t.enterChargeAmount)}
        value={amountText}
        onChange={setAmountText}
        numeric
        testId="extra-charge-amount"
      />
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          data-testid="extra-charge-cancel"
          onClick={onClose}
          sx={{
            flex: 1,
            py: '14px',
            borderRadius: '10px',
            bgcolor: '#e14d45',
            color: '#ffffff',
            fontSize: sp(14),
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { bgcolor: '#e14d45' },
          }}
        >
          {l10n.pick(t.cancel)}
        </Button>
        <Button
          data-testid="extra-charge-save"
          data-busy={String(saving)}
          variant="contained"
          disableElevation
          onClick={() => void save()}
          sx={{
            flex: 1,
            py: '14px',
            borderRadius: '10px',
            bgcolor: '#0f9d58',
            color: '#ffffff',
            fontSize: sp(14),
            fontWeight: 900,
            textTransform: 'none',
            opacity: saving ? 0.6 : 1,
            '&:hover': { bgcolor: '#0f9d58' },
          }}
        >
          {l10n.pick(t.saveCharges)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds no text of its own: each change goes up through `onChange` and comes back as `value`. The
 * root is a label element, so a tap on the caption focuses the input.
 */
function ChargeField({
  label,
  hint,
  value,
  onChange,
  numeric = false,
  testId,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only asks for a numeric on-screen keyboard. Letters can still be typed or pasted, which is why
   * the amount is checked on save.
   */
  numeric?: boolean;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Box component="label" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ fontSize: sp(14), fontWeight: 800, color: DriverTheme.inkOf(theme) }}>{label}</Box>
      <Box sx={{ height: 8 }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        inputProps={{ 'data-testid': testId, inputMode: numeric ? 'numeric' : 'text' }}
        sx={{
          bgcolor: DriverTheme.fieldOf(theme),
          borderRadius: '12px',
          px: '16px',
          py: '14px',
          fontSize: sp(15),
          color: DriverTheme.inkOf(theme),
        }}
      />
    </Box>
  );
}
