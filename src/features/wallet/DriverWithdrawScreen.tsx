/*
 * Lets a driver ask for a payout from the wallet balance. The saved payout details are turned into
 * a list of choices; the amount text and the chosen method code are local state, and `submit`
 * checks the amount against the minimum and the available balance before it calls the API. A local
 * problem or a server refusal ends as a floating message and leaves the form open with its input,
 * while success closes the route with `true`. `sending.busy` ties the parts together: while a
 * request runs, the button has no handler and the method list is disabled.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useBusyAction, useStillShown } from '@/core/react';
import { useContainer } from '@/core/react/holderHooks';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverBankDetailsDto } from '@/data/api/dto/DriverPayoutDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverSettingsBottomBar } from '@/features/settings/common/DriverSettingsBottomBar';
import { DriverSettingsFieldLabel } from '@/features/settings/common/DriverSettingsFieldLabel';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from '@/features/settings/common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import { DriverSettingsTextField } from '@/features/settings/common/DriverSettingsTextField';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { formatWalletBalance } from '@/features/wallet/topup/topUpTexts';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { walletPlainTexts, walletTexts } from './walletTexts';
import {
  parseWithdrawAmount,
  payoutLabel,
  payoutMethodChoices,
  withdrawAmountProblem,
} from './withdrawRules';

/**
 * `available` and `minimum` go to the amount check beside the typed number, with no conversion
 * here, so all three must share one unit.
 */
export type DriverWithdrawScreenProps = {
  available: number;
  minimum: number;
  details: DriverBankDetailsDto;
};

const teal = '#00A889';

/** The withdrawal form: an amount and a saved payout method; closes with true once the server took it. */
export function DriverWithdrawScreen({ available, minimum, details }: DriverWithdrawScreenProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const { route, close } = useRoute();
  // Worked out again only when another `details` object comes in, not on each typed digit.
  const choices = useMemo(() => payoutMethodChoices(details), [details]);
  // Holds digits only, since the field strips everything else on each change.
  const [text, setText] = useState('');
  // The initialiser runs once, on mount, and takes the first choice. With an empty list the code
  // is `'bank'`, and as long as the list stays empty `submit` returns before sending it.
  const [payoutMethod, setPayoutMethod] = useState(() => choices[0]?.code ?? 'bank');
  const sending = useBusyAction();
  const shown = useStillShown();
  // A function and not a value, because it has to be asked after the request: the driver may have
  // gone back meanwhile. The screen must still be shown and its route still be in the stack. A
  // route merely covered by another one passes the stack check, as `some` looks through the whole
  // list.
  const stillShown = () => shown.current && route !== null && navigator.routes.some((r) => r.id === route.id);
  const snack = (message: string) => showDriverFloatingMessage(container, message);
  // With nothing to choose there is nothing to send to: the button stays off.
  const canSend = choices.length > 0;

  const submit = () =>
    sending.run(async () => {
      // Repeats the button's condition, so that `submit` itself sends nothing without a choice.
      if (!canSend) return;
      const amount = parseWithdrawAmount(text);
      // Only `null` lets the request go out: 12000 passes with a minimum of 10000 and 50000
      // available. Any other result is shown as the message, and no request is made.
      const problem = withdrawAmountProblem(amount, minimum, available);
      if (problem !== null) return snack(problem);
      try {
        // Has to be awaited here, or a rejection would miss the `catch` below and the form would
        // close before the server had answered.
        await container.read(driverApiServiceProvider).requestWalletWithdraw({ amount, payoutMethod });
        if (stillShown()) close(true);
      } catch (error) {
        // Nothing is shown once the driver has left the form. For a 422 whose `errors.amount` says
        // `Withdrawals are paused today.`, `driverErrorText` gives that field text; an error of
        // another type gets one fixed text. The input stays, so the driver can press the button
        // again.
        if (stillShown())
          snack(
            error instanceof DriverApiException
              ? driverErrorText(error, l10n)
              : walletPlainTexts.withdrawFailed,
          );
      }
    });

  const side = driverSettingsHorizontalPadding();
  const muted = DriverTheme.mutedOf(theme);
  // Material UI expects the value of a Select to match one of its items, so a code that is not
  // among the choices falls back to the first one.
  const selected = choices.some((c) => c.code === payoutMethod) ? payoutMethod : (choices[0]?.code ?? '');
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(walletTexts.withdraw)} onBack={() => close()} />}
      body={
        <Box
          data-testid="withdraw-screen"
          sx={{
            flex: '1 1 auto',
            overflowY: 'auto',
            pl: side,
            pr: side,
            pt: '8px',
            pb: driverSettingsListBottomPadding(),
          }}
        >
          <Box sx={{ bgcolor: teal, color: '#fff', borderRadius: '16px', p: '16px', mb: '18px' }}>
            <Box sx={{ fontSize: sp(13), fontWeight: 700, opacity: 0.9 }}>
              {l10n.pick(walletTexts.available)}
            </Box>
            <Box data-testid="withdraw-available" sx={{ fontSize: sp(26), fontWeight: 900, mt: '4px' }}>
              {formatWalletBalance(available)}
            </Box>
          </Box>
          <DriverSettingsFieldLabel text={walletPlainTexts.amountLabel} htmlFor="withdraw-amount-field" />
          <DriverSettingsTextField
            id="withdraw-amount-field"
            value={text}
            onChange={(value) => setText(value.replace(/\D/g, ''))}
            hint={l10n.pick(walletTexts.amountHint)}
            icon={PaymentsRounded}
            keyboardType="numeric"
            data-testid="withdraw-amount-input"
          />
          <Box sx={{ mt: '10px', mb: '18px', fontSize: sp(13), fontWeight: 700, color: muted }}>
            {`Min ${formatWalletBalance(minimum)}`}
          </Box>
          <DriverSettingsFieldLabel text={walletPlainTexts.withdrawTo} />
          {choices.length < 2 ? (
            <Box
              data-testid="withdraw-method"
              sx={{
                p: '14px 16px',
                borderRadius: '12px',
                border: `1px solid ${DriverTheme.lineOf(theme)}`,
                bgcolor: DriverTheme.fieldOf(theme),
                color: DriverTheme.inkOf(theme),
                fontWeight: 700,
                fontSize: sp(14),
              }}
            >
              {canSend ? payoutLabel(choices, payoutMethod) : l10n.pick(walletTexts.noChoice)}
            </Box>
          ) : (
            <Select
              value={selected}
              onChange={(e) => setPayoutMethod(e.target.value)}
              disabled={sending.busy}
              fullWidth
              inputProps={{
                'data-testid': 'withdraw-method-select',
                'aria-label': walletPlainTexts.withdrawTo,
              }}
              sx={{ borderRadius: '12px', bgcolor: DriverTheme.fieldOf(theme), fontWeight: 700 }}
            >
              {choices.map((c) => (
                <MenuItem
                  key={c.code}
                  value={c.code}
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {c.label}
                </MenuItem>
              ))}
            </Select>
          )}
          <Box sx={{ mt: '18px', fontSize: sp(13), fontWeight: 600, color: muted }}>
            {l10n.pick(walletTexts.withdrawNote)}
          </Box>
        </Box>
      }
      bottomBar={
        <DriverSettingsBottomBar
          button={
            <DriverSettingsPrimaryButton
              label={sending.busy ? walletPlainTexts.submitting : walletPlainTexts.withdrawButton}
              onPressed={canSend && !sending.busy ? () => void submit() : null}
              data-testid="withdraw-submit"
            />
          }
        />
      }
    />
  );
}
