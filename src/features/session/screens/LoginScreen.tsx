/*
 * Draws the login step and hands each choice to callbacks from its owner. The measured page height
 * fixes the height of the card, and that height in turn sets the size of the pills and the type
 * inside it; the artwork is placed in the space left above. Log-in and sign-up go straight to the
 * owner, while a Google tap passes through a handler that keeps the failure text shown in the
 * card. Whether a Google sign-in is running is the owner's state, and while it is set all three
 * choices are disabled. Opening the screen also schedules one reload of the remote configuration.
 */
import { debugLog } from '@/core/devLog';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { clock } from '@/core/clock';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useWatch } from '@/core/react';
import cityUrl from '@/assets/session/city_background.svg';
import googleLogoUrl from '@/assets/session/google_logo.svg';
import phoneUrl from '@/assets/session/phone.svg';
import sloganUrl from '@/assets/session/slogan.svg';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { splashPale } from './authArtwork';
import { FitWidth } from './FitWidth';
import { clampNumber, useElementSize } from './useElementSize';
import { useStillShown } from '@/core/react';

/**
 * `satisfies` checks that each entry has its texts while keeping the exact keys, so a mistyped key
 * such as `loginTexts.phnoe` fails to compile.
 */
export const loginTexts = {
  headline: { en: 'Dizodo with confidence on every trip', my: 'သင့်ခရီးစဉ်တိုင်းမှာ စိတ်ချပါ' },
  google: { en: 'Continue With Google', my: 'Google ဖြင့် ဆက်လက်မည်' },
  or: { en: 'OR', my: 'သို့မဟုတ်' },
  phone: { en: 'Log in with mobile number', my: 'ဖုန်းနံပါတ်ဖြင့် ဝင်မည်' },
  signUp: { en: 'New driver? Sign up', my: 'ယာဉ်မောင်း အသစ်? မှတ်ပုံတင်မည်' },
} satisfies Record<string, BilingualText>;

/** Shown in both languages. */
export const loginSubtitle = 'Save Rides, Trusted Every Mile.';
/**
 * Replaces the Google label in both languages while the sign-in runs; it does not go through
 * `l10n.pick`.
 */
export const loginGoogleRunning = 'Google…';

const choiceGreen = '#0f9d58';
const errorRed = '#b42318';

/**
 * The owner supplies the actions and the running flag; the screen itself holds only the last
 * Google error.
 */
export type LoginScreenProps = {
  onLogIn: () => void;
  /**
   * Called directly with no error handling here, unlike `onGoogle`, so a failure in it would not
   * reach the card's error line.
   */
  onSignUp: () => void;
  /** May fail; a cancelled sign-in completes normally. */
  onGoogle: () => Promise<void>;
  /**
   * Must be turned on and off by the owner. The screen does not set it from its own pending
   * `onGoogle` call, so the label and the disabled buttons follow this prop alone.
   */
  googleSigningIn: boolean;
};

/** The login step: the slogan over the city, and the card with the three ways in. */
export function LoginScreen({ onLogIn, onSignUp, onGoogle, googleSigningIn }: LoginScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // The reload effect depends on this object: if a different one arrives, the pending timer is
  // cleared and a new load is scheduled.
  const config = useWatch(driverRemoteAppConfigProvider);
  // A ref and not state, so the Google handler can read the current value after its await instead
  // of the one captured at the tap.
  const shown = useStillShown();
  // Null means no error. Only `onGoogleTap` writes it.
  const [error, setError] = useState<string | null>(null);
  const page = useRef<HTMLDivElement>(null);
  // Points at an invisible, zero-width element whose CSS height is the bottom safe-area inset.
  // Measuring it turns `env(...)`, which script cannot read directly, into a number for the layout
  // sums.
  const inset = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(page);
  const { height: bottomInset } = useElementSize(inset);

  // A fresh configuration each time the screen opens, so the terms are current.
  useEffect(() => {
    // The load waits for a zero-delay timer on the app clock, so it starts after the effect has
    // returned and can still be cancelled. A failed load is only logged, since the login must work
    // without it; the catch also prevents an unhandled rejection.
    const handle = clock.setTimeout(
      () =>
        void config
          ._load()
          .catch((error: unknown) => debugLog('login', 'remote configuration not reloaded', error)),
      0,
    );
    // Cancels a load that has not started yet. One already under way is not stopped.
    return () => clock.clearTimer(handle);
  }, [config]);

  // Wraps the owner's sign-in so that a failure ends as text in the card. The promise it returns
  // does not reject when `onGoogle` does, which is why the caller can drop it with `void`.
  const onGoogleTap = async () => {
    // Cleared before the attempt, so an old message is not read as the result of the new one.
    // After a cancelled sign-in, which completes normally, the card therefore stays without an
    // error.
    setError(null);
    try {
      await onGoogle();
    } catch (e) {
      // The sign-in may fail after the screen has gone, and then there is nothing to update. An
      // API error is shown by its message and not by its field errors; any other error is shown by
      // its own text.
      if (shown.current) setError(driverErrorText(e, l10n, { api: 'message', other: 'text' }));
    }
  };

  // The card takes 44% of the page, inset included: with a height of 800 and an inset of 34 it is
  // 318 + 34 = 352. The lower limit matters when the page is very low or still measures 0, where
  // the part above the inset would otherwise be zero or negative.
  const cardHeight = Math.max(1, height * 0.44 - bottomInset) + bottomInset;
  // The space left for the artwork, 448 in the same example, which puts the slogan at about 152
  // and the city at about 291. The limit keeps it from going negative while the page height is
  // still 0.
  const above = Math.max(0, height - cardHeight);
  // Slightly wider than the page, so both background circles run off its sides. At a width of 400
  // the circle is 416: the left one starts at about -241 and the right one at about 225.
  const circle = width * 1.04;

  return (
    <Box
      ref={page}
      data-testid="login-screen"
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: DriverTheme.scaffoldOf(theme),
      }}
    >
      <Box
        ref={inset}
        aria-hidden
        sx={{ position: 'absolute', width: 0, height: 'env(safe-area-inset-bottom, 0px)' }}
      />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bottom: cardHeight, overflow: 'hidden' }}>
        <Box
          sx={{
            position: 'absolute',
            width: circle,
            height: circle,
            borderRadius: '50%',
            bgcolor: splashPale,
            left: -circle * 0.58,
            top: above * 0.02 - circle * 0.3,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            width: circle,
            height: circle,
            borderRadius: '50%',
            bgcolor: splashPale,
            left: width - circle * 0.42,
            top: above * 0.46 - circle * 0.22,
          }}
        />
        <Box
          component="img"
          src={cityUrl}
          alt=""
          sx={{ position: 'absolute', left: 0, top: above * 0.65, width: '100%', display: 'block' }}
        />
      </Box>
      <Box
        component="img"
        src={sloganUrl}
        alt="RuV Driver"
        sx={{
          position: 'absolute',
          left: '15%',
          width: '70%',
          top: above * 0.34,
          height: 'auto',
          display: 'block',
        }}
      />
      <AuthChoiceCard
        height={cardHeight}
        onLogIn={onLogIn}
        onSignUp={onSignUp}
        onGoogle={() => void onGoogleTap()}
        googleSigningIn={googleSigningIn}
        error={error}
      />
    </Box>
  );
}

/**
 * What the card needs from the screen. It keeps no state of its own.
 */
type AuthChoiceCardProps = {
  /**
   * Full height of the card, including the bottom safe-area inset, which the card's bottom padding
   * leaves free.
   */
  height: number;
  onLogIn: () => void;
  onSignUp: () => void;
  /**
   * Returns nothing, because the screen has already dealt with failure and reports it through
   * `error`.
   */
  onGoogle: () => void;
  googleSigningIn: boolean;
  /**
   * Null or an empty string shows no alert, so an empty message leaves no blank line or extra gap.
   */
  error: string | null;
};

/** The lower card of the login screen; its type and pills grow with its height. */
function AuthChoiceCard({
  height,
  onLogIn,
  onSignUp,
  onGoogle,
  googleSigningIn,
  error,
}: AuthChoiceCardProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Each size is a share of the card height held between two limits. For a card of 352 the pill
  // works out at 38.7 and is raised to 44, while the headline is about 29.9 and the subtitle about
  // 16.9, both within their limits.
  const pill = clampNumber(height * 0.11, 44, 52);
  const headline = clampNumber(height * 0.085, 20, 32);
  const subtitle = clampNumber(height * 0.048, 13, 18);
  const signUp = clampNumber(height * 0.045, 13, 16);
  // For the same card this gives about 13.4, cut to 13. Long errors are also limited to three
  // lines, and on a low card the content scrolls.
  const errorSize = clampNumber(height * 0.038, 11, 13);
  // One flag governs all three choices, so a second way in cannot be started while Google is
  // running. The pills express it as a null handler, the sign-up link as `disabled`.
  const enabled = !googleSigningIn;
  return (
    <Box
      data-testid="auth-choice-card"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        boxSizing: 'border-box',
        bgcolor: DriverTheme.cardOf(theme),
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        boxShadow: '0 -8px 28px rgba(0, 0, 0, 0.07)',
        overflowY: 'auto',
        px: '24px',
        pt: '24px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <FitWidth>
          <Box
            component="h1"
            sx={{
              m: 0,
              color: DriverTheme.inkOf(theme),
              fontSize: sp(headline),
              fontWeight: 900,
              lineHeight: 1.3,
            }}
          >
            {l10n.pick(loginTexts.headline)}
          </Box>
          <Box
            sx={{
              mt: '6px',
              color: DriverTheme.mutedOf(theme),
              fontSize: sp(subtitle),
              fontWeight: 600,
              lineHeight: 1.3,
            }}
          >
            {loginSubtitle}
          </Box>
        </FitWidth>
        <Box sx={{ height: 2 }} />
        <AuthChoicePill
          height={pill}
          label={googleSigningIn ? loginGoogleRunning : l10n.pick(loginTexts.google)}
          icon={<img src={googleLogoUrl} alt="" />}
          onPressed={enabled ? onGoogle : null}
          filled={false}
          outlined
          testId="login-google"
        />
        <AuthDivider />
        <AuthChoicePill
          height={pill}
          label={l10n.pick(loginTexts.phone)}
          icon={<img src={phoneUrl} alt="" />}
          onPressed={enabled ? onLogIn : null}
          filled
          outlined={false}
          testId="login-phone"
        />
        <ButtonBase
          onClick={onSignUp}
          disabled={!enabled}
          data-testid="login-sign-up"
          sx={{
            alignSelf: 'center',
            px: '12px',
            minHeight: 40,
            borderRadius: '10px',
            color: DriverTheme.accentOf(theme),
            fontFamily: theme.typography.fontFamily,
            fontSize: sp(signUp),
            fontWeight: 800,
            '&.Mui-disabled': { opacity: 0.45 },
          }}
        >
          {l10n.pick(loginTexts.signUp)}
        </ButtonBase>
        {error !== null && error.length > 0 && (
          <Box
            role="alert"
            data-testid="login-error"
            sx={{
              color: errorRed,
              textAlign: 'center',
              fontSize: sp(errorSize),
              fontWeight: 600,
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {error}
          </Box>
        )}
      </Box>
    </Box>
  );
}

type AuthChoicePillProps = {
  height: number;
  label: string;
  icon: ReactNode;
  /**
   * Null disables the button, so the handler and the disabled state cannot disagree.
   */
  onPressed: (() => void) | null;
  /**
   * Chooses the green background with white text; otherwise the pill takes the card and ink
   * colours of the theme. The outline is a separate choice.
   */
  filled: boolean;
  outlined: boolean;
  testId?: string;
};

/** A full-width stadium button: icon at the start, the label centred between two equal slots. */
function AuthChoicePill({ height, label, icon, onPressed, filled, outlined, testId }: AuthChoicePillProps) {
  const theme = useTheme();
  // Icon and label scale with the pill: a height of 44 gives 17.6 and 13.2, raised to 18 and 14,
  // and a height of 52 gives 20.8 and 15.6.
  const iconSize = clampNumber(height * 0.4, 18, 26);
  const labelSize = clampNumber(height * 0.3, 14, 18);
  // Used for the icon and again for an empty box at the other end. Equal widths on both sides keep
  // the label centred on the whole pill and not just on the space beside the icon, so the two must
  // stay the same.
  const slot = { flex: '0 0 auto', width: 'clamp(34px, 12%, 48px)', display: 'flex' } as const;
  return (
    <ButtonBase
      onClick={onPressed ?? undefined}
      disabled={!onPressed}
      data-testid={testId}
      sx={{
        width: '100%',
        height,
        flex: '0 0 auto',
        borderRadius: 999,
        display: 'flex',
        alignItems: 'center',
        px: '6px',
        boxSizing: 'border-box',
        bgcolor: filled ? choiceGreen : DriverTheme.cardOf(theme),
        color: filled ? '#ffffff' : DriverTheme.inkOf(theme),
        border: outlined ? `1.2px solid ${DriverTheme.lineOf(theme)}` : 'none',
        fontFamily: theme.typography.fontFamily,
        '&.Mui-disabled': { opacity: 0.55 },
      }}
    >
      <Box sx={{ ...slot, justifyContent: 'center', '& img': { width: iconSize, height: iconSize } }}>
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'center',
          fontSize: sp(labelSize),
          fontWeight: 800,
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
      <Box aria-hidden sx={slot} />
    </ButtonBase>
  );
}

/** A line, "OR", a line. */
function AuthDivider() {
  const theme = useTheme();
  const l10n = useL10n();
  // Both lines grow equally from the same style, which keeps the word between them in the middle
  // whatever its length in either language.
  const line = { flex: '1 1 auto', height: '1.2px', bgcolor: DriverTheme.lineOf(theme) } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={line} />
      <Box
        component="span"
        sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(13), fontWeight: 700, lineHeight: 1.2 }}
      >
        {l10n.pick(loginTexts.or)}
      </Box>
      <Box sx={line} />
    </Box>
  );
}
