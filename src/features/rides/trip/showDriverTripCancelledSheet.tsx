/*
 * Puts up a modal sheet with a title, a message and an OK button when a trip has ended by
 * cancellation. The exported function pushes a route whose builder renders the private sheet
 * component, and the sheet takes its close function from that route. Tapping OK calls it, which
 * lets the awaited push finish and the caller carry on. One boolean travels from the caller to the
 * sheet and selects the wording; nothing else differs between the two cases.
 */
import Box from '@mui/material/Box';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetButton } from '@/features/settings/common/DriverModalSheetButton';
import { DriverModalSheetIconBadge } from '@/features/settings/common/DriverModalSheetIconBadge';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/**
 * Titles and messages come in pairs, so a change to one wording usually needs its partner checked.
 * The satisfies clause checks that each entry has its bilingual shape yet keeps the exact keys, so
 * a misspelled key is a compile error.
 */
const _texts = {
  riderTitle: { en: 'Rider cancelled', my: 'ခရီးသည်မှ ခရီးစဉ် ပယ်ဖျက်လိုက်ပါသည်။' },
  riderMessage: {
    en: 'The rider cancelled this trip. You are available for new requests.',
    my: 'ခရီးသည်ဘက်မှ ဤခရီးစဉ်ကို ပယ်ဖျက်လိုက်ပါပြီ။ အော်ဒါအသစ်များ ပြန်လည် လက်ခံနိုင်ပါပြီ။',
  },
  otherTitle: { en: 'Trip cancelled', my: 'ခရီးစဉ် ပယ်ဖျက်ပြီးဖြစ်ပါသည်။' },
  otherMessage: {
    en: 'This trip was cancelled. You are available for new requests.',
    my: 'ဤခရီးစဉ် ပယ်ဖျက်ပြီးပါပြီ။ အော်ဒါအသစ်များ ပြန်လည် လက်ခံနိုင်ပါပြီ။',
  },
} satisfies Record<string, BilingualText>;

/** Tells the driver the trip was cancelled by someone else; resolves when it closes. */
export async function showDriverTripCancelledSheet(
  navigator: DriverNavigator,
  byRider: boolean,
): Promise<void> {
  // The result of the push is dropped: callers learn that the sheet has gone, not how it was
  // closed. A rejected push would reach them through this await.
  await navigator.push(() => <DriverTripCancelledSheet byRider={byRider} />, {
    kind: 'sheet',
    name: 'trip-cancelled',
  });
}

/**
 * Both the title and the message branch on byRider, so the two always match.
 */
function DriverTripCancelledSheet({ byRider }: { byRider: boolean }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Ties the sheet to the route it is rendered in, which is why it is shown through the navigator
  // and not placed directly in a page.
  const { close } = useRoute();
  return (
    <DriverModalSheetShell
      showHandle
      radius={20}
      horizontalPadding={24}
      topPadding={20}
      backgroundColor={DriverTheme.cardOf(theme)}
      data-testid="trip-cancelled-sheet"
    >
      <DriverModalSheetIconBadge icon={CancelRounded} color={rideViewColors.cancelRed} />
      <Box
        component="h2"
        sx={{
          m: 0,
          mt: '18px',
          fontSize: sp(20),
          fontWeight: 900,
          color: DriverTheme.inkOf(theme),
          lineHeight: 1.35,
          textAlign: 'center',
        }}
      >
        {l10n.pick(byRider ? _texts.riderTitle : _texts.otherTitle)}
      </Box>
      <Box
        sx={{
          mt: '10px',
          fontSize: sp(14),
          fontWeight: 600,
          color: DriverTheme.mutedOf(theme),
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        {l10n.pick(byRider ? _texts.riderMessage : _texts.otherMessage)}
      </Box>
      <Box sx={{ height: 24 }} />
      <DriverModalSheetButton
        label="OK"
        onPressed={() => close()}
        backgroundColor={rideViewColors.cancelRed}
        foregroundColor="#ffffff"
        fontWeight={900}
        data-testid="trip-cancelled-ok"
      />
    </DriverModalSheetShell>
  );
}
