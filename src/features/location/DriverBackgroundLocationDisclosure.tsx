/*
 * Makes sure the driver has agreed to background location sharing, and remembers the agreement as
 * one boolean in the key-value store. `ensureAccepted` leads the way: it reads the flag, checks
 * that the caller is still there, pushes the sheet, waits for its result and stores a yes. The
 * sheet knows nothing of the store; it only closes its route with true or false, which comes back
 * as the result of the push. Storage errors are logged and not passed on, so they lead at worst to
 * the notice being shown again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { accessGreen } from './LocationRequiredPage';

/** True once the driver accepted the notice about sharing the position in the background. */
export const backgroundLocationDisclosureKey = 'bg_location_disclosure_accepted_v1';

/**
 * `first` and `second` are the two paragraphs of one body text, joined in the sheet.
 */
const _texts = {
  title: { en: 'Location while Online', my: 'Online ဖြစ်နေစဉ် တည်နေရာ' },
  first: {
    en: 'While you are Online, RuV shares your GPS with the server so nearby riders can find you — including when the app is in the background.',
    my: 'Online ဖွင့်ထားချိန်တွင် အနီးအနားရှိ ခရီးသည်များ သင့်အား ရှာတွေ့နိုင်ရန် RuV က သင်၏ GPS ကို ဆာဗာသို့ ပို့ပေးပါသည် — အက်ပ်ကို background တွင် ထားထားသည့်အခါလည်း ပို့ပါသည်။',
  },
  second: {
    en: 'On Android, an ongoing notification stays visible while sharing. Go Offline anytime to stop.',
    my: 'Android တွင် ongoing notification တစ်ခု ပေါ်နေပါမည်။ ရပ်လိုပါက Offline သို့ ပြောင်းပါ။',
  },
  continue: { en: 'Continue', my: 'ဆက်လက်မည်' },
  notNow: { en: 'Not now', my: 'ယခု မလုပ်ပါ' },
} satisfies Record<string, BilingualText>;

/** The one-time notice shown before the driver first goes online. */
export const DriverBackgroundLocationDisclosure = {
  // Only a stored true counts; a missing key, a stored false and a failed read all lead to the
  // notice being shown.
  async hasAccepted(kv: KeyValueStore): Promise<boolean> {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a failed
      // read pass the `catch` by.
      return (await kv.getBool(backgroundLocationDisclosureKey)) === true;
    } catch (error) {
      debugLog('location', 'disclosure flag not readable', error);
      return false;
    }
  },

  // A failed write does not reach the caller: `ensureAccepted` still answers true this time, and
  // with no flag stored the sheet comes again at the next call.
  async markAccepted(kv: KeyValueStore): Promise<void> {
    try {
      await kv.setBool(backgroundLocationDisclosureKey, true);
    } catch (error) {
      debugLog('location', 'disclosure flag not stored', error);
    }
  },

  /**
   * True when accepted before or now. Shows the sheet otherwise; "Not now", a swipe or back give
   * false and the sheet comes again next time. `isMounted` says whether the caller is still shown.
   */
  async ensureAccepted(
    navigator: DriverNavigator,
    kv: KeyValueStore,
    isMounted: () => boolean,
  ): Promise<boolean> {
    // Comes before the `isMounted` check, so an earlier acceptance gives true even to a caller
    // that has gone.
    if (await DriverBackgroundLocationDisclosure.hasAccepted(kv)) return true;
    // The caller may have left the screen while the flag was being read; without this check the
    // sheet would open over whatever is shown now.
    if (!isMounted()) return false;
    // Stays pending while the sheet is open; the value its buttons give to `close` arrives here.
    const result = await navigator.push<boolean>(() => <BackgroundLocationDisclosureSheet />, {
      kind: 'sheet',
      name: 'background-location-disclosure',
    });
    // Compared with true, not with false, so that a sheet dismissed without a value counts as a
    // refusal too.
    if (result !== true) return false;
    // Awaited before answering, so a caller that asks again straight afterwards already finds the
    // flag.
    await DriverBackgroundLocationDisclosure.markAccepted(kv);
    return true;
  },
} as const;

/** The disclosure's card. */
export function BackgroundLocationDisclosureSheet() {
  const theme = useTheme();
  const l10n = useL10n();
  // `close` belongs to the route the sheet is shown in, so the sheet has to be rendered through
  // the navigator for its buttons to answer `ensureAccepted`.
  const { close } = useRoute();
  // Both paragraphs share one element: `pre-line` turns the two line breaks between them into a
  // blank line, where normal white space would run them together. Both buttons close the sheet at
  // once, and storing the answer is left to the code that pushed it.
  return (
    <DriverModalSheetShell
      radius={20}
      backgroundColor={DriverTheme.cardOf(theme)}
      data-testid="location-disclosure"
    >
      <Box
        component="h2"
        sx={{ m: 0, fontSize: sp(20), fontWeight: 900, textAlign: 'center', color: DriverTheme.inkOf(theme) }}
      >
        {l10n.pick(_texts.title)}
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '12px',
          fontSize: sp(14),
          textAlign: 'center',
          color: DriverTheme.mutedOf(theme),
          whiteSpace: 'pre-line',
          lineHeight: 1.5,
        }}
      >
        {`${l10n.pick(_texts.first)}\n\n${l10n.pick(_texts.second)}`}
      </Box>
      <ButtonBase
        data-testid="location-disclosure-continue"
        onClick={() => close(true)}
        sx={{
          mt: '20px',
          width: '100%',
          minHeight: 48,
          borderRadius: '14px',
          bgcolor: accessGreen,
          color: '#ffffff',
          fontSize: sp(16),
          fontWeight: 800,
          fontFamily: 'inherit',
        }}
      >
        {l10n.pick(_texts.continue)}
      </ButtonBase>
      <ButtonBase
        data-testid="location-disclosure-not-now"
        onClick={() => close(false)}
        sx={{
          mt: '4px',
          width: '100%',
          minHeight: 48,
          borderRadius: '14px',
          color: DriverTheme.mutedOf(theme),
          fontSize: sp(15),
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {l10n.pick(_texts.notNow)}
      </ButtonBase>
    </DriverModalSheetShell>
  );
}
