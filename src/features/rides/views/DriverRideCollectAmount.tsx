import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { RideFitLine } from './RideFitLine';
import { formatRideKs, rideCollectBoxFontSize, rideMinusSign, ridePromoAmount } from './rideMoney';
import { rideViewColors } from './rideViewColors';
import { rideViewTexts as t } from './rideViewTexts';

export type DriverRideCollectAmountProps = {
  ride: DriverRideItem;
  amountFontSize: number;
  /** Compact form only: the amount at the end of the line. */
  alignEnd?: boolean;
  /** Box form only: "Collect " before the amount. */
  showCollectPrefix?: boolean;
  /** Box form only: as wide as the space given. */
  fullWidth?: boolean;
  /** Box form only: the whole box reacts to a tap. */
  onTap?: () => void;
};

/**
 * The amount to collect from the rider. Without a cancel fee of an earlier trip it is the amount
 * alone (with a promotion pill); with one it is a framed box that breaks the amount down into the
 * trip's fare and that cancel fee.
 */
export function DriverRideCollectAmount(props: DriverRideCollectAmountProps) {
  return props.ride.cancelFee >= 1 ? <CollectBox {...props} /> : <CollectCompact {...props} />;
}

function CollectCompact({ ride, amountFontSize, alignEnd = false }: DriverRideCollectAmountProps) {
  const theme = useTheme();
  const promo = ridePromoAmount(ride);
  return (
    <div
      data-testid="ride-collect"
      data-form="compact"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: alignEnd ? 'flex-end' : 'flex-start',
        minWidth: 0,
        // Never wider than its place (also where it is not stretched to it): a long amount is
        // scaled down to fit there rather than drawn over its neighbours.
        maxWidth: '100%',
      }}
    >
      <RideFitLine align={alignEnd ? 'end' : 'start'}>
        <div
          data-part="amount"
          style={{
            color: DriverTheme.accentOf(theme),
            fontWeight: 900,
            fontSize: sp(amountFontSize),
            lineHeight: 1.15,
          }}
        >
          {formatRideKs(ride.displayCollectAmount)}
        </div>
      </RideFitLine>
      {ride.hasRiderPromo && promo > 0 && (
        <div
          data-testid="ride-collect-promo"
          style={{
            marginTop: '4px',
            padding: '2px 8px',
            borderRadius: '999px',
            backgroundColor: DriverTheme.softAmberOf(theme),
            color: rideViewColors.darkAmberOf(theme),
            fontSize: sp(11),
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          {`Promo ${rideMinusSign}${formatRideKs(promo)}`}
        </div>
      )}
    </div>
  );
}

function CollectBox({
  ride,
  amountFontSize,
  showCollectPrefix = false,
  fullWidth = false,
  onTap,
}: DriverRideCollectAmountProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const ink = rideViewColors.darkAmberOf(theme);
  const amount = formatRideKs(ride.displayCollectAmount);
  const fontSize = rideCollectBoxFontSize(amountFontSize);
  const content = (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '12px 14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: ink }}>
        <PaymentsRounded sx={{ fontSize: 18 }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: sp(13), fontWeight: 800 }}>
          {l10n.pick(t.collectFromRider)}
        </Box>
        {onTap && <ChevronRightRounded data-testid="ride-collect-chevron" sx={{ fontSize: 20 }} />}
      </Box>
      <RideFitLine>
        <Box
          data-part="amount"
          data-font-size={fontSize}
          sx={{
            color: DriverTheme.accentOf(theme),
            fontWeight: 900,
            fontSize: sp(fontSize),
            lineHeight: 1.15,
          }}
        >
          {showCollectPrefix ? `Collect ${amount}` : amount}
        </Box>
      </RideFitLine>
      <CollectBreakdownRow label={l10n.pick(t.trip)} value={formatRideKs(ride.fare)} highlight={false} />
      <CollectBreakdownRow
        label={l10n.pick(t.cancelFee)}
        value={`+ ${formatRideKs(ride.cancelFee)}`}
        highlight
      />
    </Box>
  );
  const frame = {
    display: fullWidth ? 'flex' : 'inline-flex',
    width: fullWidth ? '100%' : 'auto',
    boxSizing: 'border-box',
    borderRadius: '12px',
    bgcolor: DriverTheme.softAmberOf(theme),
    border: `1.4px solid ${rideViewColors.collectBorderOf(theme)}`,
    overflow: 'hidden',
    textAlign: 'start',
  } as const;
  if (onTap) {
    return (
      <ButtonBase
        data-testid="ride-collect"
        data-form="box"
        onClick={onTap}
        sx={{ ...frame, '& .MuiTouchRipple-root': { color: alpha(ink, 0.6) } }}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid="ride-collect" data-form="box" sx={frame}>
      {content}
    </Box>
  );
}

function CollectBreakdownRow({
  label,
  value,
  highlight,
}: {
  label: string;
  value: string;
  highlight: boolean;
}) {
  const theme = useTheme();
  const ink = rideViewColors.darkAmberOf(theme);
  return (
    <Box
      data-breakdown={highlight ? 'cancel-fee' : 'trip'}
      sx={{ display: 'flex', gap: '12px', fontSize: sp(12.5) }}
    >
      <Box sx={{ flex: '1 1 auto', color: ink, fontWeight: 600 }}>{label}</Box>
      <Box sx={{ color: highlight ? rideViewColors.collectCancelOf(theme) : ink, fontWeight: 800 }}>
        {value}
      </Box>
    </Box>
  );
}
