/*
 * Renders a page of ride views from fixture rides, grouped into named sections that the URL hash
 * can narrow to one. The outer component supplies the overlay scope, and GalleryBody inside it
 * holds the state, the language and theme buttons and the sections. Callbacks from the offer cards
 * and results from the sheets end up in two text lines on the page, so an interaction can be seen
 * to have worked. LiveOffer keeps one card's countdown running, while the other cards get fixed
 * countdowns or none.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { clock } from '@/core/clock';
import { useContainer, useNotifier } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { showDriverAvailabilityToast } from '@/features/dashboard/availability/showDriverAvailabilityToast';
import { showDriverGoOfflineConfirmSheet } from '@/features/dashboard/availability/showDriverGoOfflineConfirmSheet';
import { IncomingRideRequestCard } from '@/features/dashboard/offer/IncomingRideRequestCard';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { DriverAppLanguage } from '@/features/settings/DriverAppPreferencesState';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverOverlayScope, useDriverOverlay } from '@/widgets/overlay/DriverOverlayScope';
import { showDriverOpenGoogleMapsSheet } from '../directions/showDriverOpenGoogleMapsSheet';
import { DriverParcelBadge } from './DriverParcelBadge';
import { DriverParcelDetailsCard } from './DriverParcelDetailsCard';
import { DriverRideActiveDetailContent } from './DriverRideActiveDetailContent';
import { DriverRideBackButton } from './DriverRideBackButton';
import { DriverRideBillSummaryRows } from './DriverRideBillSummaryRows';
import { DriverRideCollectAmount } from './DriverRideCollectAmount';
import { DriverRideCustomerHeader } from './DriverRideCustomerHeader';
import { DriverRideDashedDivider } from './DriverRideDashedDivider';
import { DriverRideMessageRow } from './DriverRideMessageRow';
import { DriverRideMetaRow } from './DriverRideMetaRow';
import { DriverRideRatingRow } from './DriverRideRatingRow';
import { DriverRideRiderPromoRow } from './DriverRideRiderPromoRow';
import { DriverRideRouteSection } from './DriverRideRouteSection';
import { DriverRideTag } from './DriverRideTag';
import { DriverRideTripInfoCard } from './DriverRideTripInfoCard';
import { DriverRideVehicleBillCard } from './DriverRideVehicleBillCard';
import { rideGalleryFixtures as rides } from './rideGalleryFixtures';
import { rideStopLabels } from './rideStopLabels';

/**
 * Every shared ride view, the offer card in each of its looks, the availability sheet and toast
 * and the directions sheet, with fixture rides, for checking their look in both languages and
 * themes. For developers only: `npm run dev`, then open /#ride-views.
 */
export function DriverRideViewsGallery() {
  // The body is a component of its own because it calls useDriverOverlay: a hook called here would
  // run above DriverOverlayScope, not within it.
  return (
    <DriverOverlayScope>
      <GalleryBody />
    </DriverOverlayScope>
  );
}

/** The part of the page named by the hash after "ride-views/" (all of it without one). */
function _sectionFilter(): string | null {
  // "#ride-views/money" splits into "#ride-views" and "money", and the second piece is the filter.
  // "#ride-views" has no second piece and "#ride-views/" has an empty one; both give null, which
  // means all sections. Anything after a further slash is ignored.
  const [, part] = window.location.hash.split('/');
  return part ? decodeURIComponent(part) : null;
}

/**
 * Keeps the page's state and builds the sections. A filter that matches no section name leaves
 * just the language and theme buttons.
 */
function GalleryBody() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useDriverOverlay();
  // The first value is the current preferences, the second the notifier that changes them. The
  // language button picks its target from prefs.locale, while its text follows l10n; both buttons
  // are labelled with what a tap switches to, not with what is on now.
  const [prefs, preferences] = useNotifier(driverAppPreferencesProvider);
  // Shared by both sheets, so it shows the result of the one that finished last. The result goes
  // through String, so false or undefined also reads as text, as in "offline: false".
  const [answer, setAnswer] = useState('–');
  // The id of the offer accepted last; the four offer cards write to the same value.
  const [accepted, setAccepted] = useState('–');
  // The still cards count down from where they were when the page opened.
  const [shownAt] = useState(() => clock.now());
  // Read anew on each render; nothing in this component listens for hash changes, so a new hash
  // counts from the next render.
  const only = _sectionFilter();

  // The parcel views show only with the parcel feature on.
  useEffect(() => {
    // Runs after the first render and again if the container changes. The result is not awaited,
    // so the first paint may come before the setting applies. The change goes to the notifier in
    // the shared container, not to a copy for this page.
    void container.read(driverRemoteAppConfigProvider).applyConfig({ features: { parcel: true } });
  }, [container]);

  const dark = DriverTheme.isDark(theme);
  // Returns null for a section that is filtered out. Its child elements have been created as
  // arguments by then but are never mounted, so their effects do not run: with
  // "#ride-views/money", LiveOffer starts no timer.
  const section = (name: string, title: string, children: ReactNode) =>
    only === null || only === name ? (
      <Section key={name} name={name} title={title}>
        {children}
      </Section>
    ) : null;

  // The fixture values aim at edge cases. The still offers begin 13 500 and 21 000 ms into a 30
  // 000 ms window, so 16 500 and 9 000 ms remain when the page opens. A rating of 3.99 fills three
  // stars but reads "4.0(7)", because the stars round down and the text rounds to the nearest
  // tenth. 120 unread messages show as "99+". The second route has no stop labels but a count of
  // 3, which exercises the badge without stop lines.
  return (
    <Box
      data-testid="ride-views-gallery"
      sx={{
        minHeight: '100dvh',
        bgcolor: DriverTheme.scaffoldOf(theme),
        px: '16px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        pb: '48px',
        color: DriverTheme.inkOf(theme),
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Button
          size="small"
          variant="outlined"
          data-testid="gallery-language"
          onClick={() =>
            void preferences.setLanguage(
              prefs.locale === 'my' ? DriverAppLanguage.english : DriverAppLanguage.myanmar,
            )
          }
        >
          {l10n.isMyanmar ? 'English' : 'မြန်မာ'}
        </Button>
        <Button
          size="small"
          variant="outlined"
          data-testid="gallery-theme"
          onClick={() => void preferences.setDarkMode(!dark)}
        >
          {dark ? 'Light' : 'Dark'}
        </Button>
      </Box>

      {section(
        'offers',
        'Incoming offer card',
        <>
          <LiveOffer ride={rides.offer} onAccept={() => setAccepted(rides.offer.id)} />
          <IncomingRideRequestCard
            ride={rides.promo}
            countdown={{ startedAt: shownAt - 13_500, windowMs: 30_000 }}
            timedOut={false}
            onAccept={() => setAccepted(rides.promo.id)}
            onReject={() => {}}
            onMoreInfo={() => {}}
          />
          <IncomingRideRequestCard
            ride={rides.cancelFee}
            countdown={undefined}
            timedOut
            onAccept={() => setAccepted(rides.cancelFee.id)}
            onReject={() => {}}
            onMoreInfo={() => {}}
          />
          <IncomingRideRequestCard
            ride={rides.parcel}
            countdown={{ startedAt: shownAt - 21_000, windowMs: 30_000 }}
            timedOut={false}
            onAccept={() => setAccepted(rides.parcel.id)}
            onReject={() => {}}
            onMoreInfo={() => {}}
          />
          <Box data-testid="gallery-accepted" sx={{ fontSize: sp(13) }}>
            Accepted: {accepted}
          </Box>
        </>,
      )}

      {section(
        'money',
        'Bill, promotion and collection',
        <>
          <Panel>
            <DriverRideBillSummaryRows ride={rides.promo} />
          </Panel>
          <Panel>
            <DriverRideBillSummaryRows ride={rides.cancelFee} />
          </Panel>
          <DriverRideRiderPromoRow ride={rides.promo} />
          <DriverRideRiderPromoRow ride={rides.parcel} />
          <Panel>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <DriverRideCollectAmount ride={rides.parcel} amountFontSize={18} />
              <DriverRideCollectAmount ride={rides.offer} amountFontSize={22} alignEnd />
            </Box>
            <DriverRideDashedDivider />
            <DriverRideCollectAmount
              ride={rides.cancelFee}
              amountFontSize={22}
              showCollectPrefix
              fullWidth
              onTap={() => {}}
            />
            <Box sx={{ height: 12 }} />
            <DriverRideCollectAmount ride={rides.cancelFee} amountFontSize={16} />
          </Panel>
        </>,
      )}

      {section(
        'route',
        'Route, rider and messages',
        <Panel>
          <DriverRideCustomerHeader ride={rides.offer} />
          <Box sx={{ height: 12 }} />
          <DriverRideRatingRow rating={3.99} reviewCount={7} />
          <Box sx={{ height: 12 }} />
          <DriverRideMessageRow unreadCount={120} onMessage={() => {}} onCall={() => {}} />
          <DriverRideDashedDivider />
          <DriverRideRouteSection
            pickupLabel={rides.cancelFee.pickupLabel}
            dropoffLabel={rides.cancelFee.dropoffLabel}
            stopLabels={rideStopLabels(rides.cancelFee)}
            stopCount={rides.cancelFee.stopCount}
            distanceLabel="8.4 km trip"
          />
          <DriverRideDashedDivider />
          <DriverRideRouteSection
            pickupLabel={rides.offer.pickupLabel}
            dropoffLabel={rides.offer.dropoffLabel}
            stopLabels={[]}
            stopCount={3}
          />
          <DriverRideDashedDivider />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <DriverRideBackButton onTap={() => {}} />
            <DriverRideTag text="Cash" color="#0f9d58" />
            <DriverRideTag text="Cancelled" color="#e14d45" />
          </Box>
        </Panel>,
      )}

      {section(
        'parcel',
        'Parcel',
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <DriverParcelBadge ride={rides.parcel} />
            <DriverParcelBadge ride={rides.parcelAccompanied} />
          </Box>
          <DriverParcelDetailsCard ride={rides.parcel} onCallRecipient={() => {}} />
        </>,
      )}

      {section(
        'detail',
        'Ride detail cards',
        <>
          <Panel>
            <DriverRideMetaRow ride={rides.active} />
            <DriverRideDashedDivider />
            <DriverRideMetaRow ride={rides.cancelFee} />
          </Panel>
          <DriverRideTripInfoCard ride={rides.offer} />
          <DriverRideVehicleBillCard ride={rides.promo} />
          <DriverRideActiveDetailContent ride={rides.active} />
        </>,
      )}

      {section(
        'sheets',
        'Sheets and toasts',
        <>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              data-testid="gallery-go-offline"
              onClick={() =>
                void showDriverGoOfflineConfirmSheet(navigator).then((r) =>
                  setAnswer(`offline: ${String(r)}`),
                )
              }
            >
              Go offline
            </Button>
            <Button
              variant="outlined"
              data-testid="gallery-open-maps"
              onClick={() =>
                void showDriverOpenGoogleMapsSheet(navigator).then((r) => setAnswer(`maps: ${String(r)}`))
              }
            >
              Open Google Maps?
            </Button>
            <Button
              variant="outlined"
              data-testid="gallery-toast-online"
              onClick={() => showDriverAvailabilityToast(overlay, true)}
            >
              Online toast
            </Button>
            <Button
              variant="outlined"
              data-testid="gallery-toast-offline"
              onClick={() => showDriverAvailabilityToast(overlay, false)}
            >
              Offline toast
            </Button>
          </Box>
          <Box data-testid="gallery-answer" sx={{ fontSize: sp(13) }}>
            Answer: {answer}
          </Box>
        </>,
      )}
    </Box>
  );
}

/** An offer card whose countdown runs over 30 s and starts again. */
function LiveOffer({ ride, onAccept }: { ride: DriverRideItem; onAccept: () => void }) {
  // The initialiser is a function so the clock is read for the first render alone. The state lives
  // here, above the keyed card, so replacing the card does not restart the countdown: after an
  // answer at 12 s, the new card has 18 s left.
  const [countdown, setCountdown] = useState(() => ({ startedAt: clock.now(), windowMs: 30_000 }));
  // Used as the card's key. Raising it makes React drop the card and mount a fresh one, which
  // clears whatever state the card kept after being answered, so the same offer can be tried
  // again.
  const [session, setSession] = useState(0);
  useEffect(() => {
    // The interval equals windowMs, so a new window starts as the old one runs out: a card opened
    // at 0 gets a new startedAt at about 30 000 ms, then at 60 000. Change both numbers together,
    // or the countdown will restart early or sit expired.
    const timer = clock.setInterval(() => setCountdown({ startedAt: clock.now(), windowMs: 30_000 }), 30_000);
    // Stops the interval on unmount, through the same clock that started it. The empty dependency
    // list keeps one timer for as long as the component is mounted.
    return () => clock.clearTimer(timer);
  }, []);
  return (
    <IncomingRideRequestCard
      key={session}
      ride={ride}
      countdown={countdown}
      timedOut={false}
      onAccept={() => {
        onAccept();
        // The updater form builds on the latest value, so two answers in quick succession still
        // give two different keys.
        setSession((s) => s + 1);
      }}
      onReject={() => setSession((s) => s + 1)}
      onMoreInfo={() => {}}
    />
  );
}

/**
 * Frames one titled group. The name goes into a data attribute and is the same word the hash
 * filter compares with. Children are spaced by the column's gap and need no margins of their own;
 * a child that renders nothing, such as a promotion row for a ride without one, takes no gap.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      data-gallery-section={name}
      sx={{ py: 2, borderBottom: `1px solid ${DriverTheme.lineOf(theme)}` }}
    >
      <Box
        sx={{
          fontSize: sp(12),
          fontWeight: 800,
          letterSpacing: 0.6,
          color: DriverTheme.mutedOf(theme),
          mb: 1.5,
        }}
      >
        {title.toUpperCase()}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Gives a card-like background, border and padding to views that are shown as loose parts.
 * DriverRideTripInfoCard and DriverRideVehicleBillCard spread rideCardFrame themselves, so they
 * are placed outside a Panel; wrapping them would draw a frame within a frame.
 */
function Panel({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        p: '16px',
      }}
    >
      {children}
    </Box>
  );
}
