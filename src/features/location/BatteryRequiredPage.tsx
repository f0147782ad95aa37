/*
 * Draws the page that asks for the battery exemption and passes the two possible answers to its
 * parent. It keeps no state and does not touch the battery or the store itself: the texts follow
 * the current language, and `busy` and both callbacks come from outside. The page does not close
 * itself after a tap; it stays until the parent stops rendering it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import BatterySaverRounded from '@mui/icons-material/BatterySaverRounded';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { AccessPageButton, AccessPageFrame, AccessPageMessage } from './LocationRequiredPage';

/**
 * Used as the message's tint, together with an alpha of 0.14.
 */
const _amber = '#F2A900';

/**
 * `satisfies` checks that each entry is a bilingual text while keeping the exact keys, so a
 * misspelt `_texts` key fails to compile.
 */
const _texts = {
  title: {
    en: 'Allow unrestricted battery use',
    my: 'နောက်ကွယ်တွင် အလုပ်လုပ်နိုင်ရန် Battery —> No restrictions ထားပေးရန် လိုအပ်ပါသည်',
  },
  body: {
    en: 'Battery saver can pause GPS and trip matching. In app battery details, choose “No restrictions”.',
    my: 'Battery Saver က GPS / ခရီးလက်ခံမှုကို ဖြတ်တတ်သည်။ App battery details မှာ “No restrictions” ရွေးပေးပါ။',
  },
  open: { en: 'Open battery settings', my: 'ဘက်ထရီ ဆက်တင်သို့ သွားမည်' },
  later: { en: 'Later', my: 'နောက်မှ' },
} satisfies Record<string, BilingualText>;

/** Asks the driver to lift battery optimisation for the app, or to be asked again later. */
export function BatteryRequiredPage({
  busy,
  onEnable,
  onLater,
}: {
  /**
   * Handed to the main button and also disables "Later", so a postponement cannot be started while
   * the enable action runs.
   */
  busy: boolean;
  onEnable: () => void;
  onLater: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <AccessPageFrame testId="battery-required">
      <AccessPageMessage
        icon={<BatterySaverRounded sx={{ fontSize: 48 }} />}
        tint={_amber}
        tintAlpha={0.14}
        title={l10n.pick(_texts.title)}
        body={l10n.pick(_texts.body)}
      />
      <AccessPageButton
        label={l10n.pick(_texts.open)}
        busy={busy}
        onTap={onEnable}
        height={48}
        testId="battery-enable"
      />
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <ButtonBase
        data-testid="battery-later"
        disabled={busy}
        onClick={onLater}
        sx={{
          width: '100%',
          minHeight: 44,
          flexShrink: 0,
          borderRadius: '14px',
          color: DriverTheme.mutedOf(theme),
          fontSize: sp(15),
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {l10n.pick(_texts.later)}
      </ButtonBase>
    </AccessPageFrame>
  );
}
