/*
 * Turns a ride into an ordered list of bill lines. Amounts are read from the ride or from the ride
 * money helpers, formatted to text, and passed to the row component, which only lays them out.
 * Nothing is added up here: the total is the ride's own display value, so a change to which rows
 * are shown does not alter it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverRideBillRow } from './DriverRideBillRow';
import {
  formatRideAmountDigits,
  formatRideKs,
  rideAccessFeeLabel,
  rideMinusSign,
  ridePromoAmount,
  ridePromoCode,
  rideWalletNote,
} from './rideMoney';
import { rideViewColors } from './rideViewColors';
import { rideViewTexts as t } from './rideViewTexts';

/**
 * The bill of a ride: ride fare, tax, cancel fee, access fee, extra charge, promotion with its
 * wallet note, a divider and the total. Rows without an amount are left out, except the ride
 * fare, the access fee and the total.
 */
export function DriverRideBillSummaryRows({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Handled as a positive number; the minus sign is put in front only when the row's text is
  // built.
  const promoAmount = ridePromoAmount(ride);
  // A promotion below 1 is treated as none: 0.6 becomes 0, which hides both the discount row and
  // its wallet note, while 1 is shown. The tax, cancel fee and extra charge rows use a different
  // limit and appear for anything above zero.
  const promo = promoAmount >= 1 ? promoAmount : 0;
  // Null selects the general discount label; otherwise the code is shown in brackets, so 'ABC'
  // gives "Promo (ABC)" in either language.
  const code = ridePromoCode(ride);
  return (
    <Box data-testid="ride-bill-summary" sx={{ display: 'flex', flexDirection: 'column' }}>
      <DriverRideBillRow label={l10n.pick(t.rideFare)} value={formatRideKs(ride.displayRideFare)} />
      {ride.taxAmount > 0 && (
        <DriverRideBillRow label={l10n.pick(t.tax)} value={formatRideKs(ride.taxAmount)} />
      )}
      {ride.cancelFee > 0 && (
        <DriverRideBillRow
          label={l10n.pick(t.cancelFee)}
          value={formatRideKs(ride.cancelFee)}
          labelColor={rideViewColors.cancelRed}
          valueColor={rideViewColors.cancelRed}
        />
      )}
      <DriverRideBillRow
        label={rideAccessFeeLabel(ride.commissionRatePercent)}
        value={formatRideKs(ride.accessFee)}
      />
      {ride.extraChargeTotal > 0 && (
        <DriverRideBillRow label={l10n.pick(t.extraCharge)} value={formatRideKs(ride.extraChargeTotal)} />
      )}
      {promo >= 1 && (
        <>
          <DriverRideBillRow
            label={code === null ? l10n.pick(t.promoDiscount) : `Promo (${code})`}
            value={`${rideMinusSign}${formatRideKs(promo)}`}
            labelColor={rideViewColors.amber}
            valueColor={rideViewColors.green}
            valueWeight={900}
          />
          <Box
            data-testid="ride-bill-wallet-note"
            sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 500, pb: '4px' }}
          >
            {rideWalletNote(formatRideAmountDigits(promo), l10n.isMyanmar)}
          </Box>
        </>
      )}
      <Box
        data-testid="ride-bill-divider"
        sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme), my: '8px' }}
      />
      <DriverRideBillRow
        label={l10n.pick(t.totalBill)}
        value={formatRideKs(ride.displayTotalBill)}
        valueColor={DriverTheme.accentOf(theme)}
        labelWeight={900}
        valueWeight={900}
      />
    </Box>
  );
}
