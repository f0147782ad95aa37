/*
 * Draws the page that takes the app's place while location access is missing, from a frame, a
 * message block and a button that are exported as separate parts. The frame is a column at least
 * as high as the screen, and the message brings flexible spacers that share out that column's free
 * height, so it has to be a direct child of the frame. Nothing here keeps state or asks for
 * access: the busy flag and the tap handler come in as props and are passed down to the button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Also goes through `alpha()` as the icon's tint, so it must stay in a format that function can
 * parse, such as hex; a colour name would throw.
 */
export const accessGreen = '#0F9D58';

/**
 * `satisfies` checks each entry against `BilingualText` but keeps the exact keys, so a misspelt
 * key fails to compile.
 */
const _texts = {
  title: {
    en: 'Location access needed',
    my: 'တည်နေရာ အသုံးပြုခွင့် (Location Access) လိုအပ်ပါသည်',
  },
  body: {
    en: 'RuV Driver needs GPS to receive trips and show your position on the map. Turn on location access to continue.',
    my: 'ခရီးစဉ် လက်ခံရန်နှင့် မြေပုံပေါ် တည်နေရာ ပြရန် GPS / Location ဖွင့်ပေးရန်လိုအပ်ပါသည်။',
  },
  enable: { en: 'Enable location access', my: 'တည်နေရာ အသုံးပြုခွင့် ဖွင့်မည်' },
} satisfies Record<string, BilingualText>;

/** A full page in the theme's page colour inside the safe area, its content in a column. */
export function AccessPageFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  // Each side adds 24px to the device's inset: a 40px top inset gives 64px. With border-box this
  // padding counts within the 100dvh, so it does not make a short page scroll, and the minimum
  // height lets long text grow the page.
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '100dvh',
        bgcolor: DriverTheme.scaffoldOf(theme),
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top) + 24px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        pl: 'calc(env(safe-area-inset-left) + 24px)',
        pr: 'calc(env(safe-area-inset-right) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The page's title and body under its round icon, with the 2 : 3 free space around them. */
export function AccessPageMessage({
  icon,
  tint,
  tintAlpha,
  title,
  body,
}: {
  /**
   * Inherits `tint` as its text colour, which MUI icons draw with, so the caller sets only the
   * size.
   */
  icon: ReactNode;
  tint: string;
  /**
   * Opacity of the circle behind the icon, from 0 to 1; the icon itself keeps the full tint.
   */
  tintAlpha: number;
  title: string;
  body: string;
}) {
  const theme = useTheme();
  // A fragment, so that the two spacers are flex items of the parent column. With 100px free, 40px
  // go above and 60px below; with none free, both shrink to nothing.
  return (
    <>
      <Box sx={{ flex: '2 1 0' }} />
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: alpha(tint, tintAlpha),
          color: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          mt: '24px',
          fontSize: sp(24),
          fontWeight: 900,
          textAlign: 'center',
          color: DriverTheme.inkOf(theme),
          lineHeight: 1.3,
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '12px',
          fontSize: sp(15),
          textAlign: 'center',
          color: DriverTheme.mutedOf(theme),
          lineHeight: 1.5,
        }}
      >
        {body}
      </Box>
      <Box sx={{ flex: '3 1 0' }} />
    </>
  );
}

/** The full-width green button of an access page; a white spinner while busy. */
export function AccessPageButton({
  label,
  busy,
  onTap,
  height,
  testId,
}: {
  label: string;
  busy: boolean;
  onTap: () => void;
  /**
   * A minimum in pixels, so a label that wraps makes the button taller instead of being cut off.
   */
  height: number;
  testId: string;
}) {
  // While busy the button is disabled, so a second tap cannot start the action again. The 20px
  // spinner is lower than the 54px the location page asks for, so the button keeps its height.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={busy}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: height,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: accessGreen,
        color: '#ffffff',
        fontSize: sp(16),
        fontWeight: 800,
        fontFamily: 'inherit',
        px: '16px',
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#ffffff' }} /> : label}
    </ButtonBase>
  );
}

/** The spinner of the location gate while a check runs. */
export function AccessCheckSpinner() {
  return <CircularProgress sx={{ color: accessGreen }} />;
}

/** Shown while the app may not use the position: what it needs, and a button to allow it. */
export function LocationRequiredPage({ busy, onEnable }: { busy: boolean; onEnable: () => void }) {
  const l10n = useL10n();
  // The button follows the message, whose lower spacer pushes it to the bottom edge. `busy`
  // changes only the button, so the explanation stays readable while the action runs.
  return (
    <AccessPageFrame testId="location-required">
      <AccessPageMessage
        icon={<LocationOnRounded sx={{ fontSize: 48 }} />}
        tint={accessGreen}
        tintAlpha={0.12}
        title={l10n.pick(_texts.title)}
        body={l10n.pick(_texts.body)}
      />
      <AccessPageButton
        label={l10n.pick(_texts.enable)}
        busy={busy}
        onTap={onEnable}
        height={54}
        testId="location-enable"
      />
    </AccessPageFrame>
  );
}
