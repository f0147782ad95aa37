/*
 * Asks the driver a yes or no question in a bottom sheet and hands the answer back as a promise.
 * The function pushes the component as a sheet route and waits; the component's two buttons close
 * that route with true or false, and this value travels back through the push. Any other way out
 * carries no true, so the function reads it as a no. The two halves share nothing but the route,
 * so the content has to be drawn inside one.
 */
import Box from '@mui/material/Box';
import MapRounded from '@mui/icons-material/MapRounded';
import { useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetActionRow } from '@/features/settings/common/DriverModalSheetActionRow';
import { DriverModalSheetIconBadge } from '@/features/settings/common/DriverModalSheetIconBadge';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Both languages sit side by side and the component picks one while drawing. The satisfies check
 * makes each entry carry what BilingualText asks for, yet keeps the exact keys, so a mistyped key
 * fails to compile.
 */
const _texts = {
  title: { en: 'Open Google Maps?', my: 'Google Maps ဖွင့်မလား။' },
  body: {
    en: 'Navigate to the drop-off with live traffic and turn-by-turn directions.',
    my: 'ခရီးသည် ပို့ဆောင်မည့်နေရာသို့ တိုက်ရိုက် လမ်းကြောင်းနှင့် ယာဉ်ကြောပိတ်ဆို့မှု (Traffic) အခြေအနေများကို ကြည့်ရှု၍ မောင်းနှင်နိုင်ပါသည်။',
  },
  later: { en: 'Later', my: 'နောက်မှ' },
  openMaps: { en: 'Open Maps', my: 'Maps ဖွင့်မည်' },
} satisfies Record<string, BilingualText>;

/**
 * Asks whether to hand the drive to Google Maps. Resolves true for "Open Maps"; "Later", a tap
 * outside, a swipe down and the back button give false.
 */
export async function showDriverOpenGoogleMapsSheet(navigator: DriverNavigator): Promise<boolean> {
  // Stays pending for as long as the sheet is open. The type argument has to agree with what the
  // buttons pass to close, since it is the only link between the two.
  const result = await navigator.push<boolean>(() => <DriverOpenGoogleMapsSheet />, {
    kind: 'sheet',
    name: 'open-google-maps',
  });
  // A strict comparison, not a cast: a route that ends without a value gives undefined here, and
  // undefined === true is false, so callers get a real boolean.
  return result === true;
}

/** The sheet's content; shown by `showDriverOpenGoogleMapsSheet`. */
export function DriverOpenGoogleMapsSheet() {
  const theme = useTheme();
  const l10n = useL10n();
  // This close belongs to the route that drew the sheet, so its argument becomes the result of the
  // push above.
  const { close } = useRoute();
  return (
    <DriverModalSheetShell
      showHandle
      radius={20}
      horizontalPadding={24}
      topPadding={20}
      data-testid="open-google-maps-sheet"
    >
      <DriverModalSheetIconBadge icon={MapRounded} color={driverKitColors.brandGreen} />
      <Box sx={{ height: 18 }} />
      <Box
        component="h2"
        sx={{
          m: 0,
          color: DriverTheme.onSurfaceOf(theme),
          fontSize: sp(20),
          fontWeight: 900,
          lineHeight: 1.35,
          textAlign: 'center',
        }}
      >
        {l10n.pick(_texts.title)}
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        sx={{
          color: DriverTheme.mutedOf(theme),
          fontSize: sp(14),
          fontWeight: 600,
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        {l10n.pick(_texts.body)}
      </Box>
      <Box sx={{ height: 24 }} />
      <DriverModalSheetActionRow
        secondaryLabel={l10n.pick(_texts.later)}
        primaryLabel={l10n.pick(_texts.openMaps)}
        onSecondary={() => close(false)}
        onPrimary={() => close(true)}
      />
    </DriverModalSheetShell>
  );
}
