import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { alpha, useTheme } from '@mui/material/styles';
import type { ElementType } from 'react';
import { DriverParcelBadge } from '@/features/rides/views/DriverParcelBadge';
import { DriverParcelDetailsCard } from '@/features/rides/views/DriverParcelDetailsCard';
import { DriverRideCollectAmount } from '@/features/rides/views/DriverRideCollectAmount';
import { DriverRideCustomerAvatar } from '@/features/rides/views/DriverRideCustomerAvatar';
import { DriverRideMapPreview } from '@/features/rides/views/DriverRideMapPreview';
import { DriverRideRiderPromoRow } from '@/features/rides/views/DriverRideRiderPromoRow';
import { rideStopLabels, rideStopBadgeCount, rideStopBadgeText } from '@/features/rides/views/rideStopLabels';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverParcelServiceIcon } from '@/widgets/DriverParcelServiceIcon';
import { AcceptRideButton } from './AcceptRideButton';
import {
  offerHeaderDistance,
  offerHeaderName,
  offerRatingStars,
  offerRouteFigures,
  offerRouteMiddleLabel,
  offerShowsParcelDetails,
} from './incomingOfferRules';

const _texts = {
  slide: { en: 'Slide to Accept', my: 'လက်ခံရန် ညာဘက်သို့ ဆွဲပါ' },
  moreInfo: { en: 'More Info', my: 'အသေးစိတ် ကြည့်ရန်' },
  timedOut: {
    en: 'Offer timer ended — you can still accept while rider is waiting',
    my: 'ကမ်းလှမ်းချိန် ကုန်ဆုံးသွားပါပြီ — ခရီးသည် စောင့်ဆိုင်းနေဆဲဖြစ်ပါက လက်ခံနိုင်ပါသည်',
  },
} satisfies Record<string, BilingualText>;

const _green = '#0f9d58';

export type IncomingRideRequestCardProps = {
  ride: DriverRideItem;
  /** 1 at the start of the offer window down to 0. */
  progress: number;
  /** The window has ended; the offer can still be accepted. */
  timedOut: boolean;
  onAccept: () => void;
  onReject: () => void;
  onMoreInfo: () => void;
};

/**
 * The card a new offer raises: countdown, rider or parcel, fare, route and the choice. Key it by
 * the offer's session so that every new offer gets a fresh slide control. While the countdown
 * runs only the bar (and the timed-out notice) follow the new values; the rest of the card is
 * drawn again only for another ride.
 */
export function IncomingRideRequestCard({
  ride,
  progress,
  timedOut,
  onAccept,
  onReject,
  onMoreInfo,
}: IncomingRideRequestCardProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // The callbacks may be new on every tick; the body keeps stable ones that call the latest.
  const latest = useRef({ onAccept, onReject, onMoreInfo });
  useLayoutEffect(() => {
    latest.current = { onAccept, onReject, onMoreInfo };
  });
  const actions = useMemo(
    () => ({
      accept: () => latest.current.onAccept(),
      reject: () => latest.current.onReject(),
      moreInfo: () => latest.current.onMoreInfo(),
    }),
    [],
  );
  const filled = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <Box
      data-testid="incoming-offer-card"
      data-ride-id={ride.id}
      data-timed-out={String(timedOut)}
      sx={{
        pl: '14px',
        pt: '12px',
        pr: '14px',
        pb: '14px',
        boxSizing: 'border-box',
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '14px',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18), 0 2px 6px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ height: 4, borderRadius: '999px', overflow: 'hidden', bgcolor: DriverTheme.lineOf(theme) }}>
        <Box
          data-testid="offer-countdown-fill"
          data-progress={filled}
          sx={{
            height: '100%',
            width: '100%',
            bgcolor: _green,
            transformOrigin: 'left center',
            transition: 'transform 100ms linear',
          }}
          // Inline: a tick changes one property of one element, not the page's style sheet.
          style={{ transform: `scaleX(${filled})` }}
        />
      </Box>
      {timedOut && (
        <Box
          data-testid="offer-timed-out"
          sx={{
            mt: '10px',
            px: '10px',
            py: '8px',
            borderRadius: '8px',
            bgcolor: DriverTheme.softAmberOf(theme),
            color: DriverTheme.isDark(theme) ? '#ffd280' : '#9a6b00',
            fontSize: sp(12),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {l10n.pick(_texts.timedOut)}
        </Box>
      )}
      <OfferCardBody ride={ride} actions={actions} />
    </Box>
  );
}

type OfferActions = { accept: () => void; reject: () => void; moreInfo: () => void };

const OfferCardBody = memo(function OfferCardBody({
  ride,
  actions,
}: {
  ride: DriverRideItem;
  actions: OfferActions;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const boxed = ride.cancelFee >= 1;
  const figures = offerRouteFigures(ride);
  const ink = DriverTheme.inkOf(theme);
  return (
    <>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: '0 0 auto',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${DriverTheme.cardOf(theme)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {ride.isParcel ? (
            <Box
              data-testid="offer-parcel-icon"
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                bgcolor: DriverTheme.softGreenOf(theme),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <DriverParcelServiceIcon width={30} height={30} color={_green} />
            </Box>
          ) : (
            <DriverRideCustomerAvatar ride={ride} radius={22} />
          )}
        </Box>
        <Box sx={{ width: 12, flex: '0 0 auto' }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {ride.isParcel && (
            <Box sx={{ display: 'flex', mb: '6px', '&:empty': { display: 'none' } }}>
              <DriverParcelBadge ride={ride} />
            </Box>
          )}
          <Box
            data-testid="offer-name"
            sx={{
              color: ink,
              fontSize: sp(17),
              fontWeight: 900,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {offerHeaderName(ride)}
          </Box>
          <Box sx={{ height: 5 }} />
          <OfferRatingRow rating={ride.riderRating} reviewCount={ride.reviewCount} />
        </Box>
        <Box sx={{ width: 10, flex: '0 0 auto' }} />
        <Box
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            maxWidth: '45%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
          }}
        >
          {!boxed && (
            <>
              <DriverRideCollectAmount ride={ride} amountFontSize={22} alignEnd />
              <Box sx={{ height: 4 }} />
            </>
          )}
          <Box
            data-testid="offer-distance"
            sx={{
              maxWidth: '100%',
              color: ink,
              fontSize: sp(13),
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {offerHeaderDistance(ride)}
          </Box>
        </Box>
      </Box>
      {boxed && (
        <Box sx={{ mt: '10px' }}>
          <DriverRideCollectAmount ride={ride} amountFontSize={24} showCollectPrefix fullWidth />
        </Box>
      )}
      {ride.hasRiderPromo && (
        <Box sx={{ mt: '10px' }}>
          <DriverRideRiderPromoRow ride={ride} />
        </Box>
      )}
      {offerShowsParcelDetails(ride) && (
        <Box sx={{ mt: '10px', '&:empty': { display: 'none' } }}>
          <DriverParcelDetailsCard ride={ride} />
        </Box>
      )}
      <Box sx={{ height: 14 }} />
      <Box sx={{ borderRadius: '10px', overflow: 'hidden' }}>
        <DriverRideMapPreview ride={ride} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        data-testid="offer-route"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          bgcolor: DriverTheme.softSurfaceOf(theme),
          borderRadius: '10px',
          p: '12px',
        }}
      >
        <RideRoutePreview
          pickupLabel={ride.pickupLabel}
          dropoffLabel={ride.dropoffLabel}
          stopLabels={rideStopLabels(ride)}
          stopCount={ride.stopCount}
          middleLabel={offerRouteMiddleLabel(figures)}
        />
      </Box>
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <AcceptRideButton label={l10n.pick(_texts.slide)} onAccept={actions.accept} />
        </Box>
        <Box sx={{ width: 10, flex: '0 0 auto' }} />
        <ButtonBase
          data-testid="offer-reject"
          aria-label="reject"
          onClick={actions.reject}
          sx={{ width: 62, height: 56, flex: '0 0 auto', borderRadius: '8px', bgcolor: '#ff4b4b' }}
        >
          <CloseRounded sx={{ fontSize: 34, color: '#ffffff' }} />
        </ButtonBase>
      </Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          data-testid="offer-more-info"
          onClick={actions.moreInfo}
          sx={{
            px: '12px',
            py: '3px',
            borderRadius: '8px',
            color: DriverTheme.mutedOf(theme),
            fontSize: sp(14),
            fontWeight: 800,
            textDecoration: 'underline',
          }}
        >
          {l10n.pick(_texts.moreInfo)}
        </ButtonBase>
      </Box>
    </>
  );
});

/** Full stars for the rating, one outlined star below 5, then "4.9(120)". */
function OfferRatingRow({ rating, reviewCount }: { rating: number; reviewCount: number }) {
  const theme = useTheme();
  const { full, outlined } = offerRatingStars(rating);
  return (
    <Box data-testid="offer-rating" sx={{ display: 'flex', alignItems: 'center' }}>
      {Array.from({ length: full }, (_, i) => (
        <StarRounded key={i} data-star="full" sx={{ fontSize: 18, color: '#ffb800' }} />
      ))}
      {outlined > 0 && <StarBorderRounded data-star="outline" sx={{ fontSize: 18, color: '#ffb800' }} />}
      <Box
        data-part="text"
        sx={{ ml: '5px', color: DriverTheme.inkOf(theme), fontSize: sp(13), fontWeight: 700 }}
      >
        {`${rating.toFixed(1)}(${reviewCount})`}
      </Box>
    </Box>
  );
}

type RideRoutePreviewProps = {
  pickupLabel: string;
  dropoffLabel: string;
  stopLabels: readonly string[];
  stopCount: number;
  middleLabel: string;
};

/** Pickup, stops and drop-off with the ETA, trip time and distance between them. */
function RideRoutePreview({
  pickupLabel,
  dropoffLabel,
  stopLabels,
  stopCount,
  middleLabel,
}: RideRoutePreviewProps) {
  const theme = useTheme();
  const ink = DriverTheme.inkOf(theme);
  const muted = DriverTheme.mutedOf(theme);
  const badge = rideStopBadgeCount(stopLabels, stopCount);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {badge > 0 && (
        <Box
          data-testid="offer-stop-badge"
          sx={{
            mb: '8px',
            px: '10px',
            py: '5px',
            borderRadius: '999px',
            bgcolor: alpha(_green, 0.12),
            color: DriverTheme.onSurfaceOf(theme),
            fontSize: sp(12),
            fontWeight: 800,
          }}
        >
          {rideStopBadgeText(badge)}
        </Box>
      )}
      <RouteLineItem kind="pickup" Icon={LocationOnRounded} text={pickupLabel} color={ink} />
      {stopLabels.map((label, index) => (
        <Box key={index} sx={{ display: 'contents' }}>
          <Box sx={{ ml: '10px', height: 14, borderLeft: `1px solid ${muted}` }} />
          <RouteLineItem kind="stop" Icon={FlagRounded} text={label} color={ink} />
        </Box>
      ))}
      <Box sx={{ ml: '10px', height: 28, borderLeft: `1px solid ${muted}`, position: 'relative' }}>
        <Box
          data-testid="offer-route-middle"
          sx={{
            position: 'absolute',
            left: 18,
            top: 4,
            whiteSpace: 'nowrap',
            color: muted,
            fontSize: sp(13),
            fontWeight: 700,
          }}
        >
          {middleLabel}
        </Box>
      </Box>
      <RouteLineItem kind="dropoff" Icon={MyLocationRounded} text={dropoffLabel} color={ink} />
    </Box>
  );
}

function RouteLineItem({
  kind,
  Icon,
  text,
  color,
}: {
  kind: string;
  Icon: ElementType;
  text: string;
  color: string;
}) {
  return (
    <Box data-route-line={kind} sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <Icon sx={{ fontSize: 20, color, flex: '0 0 auto' }} />
      <Box sx={{ width: 10, flex: '0 0 auto' }} />
      <Box
        sx={{
          color,
          fontSize: sp(14),
          fontWeight: 800,
          lineHeight: 1.2,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
