/*
 * Puts a ride's bill in a modal sheet and supplies the button that opens it. The button takes the
 * navigator from context and hands it, with its ride, to the opener, which pushes the sheet as a
 * route and waits for it to go away. The sheet gets the ride as a plain prop and holds no state or
 * subscription, so what it displays is fixed by the object passed at opening. Both of its close
 * controls end the same route, and that settles the opener's promise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { alpha, useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverRideBillSummaryRows } from '@/features/rides/views/DriverRideBillSummaryRows';
import { DriverRideCollectAmount } from '@/features/rides/views/DriverRideCollectAmount';
import { DriverRideCustomerHeader } from '@/features/rides/views/DriverRideCustomerHeader';
import { DriverRideRiderPromoRow } from '@/features/rides/views/DriverRideRiderPromoRow';
import {
  driverSettingsBottomInset,
  driverSettingsModalMargin,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { tripTexts as t } from './tripTexts';

/** Shows the ride's bill as it is now; resolves when the sheet closes. */
export async function showDriverRideInvoiceSheet(
  navigator: DriverNavigator,
  ride: DriverRideItem,
): Promise<void> {
  // The builder closes over this ride object, so the sheet keeps rendering it even if the
  // dashboard later holds a newer copy. Awaiting the push without returning its value keeps route
  // results out of the `Promise<void>` contract.
  await navigator.push(() => <DriverRideInvoiceSheet ride={ride} />, { kind: 'sheet', name: 'ride-invoice' });
}

/** "View invoice": opens the invoice sheet of its ride. */
export function DriverRideViewInvoiceButton({ ride }: { ride: DriverRideItem }) {
  // Colours come from DriverTheme helpers applied to the current theme, so the button follows a
  // theme change on its next render.
  const theme = useTheme();
  const l10n = useL10n();
  // Read during render because hooks can't run inside the click handler; the handler then uses the
  // captured navigator.
  const navigator = useNavigator();
  // `void` marks the promise as deliberately not awaited, since the click has nothing to do after
  // the sheet closes. Radii are strings such as '10px' because a bare number in `sx` is multiplied
  // by the theme's corner radius.
  return (
    <ButtonBase
      data-testid="view-invoice"
      onClick={() => void showDriverRideInvoiceSheet(navigator, ride)}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        minHeight: 52,
        p: '14px',
        gap: '8px',
        borderRadius: '10px',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        color: DriverTheme.inkOf(theme),
        boxSizing: 'border-box',
      }}
    >
      <ReceiptLongRounded sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ fontSize: sp(14), fontWeight: 800, lineHeight: 1.35, textAlign: 'center' }}>
        {l10n.pick(t.viewInvoice)}
      </Box>
    </ButtonBase>
  );
}

/**
 * Not exported: other modules reach it through showDriverRideInvoiceSheet, which guarantees it is
 * rendered inside a route, as useRoute needs.
 */
function DriverRideInvoiceSheet({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Ends the route this sheet was pushed as. The handlers wrap it in an arrow function so that the
  // click event isn't passed along as a route result.
  const { close } = useRoute();
  // The outer box applies these margins as padding, which leaves the card itself inset from the
  // left, right and bottom edges.
  const margin = driverSettingsModalMargin();
  // Also fed to `alpha` for the grab handle, so it has to stay a colour format MUI can parse.
  const muted = DriverTheme.mutedOf(theme);
  // The `cancelFee > 0` test yields a boolean, so a fee of 0 renders nothing, whereas
  // `ride.cancelFee &&` would print a "0". The bill rows scroll inside a box of at most 45% of the
  // viewport height, so a long bill doesn't push the note and the close button further down. The
  // bottom inset goes into a CSS `calc`, so it must be a length with a unit.
  return (
    <Box sx={{ pl: margin.left, pr: margin.right, pb: margin.bottom }}>
      <Box
        data-testid="invoice-sheet"
        sx={{
          bgcolor: DriverTheme.cardOf(theme),
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
          borderRadius: '20px',
          pl: '18px',
          pr: '18px',
          pt: '12px',
          pb: `calc(${driverSettingsBottomInset()} + 16px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ width: 42, height: 4, borderRadius: 999, bgcolor: alpha(muted, 0.35), mx: 'auto' }} />
        <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              flex: 1,
              fontSize: sp(18),
              fontWeight: 900,
              color: DriverTheme.inkOf(theme),
              lineHeight: 1.35,
            }}
          >
            {l10n.pick(t.invoice)}
          </Box>
          <IconButton aria-label={l10n.pick(t.close)} onClick={() => close()} sx={{ color: muted }}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box data-testid="invoice-trip-id" sx={{ color: muted, fontSize: sp(12), fontWeight: 700 }}>
          {ride.shortTripId}
        </Box>
        <Box sx={{ mt: '12px' }}>
          <DriverRideCustomerHeader ride={ride} />
        </Box>
        {ride.cancelFee > 0 && (
          <Box sx={{ mt: '12px' }}>
            <DriverRideCollectAmount ride={ride} amountFontSize={22} showCollectPrefix fullWidth />
          </Box>
        )}
        <Box sx={{ mt: '16px', fontSize: sp(15), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
          {l10n.pick(t.billSummary)}
        </Box>
        <Box sx={{ mt: '8px' }}>
          <DriverRideRiderPromoRow ride={ride} />
        </Box>
        <Box sx={{ maxHeight: '45dvh', overflowY: 'auto' }}>
          <DriverRideBillSummaryRows ride={ride} />
        </Box>
        <Box sx={{ mt: '12px', color: muted, fontSize: sp(12), fontWeight: 600, lineHeight: 1.35 }}>
          {l10n.pick(t.notCollected)}
        </Box>
        <ButtonBase
          data-testid="invoice-close"
          onClick={() => close()}
          sx={{
            fontFamily: 'inherit',
            mt: '14px',
            height: 48,
            borderRadius: '12px',
            bgcolor: '#0f9d58',
            color: '#ffffff',
            fontSize: sp(15),
            fontWeight: 800,
          }}
        >
          {l10n.pick(t.close)}
        </ButtonBase>
      </Box>
    </Box>
  );
}
