/*
 * Asks a yes-or-no question in a bottom sheet before a logout or a deletion. The function pushes
 * the sheet on the navigator and waits; the sheet's buttons close its route with true or false,
 * and that value travels back through the push to the caller. The sheet carries out nothing
 * itself, so the caller must act on the answer. Wording comes from one table keyed by action, in
 * English and Burmese.
 */
import Box from '@mui/material/Box';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { driverKitColors } from './driverKitColors';
import { DriverModalSheetActionRow } from './DriverModalSheetActionRow';
import { DriverModalSheetIconBadge } from './DriverModalSheetIconBadge';
import { DriverModalSheetShell } from './DriverModalSheetShell';

/** What the confirm sheet asks about. */
export type DriverSettingsConfirmAction = 'logout' | 'deleteAccount' | 'deletePaymentMethod';

/**
 * The `Record` type makes the compiler demand an entry for each action, so a new action cannot be
 * added without its question and button text in both languages.
 */
const questions: Record<DriverSettingsConfirmAction, { question: BilingualText; confirm: BilingualText }> = {
  logout: {
    question: { en: 'Are you sure you want to Logout your Account?', my: 'အကောင့်မှ ထွက်ရန် သေချာပါသလား?' },
    confirm: { en: 'Logout', my: 'ထွက်မည်' },
  },
  deleteAccount: {
    question: { en: 'Are you sure you want to Delete your Account?', my: 'အကောင့်ကို ဖျက်ရန် သေချာပါသလား?' },
    confirm: { en: 'Delete', my: 'ဖျက်မည်' },
  },
  deletePaymentMethod: {
    question: {
      en: 'Are you sure you want to delete this payment method?',
      my: 'ဤငွေပေးချေမှုနည်းလမ်းကို ဖျက်ရန် သေချာပါသလား?',
    },
    confirm: { en: 'Delete', my: 'ဖျက်မည်' },
  },
};

/**
 * Shared by all actions, as only the question and the confirm label differ between them.
 */
const cancelText: BilingualText = { en: 'Cancel', my: 'ပယ်ဖျက်မည်' };

/**
 * Asks the driver to confirm a logout or a deletion. Resolves true only when the confirm button
 * was pressed; "Cancel", a tap outside, a swipe down and the back button give false.
 */
export async function showDriverSettingsConfirmSheet(
  navigator: DriverNavigator,
  action: DriverSettingsConfirmAction,
): Promise<boolean> {
  // The promise settles when the route closes, with the value given to `close`. The route name
  // carries the action, for example "confirm-logout".
  const result = await navigator.push<boolean>(() => <DriverSettingsConfirmSheet action={action} />, {
    kind: 'sheet',
    name: `confirm-${action}`,
  });
  // A route closed without a value must count as a refusal, so only a strict true passes.
  return result === true;
}

/** The confirm sheet's content; shown by `showDriverSettingsConfirmSheet`. */
export function DriverSettingsConfirmSheet({ action }: { action: DriverSettingsConfirmAction }) {
  const theme = useTheme();
  const l10n = useL10n();
  // `close` belongs to the route this component is rendered in, so the sheet has to be shown
  // through the navigator rather than placed directly in a page.
  const { close } = useRoute();
  const texts = questions[action];
  // Both deletions share the bin icon and only logout has its own. The confirm button is the
  // primary one and the only control here that closes with true; the drag handle is hidden.
  return (
    <DriverModalSheetShell
      showHandle={false}
      radius={20}
      horizontalPadding={24}
      topPadding={28}
      backgroundColor={DriverTheme.cardOf(theme)}
      data-testid="confirm-sheet"
    >
      <DriverModalSheetIconBadge
        icon={action === 'logout' ? LogoutRounded : DeleteOutlineRounded}
        color={driverKitColors.danger}
      />
      <Box sx={{ height: 22 }} />
      <Box
        component="h2"
        sx={{
          m: 0,
          color: theme.palette.text.primary,
          fontSize: sp(20),
          fontWeight: 900,
          lineHeight: 1.35,
          textAlign: 'center',
        }}
      >
        {l10n.pick(texts.question)}
      </Box>
      <Box sx={{ height: 24 }} />
      <DriverModalSheetActionRow
        secondaryLabel={l10n.pick(cancelText)}
        primaryLabel={l10n.pick(texts.confirm)}
        onSecondary={() => close(false)}
        onPrimary={() => close(true)}
        secondaryBackground={DriverTheme.softSurfaceOf(theme)}
        secondaryForeground={DriverTheme.mutedOf(theme)}
        primaryBackground={driverKitColors.danger}
        primaryForeground="#ffffff"
      />
    </DriverModalSheetShell>
  );
}
