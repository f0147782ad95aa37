/*
 * Shows a sheet that collects a reason for cancelling and hands the choice back as the result of
 * the navigator's push. The reasons come from the watched app configuration, or from a built-in
 * list when that is empty. The selected code, the description and a submitting flag are local
 * state, and one pure function decides from them whether confirming is allowed. Confirming closes
 * the route with a result object, while keeping the trip closes it with nothing. Sending the
 * cancellation is left to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { DriverCancelReason } from '@/config/DriverCancelReason';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useWatch } from '@/core/react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import {
  driverSettingsModalMargin,
  driverSettingsSheetContentBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/** What the driver chose: the reason's code, and the description for the "Other" kind of reason. */
export class DriverCancelTripResult {
  /**
   * A real class rather than a type alias, because the function that opens the sheet recognises a
   * choice with instanceof at runtime. The note is undefined for reasons not marked isOther.
   */
  constructor(
    readonly reasonCode: string,
    readonly note: string | undefined,
  ) {}
}

const _texts = {
  title: { en: 'Cancel trip?', my: 'ခရီးစဉ်အား ပယ်ဖျက်ရန် သေချာပါသလား?' },
  why: { en: 'Why cancel?', my: 'ပယ်ဖျက်လိုသည့် အကြောင်းပြချက် ရွေးချယ်ပါ' },
  describe: { en: 'Please describe (min 3 characters)', my: 'အခြား အကြောင်းရင်း ရိုက်ထည့်ပါ' },
  keep: { en: 'Keep trip', my: 'ခရီးစဉ် ဆက်သွားမည်' },
  confirm: { en: 'Confirm cancel', my: 'ပယ်ဖျက်မည်' },
} satisfies Record<string, BilingualText>;

/**
 * Takes the penalty already formatted, so both languages show the same amount text.
 */
const _deducted = (penalty: string): BilingualText => ({
  en: `${penalty} will be deducted from your wallet.`,
  my: `သင့် Wallet လက်ကျန်ငွေထဲမှ ${penalty} အား နုတ်ယူဖြတ်တောက်မည် ဖြစ်ပါသည်။`,
});
const _available = (amount: string): BilingualText => ({
  en: `Wallet available: ${amount}`,
  my: `လက်ကျန်ငွေ: ${amount}`,
});

/**
 * Fills the general label with the English text as well. isOther is false unless given, so among
 * the built-in reasons the last one alone asks for a description.
 */
const _builtIn = (code: string, en: string, my: string, isOther = false) =>
  new DriverCancelReason({ code, label: en, labelEn: en, labelMy: my, isOther });

/** The reasons offered when the app configuration has none. */
export const driverBuiltInCancelReasons: readonly DriverCancelReason[] = [
  _builtIn('rider_no_show', 'Rider no-show', 'ခရီးသည် မလာ'),
  _builtIn('unsafe_pickup', 'Unsafe pickup location', 'ပစ်ခ်အပ် နေရာ မလုံခြုံ'),
  _builtIn('vehicle_issue', 'Vehicle issue', 'ယာဉ် ပြဿနာ'),
  _builtIn('rider_behavior', 'Rider behavior', 'ခရီးသည် အပြုအမူ'),
  _builtIn('personal_emergency', 'Personal emergency', 'ကိုယ်ရေး အရေးပေါ်'),
  _builtIn('other', 'Other', 'အခြား', true),
];

/** Whether the chosen reason and its description allow the cancellation. */
export function canConfirmCancel(
  reason: DriverCancelReason | undefined,
  description: string,
  submitting: boolean,
): boolean {
  // Without a chosen reason there is nothing to send, and once a choice is being handed over a
  // second confirmation is refused.
  if (reason === undefined || submitting) return false;
  if (!reason.isOther) return true;
  // Counted after trimming: " ab " has 2 characters and is refused, "abc" has 3 and passes. The
  // same trimmed text becomes the note, so blanks cannot make up the minimum.
  return description.trim().length >= 3;
}

/**
 * Asks the driver why the trip is cancelled, showing the penalty when one applies. Resolves the
 * choice, or undefined when the sheet is dismissed; it sends nothing itself.
 */
export async function showDriverCancelTripSheet(
  navigator: DriverNavigator,
  penalty: number,
  availableWallet: number | undefined,
): Promise<DriverCancelTripResult | undefined> {
  const result = await navigator.push<DriverCancelTripResult>(
    () => <DriverCancelTripSheet penalty={penalty} availableWallet={availableWallet} />,
    { kind: 'sheet', name: 'cancel-trip' },
  );
  // Whatever the route closes with that is not a choice becomes undefined, so callers have a
  // single case to test for a dismissal.
  return result instanceof DriverCancelTripResult ? result : undefined;
}

function DriverCancelTripSheet({
  penalty,
  availableWallet,
}: {
  /**
   * Above 0 it brings up the amber box; at 0 or below the box is left out, and the wallet balance
   * with it, since that line sits inside.
   */
  penalty: number;
  availableWallet: number | undefined;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  // Watched rather than read once, so a configuration that changes while the sheet is open brings
  // its reasons into the list.
  const config = useWatch(driverRemoteAppConfigProvider.state);
  // The configured reasons replace the built-in ones as a whole; the two lists are never mixed.
  const reasons = config.cancelReasons.length > 0 ? config.cancelReasons : driverBuiltInCancelReasons;
  // Nothing is preselected, so the driver has to pick a reason before the confirm button becomes
  // active.
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  // Lives outside the reason list, so text typed for an "Other" reason is still there after
  // switching to another reason and back. It is ignored while a different kind of reason is
  // selected.
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The state holds the code and the reason is looked up on each render. If a new configuration no
  // longer has that code, selected becomes undefined and confirming is disabled until another
  // reason is picked.
  const selected = selectedCode === undefined ? undefined : reasons.find((r) => r.code === selectedCode);
  // Used both for the button's disabled state and for the guard in confirm, so the two cannot
  // disagree within a render.
  const canConfirm = canConfirmCancel(selected, description, submitting);
  const margin = driverSettingsModalMargin();
  const onSurface = DriverTheme.onSurfaceOf(theme);
  const muted = DriverTheme.mutedOf(theme);

  const confirm = () => {
    // canConfirm already implies a selected reason; testing selected as well narrows its type for
    // the lines below.
    if (!selected || !canConfirm) return;
    // Locks the reasons, the description field and both buttons while the sheet goes away. It is
    // not set back, because the close follows at once and a reopened sheet starts with new state.
    setSubmitting(true);
    // The description goes along only for an isOther reason. Text left from an earlier selection
    // is dropped, so choosing "Other", typing, then choosing "Vehicle issue" sends no note.
    close(new DriverCancelTripResult(selected.code, selected.isOther ? description.trim() : undefined));
  };

  return (
    <Box sx={{ pl: margin.left, pr: margin.right, pb: margin.bottom }}>
      <Box
        data-testid="cancel-trip-sheet"
        sx={{
          bgcolor: DriverTheme.cardOf(theme),
          borderRadius: '22px',
          pl: '18px',
          pr: '18px',
          pt: '14px',
          pb: driverSettingsSheetContentBottomPadding(),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ width: 42, height: 4, borderRadius: 999, bgcolor: '#00a889', mx: 'auto' }} />
        <Box component="h2" sx={{ m: 0, mt: '16px', fontSize: sp(20), fontWeight: 900, color: onSurface }}>
          {l10n.pick(_texts.title)}
        </Box>
        <Box sx={{ mt: '8px', fontSize: sp(13), fontWeight: 700, color: muted }}>{l10n.pick(_texts.why)}</Box>
        {penalty > 0 && (
          <Box
            data-testid="cancel-penalty"
            sx={{
              mt: '12px',
              bgcolor: alpha(rideViewColors.amber, 0.12),
              border: `1px solid ${alpha(rideViewColors.amber, 0.35)}`,
              borderRadius: '12px',
              px: '12px',
              py: '10px',
            }}
          >
            <Box sx={{ color: rideViewColors.amber, fontSize: sp(14), fontWeight: 800 }}>
              {l10n.pick(_deducted(formatRideKs(penalty)))}
            </Box>
            {availableWallet !== undefined && (
              <Box sx={{ mt: '4px', color: muted, fontSize: sp(12), fontWeight: 600 }}>
                {l10n.pick(_available(formatRideKs(availableWallet)))}
              </Box>
            )}
          </Box>
        )}
        <Box
          role="radiogroup"
          sx={{
            mt: '14px',
            maxHeight: '38dvh',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {reasons.map((reason) => {
            // Compared with the resolved reason rather than the stored code, so the marked row is
            // the one confirm would send.
            const on = reason.code === selected?.code;
            return (
              <ButtonBase
                key={reason.code}
                role="radio"
                aria-checked={on}
                data-testid={`cancel-reason-${reason.code}`}
                disabled={submitting}
                onClick={() => setSelectedCode(reason.code)}
                sx={{
                  fontFamily: 'inherit',
                  justifyContent: 'flex-start',
                  gap: '10px',
                  p: '12px',
                  borderRadius: '12px',
                  bgcolor: on ? DriverTheme.softGreenOf(theme) : DriverTheme.softSurfaceOf(theme),
                  textAlign: 'left',
                }}
              >
                {on ? (
                  <RadioButtonCheckedRounded sx={{ fontSize: 22, color: rideViewColors.green }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ fontSize: 22, color: muted }} />
                )}
                <Box sx={{ fontSize: sp(14), fontWeight: 700, color: onSurface }}>
                  {reason.labelForLocale(l10n.localeName)}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        {selected?.isOther && (
          <InputBase
            multiline
            minRows={2}
            maxRows={4}
            disabled={submitting}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder={l10n.pick(_texts.describe)}
            inputProps={{ 'data-testid': 'cancel-description' }}
            sx={{
              mt: '12px',
              bgcolor: DriverTheme.fieldOf(theme),
              borderRadius: '12px',
              px: '14px',
              py: '12px',
              fontSize: sp(14),
              color: onSurface,
            }}
          />
        )}
        <Box sx={{ mt: '16px', display: 'flex', gap: '10px' }}>
          <Button
            data-testid="cancel-keep"
            variant="outlined"
            onClick={() => !submitting && close()}
            sx={{
              flex: 1,
              py: '14px',
              borderRadius: '12px',
              color: onSurface,
              fontWeight: 800,
              textTransform: 'none',
            }}
          >
            {l10n.pick(_texts.keep)}
          </Button>
          <Button
            data-testid="cancel-confirm"
            variant="contained"
            disableElevation
            disabled={!canConfirm}
            onClick={confirm}
            sx={{
              flex: 1,
              py: '14px',
              borderRadius: '12px',
              bgcolor: rideViewColors.cancelRed,
              color: '#ffffff',
              fontWeight: 900,
              textTransform: 'none',
              '&:hover': { bgcolor: rideViewColors.cancelRed },
              '&.Mui-disabled': { bgcolor: alpha(rideViewColors.cancelRed, 0.35), color: '#ffffff' },
            }}
          >
            {l10n.pick(_texts.confirm)}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
