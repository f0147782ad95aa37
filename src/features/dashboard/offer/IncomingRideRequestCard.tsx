import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import { clock } from '@/core/clock';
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
import type { DriverOfferCountdown } from '../DriverDashboardState';
import { AcceptRideButton } from './AcceptRideButton';
import {
  PlainCloseRounded,
  PlainFlagRounded,
  PlainLocationOnRounded,
  PlainMyLocationRounded,
  PlainStarBorderRounded,
  PlainStarRounded,
  type OfferIconProps,
} from './offerIcons';
import {
  offerCountdownLeft,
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
  /** The offer window counting down; none when no countdown runs. */
  countdown: DriverOfferCountdown | undefined;
  /** The window has ended; the offer can still be accepted. */
  timedOut: boolean;
  onAccept: () => void;
  onReject: () => void;
  onMoreInfo: () => void;
};

/**
 * The card a new offer raises: countdown, rider or parcel, fare, route and the choice. Key it by
 * the offer's session so that every new offer gets a fresh slide control. The countdown bar is
 * one animation over the whole window, so nothing of the card is drawn again while it runs; the
 * body is drawn again only for another ride.
 */
export function IncomingRideRequestCard({
  ride,
  countdown,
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
  return (
    <div
      data-testid="incoming-offer-card"
      data-ride-id={ride.id}
      data-timed-out={String(timedOut)}
      style={{
        padding: '12px 14px 14px',
        boxSizing: 'border-box',
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '14px',
        backgroundColor: DriverTheme.cardOf(theme),
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18), 0 2px 6px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <OfferCountdownBar countdown={countdown} timedOut={timedOut} />
      {timedOut && (
        <div
          data-testid="offer-timed-out"
          style={{
            marginTop: '10px',
            padding: '8px 10px',
            borderRadius: '8px',
            backgroundColor: DriverTheme.softAmberOf(theme),
            color: DriverTheme.isDark(theme) ? '#ffd280' : '#9a6b00',
            fontSize: sp(12),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {l10n.pick(_texts.timedOut)}
        </div>
      )}
      <OfferCardBody ride={ride} actions={actions} />
    </div>
  );
}

/**
 * The countdown: a fill over the track, shrinking from full to empty over the offer's window as
 * one linear animation of its transform (run by the compositor), started where the window is now.
 * Drawn again only when the window or the timed-out flag changes, never on a progress tick.
 */
function OfferCountdownBar({
  countdown,
  timedOut,
}: {
  countdown: DriverOfferCountdown | undefined;
  timedOut: boolean;
}) {
  const theme = useTheme();
  const fill = useRef<HTMLDivElement>(null);
  // The window by its values: the same window in a new record plays on undisturbed.
  const startedAt = countdown?.startedAt;
  const windowMs = countdown?.windowMs;
  // Where the bar stands when drawn, before its animation runs (and where there are none).
  const left = useMemo(
    () =>
      offerCountdownLeft(
        startedAt === undefined || windowMs === undefined ? undefined : { startedAt, windowMs },
        timedOut,
        clock.now(),
      ),
    [startedAt, windowMs, timedOut],
  );
  useLayoutEffect(() => {
    const el = fill.current;
    if (!el || timedOut || startedAt === undefined || windowMs === undefined) return;
    if (typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
      duration: Math.max(1, windowMs),
      easing: 'linear',
      fill: 'forwards',
    });
    animation.currentTime = Math.min(windowMs, Math.max(0, clock.now() - startedAt));
    return () => animation.cancel();
  }, [startedAt, windowMs, timedOut]);
  return (
    <div
      style={{
        height: 4,
        borderRadius: '999px',
        overflow: 'hidden',
        backgroundColor: DriverTheme.lineOf(theme),
      }}
    >
      <div
        ref={fill}
        data-testid="offer-countdown-fill"
        data-window-ms={windowMs}
        data-started-at={startedAt}
        style={{
          height: '100%',
          width: '100%',
          backgroundColor: _green,
          transformOrigin: 'left center',
          transform: `scaleX(${left})`,
        }}
      />
    </div>
  );
}

type OfferActions = { accept: () => void; reject: () => void; moreInfo: () => void };

// The body is drawn with plain elements and inline styles: the card appears in one frame after
// its offer arrives, and every styled element there would be one more style sheet rule built,
// hashed and looked up while the driver waits.
const _row: CSSProperties = { display: 'flex', alignItems: 'flex-start' };
const _fixed: CSSProperties = { flex: '0 0 auto' };
const _centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const _ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const _space = (height: number): CSSProperties => ({ height });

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
      <div style={_space(12)} />
      <div style={_row}>
        <div
          style={{
            ..._fixed,
            ..._centred,
            width: 48,
            height: 48,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${DriverTheme.cardOf(theme)}`,
          }}
        >
          {ride.isParcel ? (
            <div
              data-testid="offer-parcel-icon"
              style={{
                ..._centred,
                width: 44,
                height: 44,
                borderRadius: '50%',
                backgroundColor: DriverTheme.softGreenOf(theme),
              }}
            >
              <DriverParcelServiceIcon width={30} height={30} color={_green} />
            </div>
          ) : (
            <DriverRideCustomerAvatar ride={ride} radius={22} />
          )}
        </div>
        <div style={{ ..._fixed, width: 12 }} />
        {/* The name and rating take what the right block leaves; what does not fit there is
            cut (the name) or goes to a line of its own (the rating), never over the right block. */}
        <div
          data-testid="offer-header-rider"
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          {ride.isParcel && (
            <Box sx={{ display: 'flex', mb: '6px', '&:empty': { display: 'none' } }}>
              <DriverParcelBadge ride={ride} />
            </Box>
          )}
          <div
            data-testid="offer-name"
            style={{ ..._ellipsis, color: ink, fontSize: sp(17), fontWeight: 900 }}
          >
            {offerHeaderName(ride)}
          </div>
          <div style={_space(5)} />
          <OfferRatingRow rating={ride.riderRating} reviewCount={ride.reviewCount} />
        </div>
        <div style={{ ..._fixed, width: 10 }} />
        <div
          data-testid="offer-header-fare"
          style={{
            flex: '0 0 auto',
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
              <div style={_space(4)} />
            </>
          )}
          <div
            data-testid="offer-distance"
            style={{ ..._ellipsis, maxWidth: '100%', color: ink, fontSize: sp(13), fontWeight: 800 }}
          >
            {offerHeaderDistance(ride)}
          </div>
        </div>
      </div>
      {boxed && (
        <div style={{ marginTop: '10px' }}>
          <DriverRideCollectAmount ride={ride} amountFontSize={24} showCollectPrefix fullWidth />
        </div>
      )}
      {ride.hasRiderPromo && (
        <div style={{ marginTop: '10px' }}>
          <DriverRideRiderPromoRow ride={ride} />
        </div>
      )}
      {offerShowsParcelDetails(ride) && (
        <Box sx={{ mt: '10px', '&:empty': { display: 'none' } }}>
          <DriverParcelDetailsCard ride={ride} />
        </Box>
      )}
      <div style={_space(14)} />
      <div style={{ borderRadius: '10px', overflow: 'hidden' }}>
        <DriverRideMapPreview ride={ride} />
      </div>
      <div style={_space(10)} />
      <div
        data-testid="offer-route"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: DriverTheme.softSurfaceOf(theme),
          borderRadius: '10px',
          padding: '12px',
        }}
      >
        <RideRoutePreview
          pickupLabel={ride.pickupLabel}
          dropoffLabel={ride.dropoffLabel}
          stopLabels={rideStopLabels(ride)}
          stopCount={ride.stopCount}
          middleLabel={offerRouteMiddleLabel(figures)}
        />
      </div>
      <div style={_space(14)} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <AcceptRideButton label={l10n.pick(_texts.slide)} onAccept={actions.accept} />
        </div>
        <div style={{ ..._fixed, width: 10 }} />
        <ButtonBase
          data-testid="offer-reject"
          aria-label="reject"
          onClick={actions.reject}
          style={{ ..._fixed, width: 62, height: 56, borderRadius: '8px', backgroundColor: '#ff4b4b' }}
        >
          <PlainCloseRounded style={{ fontSize: 34, color: '#ffffff' }} />
        </ButtonBase>
      </div>
      <div style={_space(10)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          data-testid="offer-more-info"
          onClick={actions.moreInfo}
          style={{
            padding: '3px 12px',
            borderRadius: '8px',
            color: DriverTheme.mutedOf(theme),
            fontSize: sp(14),
            fontWeight: 800,
            textDecoration: 'underline',
          }}
        >
          {l10n.pick(_texts.moreInfo)}
        </ButtonBase>
      </div>
    </>
  );
});

const _star: CSSProperties = { fontSize: 18, color: '#ffb800' };

/** Full stars for the rating, one outlined star below 5, then "4.9(120)". */
function OfferRatingRow({ rating, reviewCount }: { rating: number; reviewCount: number }) {
  const theme = useTheme();
  const { full, outlined } = offerRatingStars(rating);
  return (
    // In a narrow column (large text, a long fare) the figures wrap under the stars, and the stars
    // themselves onto a second line, rather than run over the fare beside them.
    <div
      data-testid="offer-rating"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '5px', rowGap: '2px' }}
    >
      <div data-part="stars" style={{ display: 'flex', flexWrap: 'wrap', minWidth: 0 }}>
        {Array.from({ length: full }, (_, i) => (
          <PlainStarRounded key={i} data-star="full" style={_star} />
        ))}
        {outlined > 0 && <PlainStarBorderRounded data-star="outline" style={_star} />}
      </div>
      <div
        data-part="text"
        style={{ color: DriverTheme.inkOf(theme), fontSize: sp(13), fontWeight: 700, whiteSpace: 'nowrap' }}
      >
        {`${rating.toFixed(1)}(${reviewCount})`}
      </div>
    </div>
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
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {badge > 0 && (
        <div
          data-testid="offer-stop-badge"
          style={{
            marginBottom: '8px',
            padding: '5px 10px',
            borderRadius: '999px',
            backgroundColor: alpha(_green, 0.12),
            color: DriverTheme.onSurfaceOf(theme),
            fontSize: sp(12),
            fontWeight: 800,
          }}
        >
          {rideStopBadgeText(badge)}
        </div>
      )}
      <RouteLineItem kind="pickup" Icon={PlainLocationOnRounded} text={pickupLabel} color={ink} />
      {stopLabels.map((label, index) => (
        <div key={index} style={{ display: 'contents' }}>
          <div style={{ marginLeft: '10px', height: 14, borderLeft: `1px solid ${muted}` }} />
          <RouteLineItem kind="stop" Icon={PlainFlagRounded} text={label} color={ink} />
        </div>
      ))}
      <div style={{ marginLeft: '10px', height: 28, borderLeft: `1px solid ${muted}`, position: 'relative' }}>
        <div
          data-testid="offer-route-middle"
          style={{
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
        </div>
      </div>
      <RouteLineItem kind="dropoff" Icon={PlainMyLocationRounded} text={dropoffLabel} color={ink} />
    </div>
  );
}

function RouteLineItem({
  kind,
  Icon,
  text,
  color,
}: {
  kind: string;
  Icon: ComponentType<OfferIconProps>;
  text: string;
  color: string;
}) {
  return (
    <div data-route-line={kind} style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <Icon style={{ fontSize: 20, color, flex: '0 0 auto' }} />
      <div style={{ ..._fixed, width: 10 }} />
      <div
        style={{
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
      </div>
    </div>
  );
}
