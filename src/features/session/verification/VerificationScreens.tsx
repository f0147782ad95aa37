/*
 * Draws the pages for a review still pending and for a refused account. The pending page owns a
 * `DriverVerificationWatch` while it is mounted and mirrors the watch's state into React state,
 * from which the banner and the unread badge are drawn; the reviewer's notes come from the session
 * state instead. Taps go the other way, to `hideBanner` and, after the staff chat, to
 * `refreshStaffUnread`. The refused page polls nothing and renders the notes it is handed.
 * Colours, the back button and the wrapping rules for notes are shared.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import BlockRounded from '@mui/icons-material/BlockRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { keyframes } from '@mui/system';
import gearLarge from '@/assets/images/gear_large.svg';
import gearSmall from '@/assets/images/gear_small.svg';
import { useContainer, useNotifier } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { openDriverStaffChat } from '@/features/messages/staff_chat/openDriverStaffChat';
import { useStillShown } from '@/core/react';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import {
  createDriverVerificationWatch,
  type DriverVerificationWatch,
  type DriverVerificationWatchState,
} from './DriverVerificationWatch';

/**
 * `satisfies` holds each entry to `BilingualText` while `texts.title` and the others stay checked
 * by name.
 */
const texts = {
  title: { en: 'Verification', my: 'အချက်အလက် စိစစ်အတည်ပြုခြင်း' },
  pending: { en: 'Pending', my: 'စောင့်ဆိုင်းဆဲ' },
  underProcess: { en: 'Verification is Under Process', my: 'အချက်အလက်များအား စစ်ဆေးနေဆဲ ဖြစ်ပါသည်' },
  chat: { en: 'Chat with Staff', my: 'တာဝန်ရှိသူများနှင့် စကားပြောမည်' },
  backToLogin: { en: 'Back to Login', my: 'အကောင့်ဝင်ရန် စာမျက်နှာသို့ ပြန်သွားမည်' },
  restricted: { en: 'Account Restricted', my: 'Aအကောင့် အသုံးပြုခွင့် ကန့်သတ်ထားပါသည်' },
} satisfies Record<string, BilingualText>;

/**
 * This sentence and the next are rendered directly, without `l10n.pick`, so their wording is the
 * same in each locale.
 */
const reviewing = "Verification in progress and being reviewed. You'll be notified shortly.";
const notApproved = 'Your driver account is not approved. Contact support if you need help.';

const orange = '#ff6a00';
const green = '#0f9d58';

/**
 * 0 and 360 degrees look alike, so the endless linear animation starts over without a visible
 * jump. The second set of keyframes turns the other way, as a gear driven by its neighbour does.
 */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
const spinBack = keyframes`from { transform: rotate(0deg); } to { transform: rotate(-360deg); }`;

/** The two turning gears: g is 58 % of the width, at least 130, at most 30 % of the height (130..260). */
function Gears() {
  // On a 400 by 800 viewport 58vw is 232px and 30dvh is 240px, so g is 232px. At a width of 200px,
  // 58vw would be 116px and the outer `max` lifts it to 130px.
  const g = 'max(130px, min(58vw, clamp(130px, 30dvh, 260px)))';
  // The gears are sized 0.72 and 0.48 of g and pinned to opposite corners, so across the width
  // they overlap by 0.2 of g and seem to mesh; change one factor and that overlap changes too.
  // Both stand still for users who ask for reduced motion. The block is decoration, hidden from
  // assistive technology, and `flex: '0 0 auto'` keeps a short page from squeezing it.
  return (
    <Box
      aria-hidden
      data-testid="verification-gears"
      sx={{ position: 'relative', width: g, height: `calc(${g} * 0.88)`, flex: '0 0 auto' }}
    >
      <Box
        component="img"
        src={gearLarge}
        alt=""
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `calc(${g} * 0.72)`,
          height: `calc(${g} * 0.72)`,
          animation: `${spin} 4s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      <Box
        component="img"
        src={gearSmall}
        alt=""
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: `calc(${g} * 0.48)`,
          height: `calc(${g} * 0.48)`,
          animation: `${spinBack} 4s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}

/**
 * The link at the foot of both pages. It signs nobody out itself; the tap is passed to the
 * `onClick` that the page received from its owner.
 */
function BackToLogin({ onClick }: { onClick: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <ButtonBase
      onClick={onClick}
      data-testid="back-to-login"
      sx={{
        alignSelf: 'center',
        px: '12px',
        py: '8px',
        borderRadius: '8px',
        fontSize: sp(19),
        fontWeight: 700,
        textDecoration: 'underline',
        color: DriverTheme.onSurfaceOf(theme),
        fontFamily: theme.typography.fontFamily,
      }}
    >
      {l10n.pick(texts.backToLogin)}
    </ButtonBase>
  );
}

/**
 * Draws the current banner or nothing. It keeps no timer: the watch decides when the banner goes,
 * and OK merely asks it to do so sooner.
 */
function Banner({ state, onOk }: { state: DriverVerificationWatchState; onOk: () => void }) {
  const theme = useTheme();
  const banner = state.banner;
  if (banner === null) return null;
  // Positioned against the screen's relative box, the banner lies over the header instead of
  // pushing the page down. Its top padding adds the safe-area inset: with an inset of 30px the
  // content starts at 42px. `minWidth: 0` lets the text column shrink, so a long message wraps and
  // the OK button stays in view. `role="status"` marks it as a live region for screen readers.
  return (
    <Box
      role="status"
      data-testid="verification-banner"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 2,
        bgcolor: DriverTheme.softSurfaceOf(theme),
        boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        pb: '12px',
      }}
    >
      <NotificationsActiveRounded sx={{ color: orange }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: sp(14), fontWeight: 900, color: DriverTheme.onSurfaceOf(theme) }}>
          {banner.title}
        </Box>
        <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme) }}>{banner.message}</Box>
      </Box>
      <Button
        onClick={onOk}
        sx={{ color: orange, fontWeight: 800, minWidth: 0 }}
        data-testid="verification-banner-ok"
      >
        OK
      </Button>
    </Box>
  );
}

/** The step `verifying`: the review is pending; polls move the session on by themselves. */
export function VerificationScreen({ onBackToLogin }: { onBackToLogin: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useStillShown();
  const [session, vm] = useNotifier(driverSessionProvider);
  // Null until the effect has run, which is why the handlers reach it through `?.`.
  const [watch, setWatch] = useState<DriverVerificationWatch | null>(null);
  // The same values a new watch starts with, so the first render shows neither badge nor banner.
  const [watchState, setWatchState] = useState<DriverVerificationWatchState>({
    staffUnread: 0,
    banner: null,
  });

  // Building the watch starts its timers, so it happens in an effect with a matching cleanup.
  // Built during render, a watch from a discarded render would go on polling with nobody to
  // dispose of it.
  useEffect(() => {
    // Status polls go through `vm`, the same notifier whose state is rendered here, so notes
    // changed by a poll appear without further wiring.
    const next = createDriverVerificationWatch(container, vm);
    setWatch(next);
    const unlisten = next.listen(setWatchState);
    return () => {
      // Unsubscribing comes first, so nothing that happens during disposal can reach
      // `setWatchState`. Disposal then clears the intervals and the banner's timer.
      unlisten();
      next.dispose();
    };
  }, [container, vm]);

  // Waits until the chat page has closed and then counts again, so messages read there leave the
  // badge at once and not only at the next staff poll, up to 8 s later.
  const openChat = async () => {
    watch?.hideBanner();
    await openDriverStaffChat(navigator);
    // The session may have moved on while the chat was open; then this screen is gone and there is
    // no badge to refresh.
    if (shown.current) await watch?.refreshStaffUnread();
  };

  // Null and whitespace alone both become an empty string, for which no notes paragraph is drawn.
  const notes = session.verificationNotes?.trim() ?? '';
  const count = watchState.staffUnread;
  // Picks the fill of the "pending" pill: a translucent orange over a dark card, a fixed pale
  // orange on a light one.
  const dark = DriverTheme.isDark(theme);
  // The outer box is `relative` because the banner is placed against it. The badge appears from 1
  // up, reads 99 at 99 and 99+ from 100, and has `pointerEvents: 'none'` so that a tap on it still
  // reaches the chat button beneath. The growing spacer at the end pushes the back link to the
  // bottom on a tall screen. `_notesWrap` is declared further down, which works because it is read
  // only when the component renders, after the module has been evaluated.
  return (
    <Box
      data-testid="verification-screen"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.scaffoldOf(theme),
        display: 'flex',
        flexDirection: 'column',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <Banner state={watchState} onOk={() => watch?.hideBanner()} />
      <Box
        sx={{
          bgcolor: DriverTheme.cardOf(theme),
          pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
          pb: '14px',
          px: '20px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: sp(20),
            fontWeight: 900,
            color: DriverTheme.onSurfaceOf(theme),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {l10n.pick(texts.title)}
        </Box>
        <Box
          data-testid="verification-pending"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '4px',
            borderRadius: '999px',
            border: `1px solid ${orange}`,
            bgcolor: dark ? alpha(orange, 0.22) : '#ffe8d6',
            color: orange,
            fontSize: sp(12),
            fontWeight: 700,
            flex: '0 0 auto',
          }}
        >
          <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: orange }} />
          {l10n.pick(texts.pending)}
        </Box>
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: '24px',
          pt: '24px',
          gap: '14px',
        }}
      >
        <Gears />
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: sp(22),
            fontWeight: 900,
            color: DriverTheme.onSurfaceOf(theme),
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            justifyContent: 'center',
          }}
        >
          {l10n.pick(texts.underProcess)}
          <InfoOutlined sx={{ color: green, fontSize: 22 }} />
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: sp(17), color: DriverTheme.mutedOf(theme) }}>
          {reviewing}
        </Box>
        {notes !== '' && (
          <Box
            component="p"
            data-testid="verification-notes"
            sx={{ m: 0, fontSize: sp(14), color: DriverTheme.onSurfaceOf(theme), ..._notesWrap }}
          >
            {notes}
          </Box>
        )}
        <Box sx={{ position: 'relative', width: '100%', mt: '8px' }}>
          <ButtonBase
            onClick={() => void openChat()}
            data-testid="verification-chat"
            sx={{
              width: '100%',
              minHeight: 48,
              borderRadius: '10px',
              bgcolor: green,
              color: '#fff',
              fontSize: sp(16),
              fontWeight: 800,
              fontFamily: theme.typography.fontFamily,
            }}
          >
            {l10n.pick(texts.chat)}
          </ButtonBase>
          {count > 0 && (
            <Box
              data-testid="staff-unread-badge"
              sx={{
                position: 'absolute',
                right: 14,
                top: '50%',
                transform: 'translateY(-50%)',
                minWidth: 22,
                height: 22,
                px: '5px',
                boxSizing: 'border-box',
                borderRadius: '999px',
                bgcolor: '#e53935',
                border: '1.5px solid #fff',
                color: '#fff',
                fontSize: sp(11),
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              {count > 99 ? '99+' : String(count)}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: '1 1 auto' }} />
        <BackToLogin onClick={onBackToLogin} />
      </Box>
    </Box>
  );
}

/**
 * The reviewer's notes stay within the page: no wider than the column, and a word longer than a
 * line (a file name, a link) is broken where it must be, rather than drawn past both edges.
 */
const _notesWrap = {
  alignSelf: 'stretch',
  maxWidth: '100%',
  minWidth: 0,
  boxSizing: 'border-box',
  overflowWrap: 'anywhere',
  wordBreak: 'break-word',
} as const;

/** The step `blocked`: why the account cannot be used, and the way out through a full sign-out. */
export function BlockedScreen({ onBackToLogin, notes }: { onBackToLogin: () => void; notes: string | null }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Trimming only decides whether there is any text; the notes themselves are shown as they came.
  // The `!` holds because null becomes an empty string and takes the other branch.
  const shownNotes = (notes ?? '').trim() !== '' ? notes! : notApproved;
  // `pre-line` keeps the line breaks written in the notes but collapses runs of spaces, so a note
  // in several paragraphs stays readable. As on the pending page, a growing spacer holds the back
  // link at the foot, with 24px beneath it on top of the safe-area inset.
  return (
    <Box
      data-testid="blocked-screen"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.scaffoldOf(theme),
        px: '24px',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ height: 48 }} />
      <Box
        component="h1"
        sx={{ m: 0, fontSize: sp(26), fontWeight: 900, color: DriverTheme.onSurfaceOf(theme) }}
      >
        {l10n.pick(texts.restricted)}
      </Box>
      <Box sx={{ height: 24 }} />
      <BlockRounded sx={{ fontSize: 72, color: '#d64545' }} />
      <Box sx={{ height: 24 }} />
      <Box
        component="p"
        data-testid="blocked-message"
        sx={{
          m: 0,
          fontSize: sp(16),
          color: DriverTheme.mutedOf(theme),
          whiteSpace: 'pre-line',
          ..._notesWrap,
        }}
      >
        {shownNotes}
      </Box>
      <Box sx={{ flex: '1 1 auto' }} />
      <BackToLogin onClick={onBackToLogin} />
      <Box sx={{ height: 24 }} />
    </Box>
  );
}
