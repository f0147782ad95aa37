/*
 * Shows one past ride in full and lets the driver rate the rider and share a summary. The ride is
 * looked up by id in the dashboard state, and a small set of facts derived from it decides which
 * cards, title and buttons appear. A rating goes through the view model and is not copied into the
 * screen's own state: the rating panel leaves once the ride in the dashboard state carries the
 * driver's rating. Sharing builds plain text from the ride and reports the outcome in a floating
 * message. Steps that outlast a tap are given, or check, whether the screen is still shown.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useContainer, useStillShown } from '@/core/react';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { DriverTripRiderActions } from '@/features/rides/rider_chat/DriverTripRiderActions';
import { DriverParcelBadge } from '@/features/rides/views/DriverParcelBadge';
import { DriverParcelDetailsCard } from '@/features/rides/views/DriverParcelDetailsCard';
import { DriverRideBackButton } from '@/features/rides/views/DriverRideBackButton';
import { DriverRideBillRow } from '@/features/rides/views/DriverRideBillRow';
import { DriverRideBillSummaryRows } from '@/features/rides/views/DriverRideBillSummaryRows';
import { DriverRideCustomerAvatar } from '@/features/rides/views/DriverRideCustomerAvatar';
import { DriverRideDashedDivider } from '@/features/rides/views/DriverRideDashedDivider';
import { DriverRideMapPreview } from '@/features/rides/views/DriverRideMapPreview';
import { DriverRideMetaRow } from '@/features/rides/views/DriverRideMetaRow';
import { DriverRideRatingRow } from '@/features/rides/views/DriverRideRatingRow';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { rideDistanceDecimal, rideStopLabels } from '@/features/rides/views/rideStopLabels';
import type { AppLocalizations, BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverRideNotFound } from './DriverRideDetailScreen';
import { pastRideColors } from './DriverPastRideCard';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';
import { sp } from '@/theme/textScale';
import { rideViewColors } from '@/features/rides/views/rideViewColors';

/**
 * Entries taken from rideViewTexts are shared with other ride views, so their wording is changed
 * there. The others belong to past rides alone.
 */
export const pastRideTexts = {
  submit: { en: 'Submit rating', my: 'အဆင့်သတ်မှတ်ချက် ပေးပို့မည်' },
  notSaved: rideViewTexts.ratingNotSaved,
  shareReady: { en: 'Ride summary ready to share', my: 'ခရီးစဉ် အကျဉ်းချုပ်အား မျှဝေရန် အဆင်သင့်ဖြစ်ပါပြီ' },
  shareUnavailable: { en: 'Sharing is not available on this device.', my: 'ဤစက်တွင် မျှဝေ၍ မရနိုင်ပါ။' },
  bill: rideViewTexts.billSummary,
  penaltyTitle: { en: 'Cancellation Penalty', my: 'ခရီးစဉ် ပယ်ဖျက်မှု ဒဏ်ကြေး' },
  penaltyRow: { en: 'Driver penalty', my: 'ယာဉ်မောင်း ဒဏ်ကြေးငွေ' },
  penaltyNote: {
    en: 'This amount was deducted from your account for cancelling after accept.',
    my: 'ခရီးစဉ် လက်ခံပြီးမှ ပြန်လည် ပယ်ဖျက်ခဲ့သည့်အတွက် သင့်အကောင့်ထဲမှ ဤငွေပမာဏအား နုတ်ယူထားပါသည်',
  },
  payment: { en: 'Payment Method', my: 'ငွေပေးချေမှု နည်းလမ်း' },
  paymentId: rideViewTexts.paymentId,
  methodType: { en: 'Method Type', my: 'ပေးချေမှု အမျိုးအစား' },
  status: { en: 'Status', my: 'အခြေအနေ' },
  ratings: { en: 'Ratings', my: 'အဆင့်သတ်မှတ်ချက်' },
  yourRating: { en: 'Your rating for rider', my: 'ခရီးသည်အပေါ် သင့်အဆင့်သတ်မှတ်ချက်' },
  riderRating: { en: 'Rider rating for you', my: 'သင့်အပေါ် ခရီးသည်၏ အဆင့်သတ်မှတ်ချက်' },
  waiting: { en: 'Waiting for rating', my: 'အဆင့်သတ်မှတ်ချက်ကို စောင့်ဆိုင်းနေပါသည်' },
} satisfies Record<string, BilingualText>;

/** What the page shows of a past ride. */
export function pastRideFacts(ride: DriverRideItem) {
  // The flags are independent, so several can hold at once. A completed ride that the rider has
  // rated and the driver has not is both hasReview and rateable: the ratings card shows the
  // driver's side as waiting while the rating panel sits below. A cancelled ride swaps bill and
  // payment for the penalty card, which also needs a penalty above zero. Ratings are tested
  // against undefined, so a stored 0 counts as given.
  return {
    hasReview: ride.driverReviewRating !== undefined || ride.riderReviewRating !== undefined,
    rateable: ride.pastStatusLabel === 'Completed' && ride.driverReviewRating === undefined,
    cancelled: ride.isCancelledPast,
    penalty: ride.driverPenalty ?? 0,
  };
}

/** The text handed to the share sheet. */
export function pastRideSummaryText(ride: DriverRideItem): string {
  // The trim covers a missing date or time, which would leave a stray space; with both empty the
  // line becomes empty and the filter at the end drops it.
  const lines = [
    `RuV ride ${ride.formattedId}`,
    `${ride.dateLabel} ${ride.timeLabel}`.trim(),
    `${ride.pickupLabel} → ${ride.dropoffLabel}`,
  ];
  // A cancelled ride is shared without an amount, and its penalty is not mentioned either.
  if (!ride.isCancelledPast) lines.push(formatRideKs(ride.displayTotalBill));
  // Skips an empty label as well as a missing one.
  if (ride.pastStatusLabel) lines.push(ride.pastStatusLabel);
  // Removes empty lines so the shared text has no gaps. A finished ride with all its data gives
  // five lines: id, date and time, route, bill and status.
  return lines.filter((l) => l !== '').join('\n');
}

/**
 * Shares the ride's summary through the system's share sheet; says it is ready only when a sheet
 * opened, and that sharing is not available otherwise.
 */
export async function sharePastRide(
  container: Container,
  ride: DriverRideItem,
  l10n: AppLocalizations,
): Promise<void> {
  // Takes the container, not hooks, so it can run from a tap handler and go on after the screen
  // has redrawn.
  const messenger = container.read(driverFloatingMessageProvider);
  // Clears the previous message first, so an old result is not on display while the share sheet is
  // being opened.
  messenger.hide();
  // The outcome is known only after this wait, so neither message can be shown earlier. The ride's
  // formatted id goes first, as a separate argument, and the summary second.
  const opened = await container
    .read(driverPlatformProvider)
    .share.shareText(ride.formattedId, pastRideSummaryText(ride));
  // The text is picked from the l10n object given at the tap, so a language change during the wait
  // does not affect it.
  messenger.show(l10n.pick(opened ? pastRideTexts.shareReady : pastRideTexts.shareUnavailable));
}

/**
 * The common frame of the page's sections. Without a title no heading is drawn, as for the rider
 * card at the top; the test id is optional in the same way.
 */
function Card({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '18px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {title !== undefined && (
        <Typography sx={{ fontWeight: 900, fontSize: sp(16), color: DriverTheme.inkOf(theme) }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * Read-only stars for a rating already given. An undefined rating and a rating of 0 differ: the
 * first shows the waiting text, the second five unlit stars.
 */
function Stars({ label, rating }: { label: string; rating: number | undefined }) {
  const theme = useTheme();
  const l10n = useL10n();
  const dark = DriverTheme.isDark(theme);
  // Keeps the value between 0 and 5, so 7 lights five stars and -1 lights none. A star k is lit
  // when k <= full, so 3.5 lights three; there are no half stars. The 0 for an undefined rating is
  // not seen, because that case draws text instead.
  const full = rating === undefined ? 0 : Math.max(0, Math.min(5, rating));
  return (
    <Box>
      <Typography sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(13), fontWeight: 600 }}>
        {label}
      </Typography>
      {rating === undefined ? (
        <Typography sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(13) }}>
          {l10n.pick(pastRideTexts.waiting)}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex' }}>
          {[1, 2, 3, 4, 5].map((k) => (
            <StarRounded
              key={k}
              sx={{ fontSize: 28, color: k <= full ? '#FFC107' : dark ? '#2D3834' : '#E2E9E5' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A finished ride: rider, route and map, ratings, bill and payment or the penalty; rating it once. */
export function DriverPastRideDetailScreen({ rideId }: { rideId: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const vm = useDriverDashboardViewModel();
  // Selected by id, not passed in as an object, so the page follows the ride when a refresh or a
  // saved rating replaces it. Undefined when the state holds no ride with this id.
  const ride = useDriverDashboardSelector((s) => s.rideById(rideId));
  const { close } = useRoute();
  // The stars tapped but not yet sent; 0 means none chosen, and it keeps the submit button
  // disabled.
  const [rating, setRating] = useState(0);
  // Its busy flag disables the stars and the submit button, so the number cannot change while it
  // is being sent.
  const sending = useBusyAction();
  const submitting = sending.busy;
  // A ref, not a plain value, so code that resumes after a wait reads the state of that moment.
  // The chat and call actions receive it too.
  const shown = useStillShown();
  // Has to stay below all the hooks: the ride can appear or vanish between renders, and React
  // needs the same hooks to run each time.
  if (!ride) return <DriverRideNotFound />;
  // Derived again on each render, so it cannot drift from the ride.
  const facts = pastRideFacts(ride);
  const ink = DriverTheme.inkOf(theme);

  // Runs the sending through the busy action, which is what sets the flag read above. The function
  // it names is declared further down, which works because the name is read on a tap, after the
  // whole component body has run.
  const submit = () => sending.run(submitNow);
  const submitNow = async () => {
    // Repeats the button's own condition, so a call from elsewhere cannot send 0 as a rating.
    if (rating < 1) return;
    // Starts as false so that both kinds of failure end alike: a call that throws leaves it
    // untouched, and a refused rating sets it to false.
    let saved = false;
    try {
      // The rating comes first and the ride's id second.
      saved = await vm.submitCustomerReview(rating, rideId);
    } catch (error) {
      // The error goes to the log and not to the driver, who gets the general message below.
      debugLog('rides', 'rating failed', error);
    }
    // The driver may have left during the wait; a message about this ride would then appear over
    // some other screen.
    if (!shown.current) return;
    // Only a failure is announced. The chosen stars stay as they are, so the driver can submit
    // again without picking them anew.
    if (!saved) container.read(driverFloatingMessageProvider).show(l10n.pick(pastRideTexts.notSaved));
  };
  // Trimmed for the rating prompt, so a name made of spaces counts as empty and gives "Rate
  // customer" and not "Rate" with nothing after it.
  const riderName = ride.riderName.trim();

  // A column of three parts: the title bar, the scrolling cards, and the rating panel when the
  // ride can be rated. The middle part takes the remaining height, and its zero minimum lets it
  // shrink and scroll, so the panel stays at the bottom of the screen. The title bar's outer
  // columns are both 48 pixels wide, which keeps the title centred even when the share button is
  // absent.
  return (
    <Box
      data-testid="past-ride-detail"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DriverTheme.scaffoldOf(theme),
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1,
        }}
      >
        <DriverRideBackButton onTap={() => close()} />
        <Typography
          component="h1"
          sx={{ textAlign: 'center', fontSize: sp(20), fontWeight: 800, color: ink }}
        >
          {facts.hasReview ? 'Complete Ride' : 'Ride Details'}
        </Typography>
        {facts.hasReview && (
          <IconButton
            aria-label="share"
            data-testid="past-ride-share"
            onClick={() => void sharePastRide(container, ride, l10n)}
          >
            <ShareRounded />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DriverPullToRefresh
          testId="past-ride-detail-list"
          onRefresh={() => vm.refreshRide(rideId)}
          listSx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Card>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <DriverRideCustomerAvatar ride={ride} radius={24} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }}>
                  <Typography noWrap sx={{ fontWeight: 800, color: ink }}>
                    {ride.riderName}
                  </Typography>
                  {ride.isParcel && <DriverParcelBadge ride={ride} />}
                </Box>
                <DriverRideRatingRow rating={ride.riderRating} reviewCount={ride.reviewCount} />
              </Box>
              {[
                {
                  icon: <ChatBubbleRounded />,
                  label: 'chat',
                  // Must return the action's promise, not just start it: the shared tap handler
                  // below attaches a catch to it, which logs a failure under this entry's label.
                  run: () => DriverTripRiderActions.openRiderChat(container, ride, shown),
                },
                {
                  icon: <PhoneRounded />,
                  label: 'call',
                  // Receives the same ref as the chat action, and its failures are logged in the
                  // same way, as "call failed".
                  run: () => DriverTripRiderActions.callRider(container, ride, shown),
                },
              ].map((a) => (
                <ButtonBase
                  key={a.label}
                  aria-label={a.label}
                  onClick={() =>
                    void a.run().catch((e: unknown) => debugLog('rides', `${a.label} failed`, e))
                  }
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    bgcolor: rideViewColors.green,
                    color: '#fff',
                  }}
                >
                  {a.icon}
                </ButtonBase>
              ))}
            </Box>
            <DriverRideDashedDivider />
            <DriverRideMetaRow ride={ride} />
            <DriverRideMapPreview ride={ride} />
            <DriverRideRouteSection
              pickupLabel={ride.pickupLabel}
              dropoffLabel={ride.dropoffLabel}
              stopLabels={rideStopLabels(ride)}
              stopCount={ride.stopCount}
              distanceLabel={
                ride.distanceKm > 0 ? `${rideDistanceDecimal(ride.distanceKm)} km trip` : undefined
              }
            />
          </Card>
          {ride.isParcel && <DriverParcelDetailsCard ride={ride} />}
          {facts.hasReview && (
            <Card title={l10n.pick(pastRideTexts.ratings)} testId="past-ride-ratings">
              <Stars label={l10n.pick(pastRideTexts.yourRating)} rating={ride.driverReviewRating} />
              <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />
              <Stars label={l10n.pick(pastRideTexts.riderRating)} rating={ride.riderReviewRating} />
            </Card>
          )}
          {!facts.cancelled && (
            <>
              <Card title={l10n.pick(pastRideTexts.bill)} testId="past-ride-bill">
                <DriverRideBillSummaryRows ride={ride} />
              </Card>
              <Card title={l10n.pick(pastRideTexts.payment)} testId="past-ride-payment">
                <DriverRideBillRow label={l10n.pick(pastRideTexts.paymentId)} value={ride.displayCode} />
                <DriverRideBillRow
                  label={l10n.pick(pastRideTexts.methodType)}
                  value={ride.paymentMethod.toLowerCase()}
                />
                <DriverRideBillRow
                  label={l10n.pick(pastRideTexts.status)}
                  value={ride.paymentStatus}
                  valueColor={
                    ride.paymentStatus.toLowerCase() === 'paid' ? rideViewColors.green : rideViewColors.amber
                  }
                />
              </Card>
            </>
          )}
          {facts.cancelled && facts.penalty > 0 && (
            <Card title={l10n.pick(pastRideTexts.penaltyTitle)} testId="past-ride-penalty">
              <DriverRideBillRow
                label={l10n.pick(pastRideTexts.penaltyRow)}
                value={`-${formatRideKs(facts.penalty)}`}
                valueColor={pastRideColors.red}
                valueWeight={900}
              />
              <Typography sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(13) }}>
                {l10n.pick(pastRideTexts.penaltyNote)}
              </Typography>
            </Card>
          )}
        </DriverPullToRefresh>
      </Box>
      {facts.rateable && (
        <Box
          data-testid="past-ride-rate"
          sx={{
            bgcolor: DriverTheme.cardOf(theme),
            borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          <Typography sx={{ fontWeight: 800, color: ink, textAlign: 'center' }}>
            {riderName === '' ? 'Rate customer' : `Rate ${riderName}`}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
            {[1, 2, 3, 4, 5].map((k) => (
              <IconButton
                key={k}
                aria-label={`${k}`}
                disabled={submitting}
                onClick={() => setRating(k)}
                data-testid={`rate-star-${k}`}
              >
                {rating >= k ? (
                  <StarRounded sx={{ fontSize: 34, color: rideViewColors.gold }} />
                ) : (
                  <StarBorderRounded sx={{ fontSize: 34, color: DriverTheme.mutedOf(theme) }} />
                )}
              </IconButton>
            ))}
          </Box>
          <Button
            fullWidth
            variant="contained"
            data-testid="rate-submit"
            disabled={rating < 1 || submitting}
            onClick={() => void submit()}
            sx={{
              bgcolor: rideViewColors.green,
              color: '#fff',
              borderRadius: '14px',
              py: 1.25,
              fontWeight: 800,
            }}
          >
            {l10n.pick(pastRideTexts.submit)}
          </Button>
        </Box>
      )}
    </Box>
  );
}
