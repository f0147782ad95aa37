/*
 * Asks the driver to confirm going offline and hands the choice back as a promise of a boolean.
 * The function pushes the sheet as a route and waits; the buttons in the content close that route
 * with true or false, and this value becomes the result of the push. The content holds no state of
 * its own and changes no availability, so acting on the answer is left to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { driverSettingsBottomInset } from '@/features/settings/common/driverSettingsLayout';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * `satisfies` checks that each entry has the bilingual shape while keeping the exact keys, so a
 * misspelt key is a compile error.
 */
const _texts = {
  question: { en: 'Are You Sure You want To Offline ?', my: 'Offline ပြောင်းရန် သေချာပါသလား?' },
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  confirm: { en: 'Confirm', my: 'အတည်ပြုမည်' },
} satisfies Record<string, BilingualText>;

/**
 * The same red as the offline strip of the availability toast, but written separately there, so a
 * change of colour has to be made in both places.
 */
const _confirmRed = '#ff4b4b';

/**
 * Asks before the driver goes offline. Resolves true only for Confirm; Cancel, a tap outside, a
 * swipe down and the back button give false, and the sheet is closed before the answer comes.
 */
export async function showDriverGoOfflineConfirmSheet(navigator: DriverNavigator): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <DriverGoOfflineConfirmSheet />, {
    kind: 'sheet',
    name: 'go-offline-confirm',
  });
  // The strict comparison turns any result other than true, including a dismissal that carries no
  // value, into false, so going offline needs an explicit Confirm.
  return result === true;
}

/** The sheet's content; shown by `showDriverGoOfflineConfirmSheet`. */
export function DriverGoOfflineConfirmSheet() {
  const theme = useTheme();
  const l10n = useL10n();
  // What is passed to `close` is what the awaited push resolves with, so both buttons must give a
  // boolean.
  const { close } = useRoute();
  return (
    <Box
      data-testid="go-offline-sheet"
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pl: '24px',
        pr: '24px',
        pt: '16px',
        pb: `calc(${driverSettingsBottomInset()} + 16px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 5,
          borderRadius: '999px',
          bgcolor: alpha(DriverTheme.accentOf(theme), 0.45),
        }}
      />
      <Box sx={{ height: 28 }} />
      <Box
        component="h2"
        sx={{
          m: 0,
          fontSize: sp(20),
          fontWeight: 800,
          lineHeight: 1.3,
          textAlign: 'center',
          color: DriverTheme.onSurfaceOf(theme),
        }}
      >
        {l10n.pick(_texts.question)}
      </Box>
      <Box sx={{ height: 28 }} />
      <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
        <SheetActionButton
          label={l10n.pick(_texts.cancel)}
          background={DriverTheme.softSurfaceOf(theme)}
          color={DriverTheme.inkOf(theme)}
          onTap={() => close(false)}
          testId="go-offline-cancel"
        />
        <SheetActionButton
          label={l10n.pick(_texts.confirm)}
          background={_confirmRed}
          color="#ffffff"
          onTap={() => close(true)}
          testId="go-offline-confirm"
        />
      </Box>
    </Box>
  );
}

type SheetActionButtonProps = {
  label: string;
  background: string;
  color: string;
  onTap: () => void;
  testId: string;
};

/**
 * A zero flex basis with equal growth gives both buttons the same width whatever the length of
 * their labels, and `minWidth: 0` lets a long label shrink instead of pushing its neighbour aside.
 */
function SheetActionButton({ label, background, color, onTap, testId }: SheetActionButtonProps) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 52,
        borderRadius: '14px',
        bgcolor: background,
        color,
        fontSize: sp(16),
        fontWeight: 800,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}
