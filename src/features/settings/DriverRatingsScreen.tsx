/*
 * Draws the driver's ratings page from one watched summary. The screen turns the provider's status
 * into a spinner, an error panel or the summary view, and both the pull gesture and the retry
 * button work by invalidating that same provider, so the page keeps no copy of the data. The
 * summary view hands plain values down to small cards that fetch nothing themselves, and one star
 * row serves both the average and the single reviews. Star choice and rate texts come from the
 * logic module, wording from a two-language table.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { debugLog } from '@/core/devLog';
import { useContainer, useWatch } from '@/core/react';
import { driverRatingsSummaryProvider } from '@/data/api/driverApiProviders';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRatingReview, DriverRatingsSummary } from '@/models/DriverRatingsSummary';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverAvatar } from '@/widgets/DriverAvatar';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';
import { acceptanceText, averageFromReviews, cancellationText, starKinds } from './driverRatingsLogic';

const _green = '#0F9D58';
const _red = '#E14D45';

const _texts = {
  title: { en: 'Ratings', my: 'အဆင့်သတ်မှတ်ချက်' },
  acceptance: { en: 'Acceptance Rate', my: 'အော်ဒါလက်ခံမှုနှုန်း' },
  cancellation: { en: 'Cancellation Rate', my: 'ခရီးစဉ်ပယ်ဖျက်မှုနှုန်း' },
  reviews: { en: 'Ratings & Reviews', my: 'အဆင့်သတ်မှတ်ချက်များနှင့် သုံးသပ်ချက်များ' },
  none: { en: 'No rider ratings yet.', my: 'ခရီးသည်များ၏ အဆင့်သတ်မှတ်ချက် မရှိသေးပါ။' },
  failed: {
    en: 'Could not load ratings. Check your connection.',
    my: 'အဆင့်သတ်မှတ်ချက်များ ရယူ၍ မရနိုင်ပါ။ အင်တာနက်လိုင်း ချိတ်ဆက်မှုကို စစ်ဆေးပေးပါ။',
  },
  retry: { en: 'Retry', my: 'ထပ်မံကြိုးစားမည်' },
} as const;

/**
 * The count stands inside the sentence, at a different place in each language, so this is a
 * function and not an entry of _texts, which holds fixed strings. A count of 120 reads "Based on
 * 120 trips".
 */
function _basedOn(count: number, my: boolean): string {
  return my ? `ခရီးစဉ် ${count} ခုအပေါ် အခြေခံထားပါသည်` : `Based on ${count} trips`;
}

/** How riders rate the driver: the average, the two rates and every review. */
export function DriverRatingsScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const { close } = useRoute();
  // A refresh keeps the last summary on screen (refreshing) until the new one arrives.
  const current = useWatch(driverRatingsSummaryProvider);
  // Given to the pull gesture, whose promise settles once the new summary has arrived or failed.
  const refresh = async () => {
    // The invalidation has to come before the read, so that the read waits for the new request and
    // not for the result already held.
    container.invalidate(driverRatingsSummaryProvider);
    // The catch logs a failed request and lets the promise resolve; the page learns of the failure
    // through current, not through this call.
    await container
      .readFuture(driverRatingsSummaryProvider)
      .catch((error: unknown) => debugLog('ratings', 'refresh failed; the error view shows it', error));
  };
  let body;
  // Only the loading status replaces the whole list. An error is drawn inside the pull list below,
  // so the driver can pull again there as well as press retry.
  if (current.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress sx={{ color: _green }} />
      </Box>
    );
  } else {
    body = (
      <DriverPullToRefresh
        onRefresh={refresh}
        listSx={{ px: driverSettingsHorizontalPadding(), pt: '12px', pb: driverSettingsListBottomPadding() }}
      >
        {current.status !== 'error' ? (
          <Summary summary={current.value} />
        ) : (
          <Box
            data-testid="ratings-error"
            sx={{ textAlign: 'center', pt: '40px', color: DriverTheme.mutedOf(theme) }}
          >
            <Box sx={{ fontSize: sp(15), mb: '12px' }}>{l10n.pick(_texts.failed)}</Box>
            <Button variant="outlined" onClick={() => container.invalidate(driverRatingsSummaryProvider)}>
              {l10n.pick(_texts.retry)}
            </Button>
          </Box>
        )}
      </DriverPullToRefresh>
    );
  }
  // In the body, minHeight 0 lets the flex column shrink below the height of its content, so that
  // a long list scrolls inside the page instead of stretching it.
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(_texts.title)} onBack={() => close()} />}
      body={
        <Box
          data-testid="ratings-screen"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </Box>
      }
    />
  );
}

/**
 * Needs a loaded summary, so the screen renders it only when the status is neither loading nor
 * error.
 */
function Summary({ summary }: { summary: DriverRatingsSummary }) {
  const theme = useTheme();
  const l10n = useL10n();
  // An averageRating of 0 or less counts as not supplied and the average is worked out from the
  // reviews. With averageRating 4.666 the page shows 4.67; with 0 it shows whatever the reviews
  // give. The number and the stars both use this one value, so they can't disagree.
  const average = summary.averageRating > 0 ? summary.averageRating : averageFromReviews(summary.reviews);
  const card = {
    bgcolor: DriverTheme.cardOf(theme),
    border: `1px solid ${DriverTheme.lineOf(theme)}`,
    borderRadius: '16px',
    p: '16px',
  };
  return (
    <>
      <Box sx={{ ...card, textAlign: 'center' }}>
        <Box
          data-testid="ratings-average"
          sx={{ fontSize: sp(40), fontWeight: 900, color: DriverTheme.inkOf(theme) }}
        >
          {average.toFixed(2)}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <StarRatingRow rating={average} />
        </Box>
        <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme), mt: '6px' }}>
          {_basedOn(summary.tripCount, l10n.isMyanmar)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
        <RateCard
          title={l10n.pick(_texts.acceptance)}
          value={acceptanceText(summary.acceptanceRate)}
          rate={summary.acceptanceRate}
          color={_green}
        />
        <RateCard
          title={l10n.pick(_texts.cancellation)}
          value={cancellationText(summary.cancellationRate)}
          rate={summary.cancellationRate}
          color={_red}
        />
      </Box>
      <Box
        sx={{ fontSize: sp(16), fontWeight: 800, color: DriverTheme.inkOf(theme), mt: '20px', mb: '10px' }}
      >
        {l10n.pick(_texts.reviews)}
      </Box>
      {summary.reviews.length === 0 ? (
        <Box sx={{ textAlign: 'center', color: DriverTheme.mutedOf(theme), py: '20px', fontSize: sp(14) }}>
          {l10n.pick(_texts.none)}
        </Box>
      ) : (
        summary.reviews.map((r, i) => <ReviewCard key={i} review={r} />)
      )}
    </>
  );
}

/**
 * Takes the rate twice: value is the finished text for the reader, rate is the raw number that
 * sets the length of the bar.
 */
function RateCard({
  title,
  value,
  rate,
  color,
}: {
  title: string;
  value: string;
  /**
   * A fraction, where 1 fills the bar; values outside 0 to 1 are allowed and get clamped below.
   */
  rate: number;
  color: string;
}) {
  const theme = useTheme();
  // Keeps the bar inside its track: 0.85 gives a width of 85%, 1.2 is cut to 100% and -0.1 is
  // raised to 0%. The text above the bar is not affected by this clamp.
  const fill = Math.min(1, Math.max(0, rate));
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        p: '14px',
      }}
    >
      <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme) }}>{title}</Box>
      <Box sx={{ fontSize: sp(22), fontWeight: 900, color, my: '6px' }}>{value}</Box>
      <Box sx={{ height: 6, borderRadius: 3, bgcolor: DriverTheme.lineOf(theme), overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: color, borderRadius: 3 }} />
      </Box>
    </Box>
  );
}

/** Five 18 px amber stars for a rating. */
export function StarRatingRow({ rating }: { rating: number }) {
  // The logic module decides the kind of each star and this row only maps it to an icon. A kind
  // other than 'full' or 'half' is drawn as an outline, and data-star carries the kind so that it
  // can be read from the DOM.
  return (
    <Box data-testid="star-row" sx={{ display: 'flex', color: '#FFB800' }}>
      {starKinds(rating).map((k, i) =>
        k === 'full' ? (
          <StarRounded key={i} data-star="full" sx={{ fontSize: 18 }} />
        ) : k === 'half' ? (
          <StarHalfRounded key={i} data-star="half" sx={{ fontSize: 18 }} />
        ) : (
          <StarOutlineRounded key={i} data-star="empty" sx={{ fontSize: 18 }} />
        ),
      )}
    </Box>
  );
}

/**
 * The time and the comment are left out when there is nothing to show. A comment made only of
 * spaces counts as empty, but one with text is drawn untrimmed.
 */
function ReviewCard({ review }: { review: DriverRatingReview }) {
  const theme = useTheme();
  // A missing photo becomes an empty string, so the prefix tests below need no null check.
  const photo = review.photoAsset ?? '';
  // Only a web address is passed on as the photo; any other value, such as a bare asset path,
  // becomes null and the avatar is left with the passenger's name. The test is case-sensitive and
  // looks at the start of the string only.
  const web = photo.startsWith('http://') || photo.startsWith('https://');
  return (
    <Box
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        p: '14px',
        mb: '10px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <DriverAvatar
          size={40}
          name={review.passengerName}
          photo={web ? photo : null}
          backgroundColor="rgba(15,157,88,0.12)"
          ringColor="transparent"
          ringWidth={0}
          textStyle={{ color: _green, fontWeight: 800 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: sp(15), color: DriverTheme.inkOf(theme) }}>
            {review.passengerName}
          </Box>
          <StarRatingRow rating={review.rating} />
        </Box>
        {review.timeAgo !== '' && (
          <Box sx={{ fontSize: sp(12), color: DriverTheme.mutedOf(theme) }}>{review.timeAgo}</Box>
        )}
      </Box>
      {review.comment.trim() !== '' && (
        <Box sx={{ mt: '8px', fontSize: sp(14), color: DriverTheme.inkOf(theme) }}>{review.comment}</Box>
      )}
    </Box>
  );
}
