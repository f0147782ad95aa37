/*
 * Shows a ride's bill, payout QR and payment status, and lets the driver confirm the money and
 * complete the ride. The opener pushes the page as a route and turns its result into a boolean.
 * The page follows the ride live from the dashboard by id, while payout details are loaded
 * separately and can be refreshed. A busy flag, held as state for drawing, as a ref for handlers
 * and in the opener for the back check, keeps a running completion from being repeated or left. A
 * ride that gets cancelled closes the page without a result.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import { useContainer, useShownTest } from '@/core/react';
import { driverErrorText } from '@/data/api/driverErrorText';
import {
  walletTypeForPaymentMethod,
  type DriverBankDetails,
  type DriverWalletDetails,
} from '@/data/DriverBankStore';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { DriverRideBackButton } from '@/features/rides/views/DriverRideBackButton';
import { DriverRideBillRow } from '@/features/rides/views/DriverRideBillRow';
import { DriverRideBillSummaryRows } from '@/features/rides/views/DriverRideBillSummaryRows';
import { DriverRideCustomerHeader } from '@/features/rides/views/DriverRideCustomerHeader';
import { DriverRideDashedDivider } from '@/features/rides/views/DriverRideDashedDivider';
import { DriverRideMapPreview } from '@/features/rides/views/DriverRideMapPreview';
import { DriverRideRiderPromoRow } from '@/features/rides/views/DriverRideRiderPromoRow';
import { DriverRideRouteSection } from '@/features/rides/views/DriverRideRouteSection';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { rideStopLabels } from '@/features/rides/views/rideStopLabels';
import { DriverKpayQrChip, DriverKpayQrPreview } from '@/features/wallet/payout/DriverKpayQrViews';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideBookedCategoryThumb } from '@/widgets/DriverRideBookedCategoryThumb';
import { useDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessageHost';
import { loadDriverBankDetailsWithSource } from './loadDriverBankDetailsForPayment';
import { rideViewColors } from '@/features/rides/views/rideViewColors';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';

/**
 * `satisfies` checks that each entry has its languages while keeping the exact keys, so a mistyped
 * `_texts.xyz` fails to compile.
 */
const _texts = {
  title: { en: 'Ride Details', my: 'ခရီးစဉ် အသေးစိတ်' },
  notFound: rideViewTexts.rideNotFound,
  billSummary: rideViewTexts.billSummary,
  paymentMethod: { en: 'Payment Method', my: 'ငွေပေးချေမှု နည်းလမ်း' },
  paymentId: rideViewTexts.paymentId,
  methodType: { en: 'Method Type', my: 'ပေးချေမှု အမျိုးအစား' },
  status: { en: 'Status', my: 'အခြေအနေ' },
  refreshed: { en: 'Payment / QR refreshed', my: 'ငွေပေးချေမှုဆိုင်ရာ QR ကုဒ်အား ပြန်လည် ့ရယူပြီးပါပြီ' },
  refreshFailed: {
    en: 'Could not refresh Payment / QR. Showing the copy saved on this phone.',
    my: 'ငွေပေးချေမှုဆိုင်ရာ QR ကုဒ်ကို ပြန်လည်ရယူ၍ မရပါ။ ဖုန်းတွင် သိမ်းထားသည့် အချက်အလက်ကို ပြသထားပါသည်။',
  },
  completeFailed: {
    en: 'Could not complete ride. Check wallet balance and try again.',
    my: 'ခရီးစဉ် ပြီးဆုံးအောင် ဆောင်ရွက်၍ မရနိုင်ပါ။ Wallet လက်ကျန်ငွေကို စစ်ဆေးပြီး ထပ်မံ ကြိုးစားပေးပါ။',
  },
} satisfies Record<string, BilingualText>;

/** The page's action texts (English in both languages). */
export function ridePaymentActionTexts(input: {
  /**
   * Decided by the ride's payment method and not by whether the driver has saved a matching
   * wallet.
   */
  walletPayment: boolean;
  /**
   * False means anything other than a pending payment, which is worded as received. Callers must
   * therefore rule out cancelled rides first.
   */
  pending: boolean;
  walletLabel: string;
  busy: boolean;
}): {
  message: string;
  button: string;
} {
  const { walletPayment, pending, walletLabel, busy } = input;
  // Four outcomes from two flags. With a pending wallet payment labelled "KBZPay" it reads "Rider
  // selected KBZPay. Show your QR and confirm once payment is received."; once no longer pending
  // it reads "KBZPay payment has been received for this ride."
  const message = walletPayment
    ? pending
      ? `Rider selected ${walletLabel}. Show your QR and confirm once payment is received.`
      : `${walletLabel} payment has been received for this ride.`
    : pending
      ? 'Collect cash from the rider to complete this ride.'
      : 'Payment has been received for this ride.';
  // Busy wins over the method, and `pending` plays no part: a cash ride already paid still offers
  // "Collect Cash", because the driver has yet to complete it.
  const button = busy ? 'Completing...' : walletPayment ? `Confirm ${walletLabel}` : 'Collect Cash';
  return { message, button };
}

/**
 * Opens the payment page of a trip; resolves true when the ride was completed there. The system
 * back leaves it unless a completion is under way.
 */
export async function openDriverRidePaymentScreen(
  navigator: DriverNavigator,
  tripId: string,
): Promise<boolean> {
  // A plain object outside React, because onWillPop belongs to the route and can't read the page's
  // state. The page writes to it through onBusyChange.
  const busy = { current: false };
  const result = await navigator.push<boolean>(
    () => <DriverRidePaymentScreen tripId={tripId} onBusyChange={(value) => (busy.current = value)} />,
    {
      kind: 'page',
      name: 'ride-payment',
      // Evaluated when a pop is asked for, so it sees the latest value and not the one from when
      // the route was pushed.
      onWillPop: () => !busy.current,
    },
  );
  // Leaving without a value counts as false, so callers get a strict boolean.
  return result === true;
}

/**
 * `details` can be read only after checking `loading`, which keeps "not loaded yet" apart from
 * "loaded, but nothing found".
 */
type BankState = { loading: true } | { loading: false; details: DriverBankDetails | undefined };

/** The page on which the driver collects the fare and completes the ride. */
export function DriverRidePaymentScreen({
  tripId,
  onBusyChange,
}: {
  /**
   * An id and not a ride object, so the page looks up the current version on each dashboard
   * change.
   */
  tripId: string;
  /** Told when a completion starts and when it ends without completing. */
  onBusyChange?: (busy: boolean) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const viewModel = useDriverDashboardViewModel();
  const { close } = useRoute();
  const showMessage = useDriverFloatingMessage();
  // Undefined when the dashboard has no ride with this id, which leads to the not-found view
  // below.
  const ride = useDriverDashboardSelector((s) => s.rideById(tripId));
  // A refresh doesn't set this back to loading, so the QR already on screen stays until the new
  // details arrive.
  const [bank, setBank] = useState<BankState>({ loading: true });
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` for the handlers. State changes show up only on the next render, so a second
  // tap in the same frame would still read false from state.
  const busyRef = useRef(false);
  // Number of the newest load. A load compares its own number with this after waiting, to learn
  // whether it has been overtaken.
  const loadSeq = useRef(0);
  // Asked after each await, because the page may have gone while the request was running.
  const shown = useShownTest();

  // Keeps the three copies of the flag together. Setting one of them directly would let the
  // button, the tap guard and the back check disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    onBusyChange?.(value);
    setBusyState(value);
  };

  /** Starts a load; only the newest one feeds the page. Resolves whether the server answered. */
  const load = useCallback(async (): Promise<boolean | undefined> => {
    // If the first load is 1 and a refresh starts load 2, a late answer to load 1 finds 1 !== 2
    // and is dropped, so older details can't replace newer ones.
    const seq = ++loadSeq.current;
    try {
      const { details, fromServer } = await loadDriverBankDetailsWithSource(container);
      // Undefined means "no longer relevant", distinct from false, so that refresh shows no
      // message for it.
      if (!shown() || seq !== loadSeq.current) return undefined;
      setBank({ loading: false, details });
      return fromServer;
    } catch (error) {
      // The same test guards failures; otherwise an overtaken load that fails would wipe the
      // wallet a newer load had found.
      if (!shown() || seq !== loadSeq.current) return undefined;
      // Neither the server nor the device's copy could be read: no wallet is shown.
      debugLog('ride-payment', 'no payout details at all', error);
      setBank({ loading: false, details: undefined });
      // Counts as "not from the server", so a refresh ends in the failure message.
      return false;
    }
  }, [container, shown]);

  // Runs on mount, and again if `load` changes identity, which happens only when the container or
  // the shown test does.
  useEffect(() => {
    void load();
  }, [load]);

  // A ride cancelled while the page is open has nothing left to collect: the page leaves without
  // a result (the cancelled notice tells the driver) rather than claim a payment was received.
  const cancelled = ride?.isCancelledPast === true;
  // Waits for a running completion. If that ends in failure, clearing `busy` reruns this effect
  // and the page closes then; if it succeeds, `complete` closes it with `true`, and the opener
  // reports the ride as completed.
  useEffect(() => {
    if (cancelled && !busy) close();
  }, [cancelled, busy, close]);

  // Reloads the payout details only; the ride itself arrives through the dashboard subscription.
  // It does not set the busy flag, so the driver can complete the ride while a refresh is still
  // running.
  const refresh = async () => {
    if (busyRef.current) return;
    const fromServer = await load();
    // The page has gone or a newer load has taken over, and the newer one gives its own message.
    if (fromServer === undefined) return;
    if (fromServer) showMessage(l10n.pick(_texts.refreshed), { tone: 'success' });
    else showMessage(l10n.pick(_texts.refreshFailed), { tone: 'danger' });
  };

  // Asks the dashboard to complete the ride and closes with `true` on success. A false answer and
  // a thrown error both keep the page open, each with its own message, and allow another try.
  const complete = async () => {
    if (busyRef.current) return;
    // Must come before the first await, so that a second tap or a system back is already refused
    // while the request runs.
    setBusy(true);
    let completed: boolean;
    try {
      completed = await viewModel.collectCashAndCompleteRide(tripId);
    } catch (error) {
      // The page has gone, so there is no state to update and no message to show.
      if (!shown()) return;
      setBusy(false);
      showMessage(driverErrorText(error, l10n), { tone: 'danger' });
      return;
    }
    if (!shown()) return;
    // Busy is left set on purpose of the order here: the page closes with `true` without the
    // button becoming usable again in between.
    if (completed) {
      close(true);
      return;
    }
    // Cleared before the message, so the button works again by the time the driver reads that a
    // retry is possible.
    setBusy(false);
    showMessage(l10n.pick(_texts.completeFailed), { tone: 'danger' });
  };

  // The early returns have to stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (ride === undefined) {
    return (
      <Box
        data-testid="ride-payment-not-found"
        sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {l10n.pick(_texts.notFound)}
      </Box>
    );
  }

  // Renders nothing until the effect above has closed the route. Without it a cancelled ride with
  // payment status 'N/A' would count as not pending, and the page would say the payment was
  // received.
  if (cancelled) return null;

  // Compared in upper case, so "Pending" and "PENDING" are treated alike.
  const pending = ride.paymentStatus.toUpperCase() === 'PENDING';
  const walletPayment = walletTypeForPaymentMethod(ride.paymentMethod) !== undefined;
  // The driver's own wallet that matches the rider's method. Undefined while loading, when no
  // details were found, or when none matches.
  const wallet = bank.loading ? undefined : bank.details?.walletForPaymentMethod(ride.paymentMethod);
  // Fallback for a wallet payment without a loaded match, which makes the button read "Confirm
  // Wallet".
  const walletLabel = wallet?.label ?? 'Wallet';
  const action = ridePaymentActionTexts({ walletPayment, pending, walletLabel, busy });

  // The title spans the whole header above the back button, so `pointerEvents: 'none'` is what
  // lets taps reach that button. The back button checks the ref and closes without a result. The
  // method type falls back to the ride's own method, so "Cash" appears as "cash" when no wallet
  // matches. The last card shows the QR chip for any matched wallet, even one for which the bill
  // card shows a note instead of a QR.
  return (
    <Box
      data-testid="ride-payment"
      data-busy={String(busy)}
      sx={{
        minHeight: '100dvh',
        bgcolor: DriverTheme.scaffoldOf(theme),
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box
        sx={{
          mt: '12px',
          height: 48,
          px: '4.5vw',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
        }}
      >
        <DriverRideBackButton onTap={() => !busyRef.current && close()} />
        <Box
          component="h1"
          sx={{
            m: 0,
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            pointerEvents: 'none',
            fontSize: sp(18),
            fontWeight: 900,
            color: DriverTheme.inkOf(theme),
          }}
        >
          {l10n.pick(_texts.title)}
        </Box>
      </Box>
      <Box
        sx={{
          px: '4.5vw',
          pt: '16px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Card testId="ride-payment-summary">
          <DriverRideCustomerHeader ride={ride} />
          <DriverRideDashedDivider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <DriverRideBookedCategoryThumb ride={ride} size={52} />
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: sp(15),
                fontWeight: 900,
                color: DriverTheme.inkOf(theme),
              }}
            >
              {ride.formattedId}
            </Box>
            <Box
              data-testid="ride-payment-total"
              sx={{ fontSize: sp(18), fontWeight: 900, color: rideViewColors.green }}
            >
              {formatRideKs(ride.displayTotalBill)}
            </Box>
          </Box>
          <Box sx={{ height: 14 }} />
          <DriverRideMapPreview ride={ride} />
        </Card>
        <BillCard ride={ride} wallet={wallet} walletPayment={walletPayment} />
        <Card testId="ride-payment-locations">
          <DriverRideRouteSection
            pickupLabel={ride.pickupLabel}
            dropoffLabel={ride.dropoffLabel}
            stopLabels={rideStopLabels(ride)}
            stopCount={ride.stopCount}
          />
        </Card>
        <Card testId="ride-payment-action" padding={18}>
          <Box
            data-testid="ride-payment-message"
            sx={{ textAlign: 'center', color: DriverTheme.mutedOf(theme), fontSize: sp(13), fontWeight: 600 }}
          >
            {action.message}
          </Box>
          <Box sx={{ height: 16 }} />
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <ButtonBase
              data-testid="ride-payment-refresh"
              onClick={() => void refresh()}
              sx={{
                fontFamily: 'inherit',
                flex: 1,
                py: '14px',
                borderRadius: '10px',
                bgcolor: DriverTheme.softSurfaceOf(theme),
                color: DriverTheme.inkOf(theme),
                border: `1px solid ${DriverTheme.lineOf(theme)}`,
                fontSize: sp(14),
                fontWeight: 800,
              }}
            >
              Refresh
            </ButtonBase>
            <ButtonBase
              data-testid="ride-payment-complete"
              onClick={() => void complete()}
              sx={{
                fontFamily: 'inherit',
                flex: 1,
                py: '14px',
                borderRadius: '10px',
                bgcolor: rideViewColors.green,
                color: '#ffffff',
                fontSize: sp(14),
                fontWeight: 900,
                opacity: busy ? 0.7 : 1,
              }}
            >
              {action.button}
            </ButtonBase>
          </Box>
        </Card>
        <Card testId="ride-payment-method">
          <Box sx={{ fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
            {l10n.pick(_texts.paymentMethod)}
          </Box>
          <Box sx={{ height: 12 }} />
          <DriverRideBillRow label={l10n.pick(_texts.paymentId)} value={ride.displayCode} />
          <DriverRideBillRow
            label={l10n.pick(_texts.methodType)}
            value={(wallet?.label ?? ride.paymentMethod).toLowerCase()}
          />
          <Box data-testid="ride-payment-status" data-pending={String(pending)}>
            <DriverRideBillRow
              label={l10n.pick(_texts.status)}
              value={ride.paymentStatus.toUpperCase()}
              valueColor={pending ? rideViewColors.amber : rideViewColors.green}
              valueWeight={900}
            />
          </Box>
          {wallet && (
            <>
              <Box sx={{ height: 12 }} />
              <DriverKpayQrChip
                image={wallet.qrImagePath}
                amount={ride.displayTotalBill}
                walletId={wallet.walletId}
                label={wallet.label}
                previewSide={48}
              />
            </>
          )}
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Shows the bill and, for wallet payments, the QR the rider scans. It gets the resolved wallet
 * from the page and loads nothing itself, so it changes together with the action texts.
 */
function BillCard({
  ride,
  wallet,
  walletPayment,
}: {
  ride: DriverRideItem;
  wallet: DriverWalletDetails | undefined;
  /**
   * Needed besides `wallet`, because an undefined wallet alone can't tell a cash ride from a
   * wallet ride without saved details.
   */
  walletPayment: boolean;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const muted = DriverTheme.mutedOf(theme);
  // A function and not a component, so the wording is chosen where it is used while the styling
  // and test id stay the same.
  const note = (text: string) => (
    <Box
      data-testid="ride-payment-qr-note"
      sx={{ mt: '14px', color: muted, fontSize: sp(13), fontWeight: 600 }}
    >
      {text}
    </Box>
  );
  // Three cases: a wallet with a QR shows the preview, its id if it isn't empty, and the chip; a
  // wallet payment without a QR shows a note telling the driver what to add; a cash ride shows
  // neither. The `clamp` keeps the QR at 55% of the viewport width within 180 to 260 px, so a 400
  // px wide screen gives 220 px.
  return (
    <Card testId="ride-payment-bill">
      <Box sx={{ fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
        {l10n.pick(_texts.billSummary)}
      </Box>
      <Box sx={{ height: 12 }} />
      <DriverRideRiderPromoRow ride={ride} />
      <DriverRideBillSummaryRows ride={ride} />
      {wallet && wallet.hasQr ? (
        <Box data-testid="ride-payment-qr" sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ mt: '16px', fontSize: sp(14), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
            {`${wallet.label} QR`}
          </Box>
          <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
            <DriverKpayQrPreview
              image={wallet.qrImagePath}
              side="clamp(180px, 55vw, 260px)"
              radius={12}
              fit="contain"
            />
          </Box>
          {wallet.walletId !== '' && (
            <Box
              data-testid="ride-payment-wallet-id"
              sx={{ mt: '8px', textAlign: 'center', color: muted, fontSize: sp(13), fontWeight: 700 }}
            >
              {wallet.walletId}
            </Box>
          )}
          <Box sx={{ height: 8 }} />
          <DriverKpayQrChip
            image={wallet.qrImagePath}
            amount={ride.displayTotalBill}
            walletId={wallet.walletId}
            label={wallet.label}
            previewSide={56}
          />
        </Box>
      ) : walletPayment ? (
        note(
          wallet
            ? `No QR saved for ${wallet.label}. Add it in Payment methods, then tap Refresh.`
            : 'No wallet QR found. Add KBZPay / Wave QR in Payment methods, then tap Refresh.',
        )
      ) : null}
    </Card>
  );
}

/**
 * The frame shared by the page's sections; `testId` is required so that each section can be found
 * in tests.
 */
function Card({ children, testId, padding = 16 }: { children: ReactNode; testId: string; padding?: number }) {
  const theme = useTheme();
  // Padding is turned into a string such as "18px" because `sx` multiplies a bare number by the
  // theme's spacing unit.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        p: `${padding}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
