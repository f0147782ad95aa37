/*
 * Renders a bordered card with what the driver needs to hand a parcel over. The ride passes
 * through two gates: nothing is drawn when parcel views are off for it, and only the badge when it
 * carries no parcel details. After that the optional texts are normalised to trimmed strings, and
 * each section appears only if one of its strings is non-empty. The badge applies the same
 * visibility hook itself, so card and badge agree.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverParcelBadge, useParcelViewsShown } from './DriverParcelBadge';
import { rideViewColors } from './rideViewColors';
import { rideViewTexts as t } from './rideViewTexts';

export type DriverParcelDetailsCardProps = {
  ride: DriverRideItem;
  /**
   * The call button needs both this callback and a non-blank phone. The number is not passed
   * along, so the caller has to take it from the ride.
   */
  onCallRecipient?: () => void;
};

/** The parcel's badge, recipient, description and notes; only for a parcel while the feature is on. */
export function DriverParcelDetailsCard({ ride, onCallRecipient }: DriverParcelDetailsCardProps) {
  // The hooks run before the first early return, since React needs the same hooks in the same
  // order on each render, even when the visibility result changes.
  const theme = useTheme();
  const l10n = useL10n();
  const shown = useParcelViewsShown(ride);
  if (!shown) return null;
  const parcel = ride.parcel;
  // A ride can count as a parcel and still have no details object. Returning here also narrows the
  // type for the reads below.
  if (parcel === undefined) return <DriverParcelBadge ride={ride} />;
  // A missing value and one made of spaces both become '', so the checks below need a single
  // comparison.
  const name = parcel.recipientName?.trim() ?? '';
  // Name and phone share one line, and empty parts are filtered out before joining, so the middle
  // dot appears only when both exist.
  const phone = parcel.recipientPhone?.trim() ?? '';
  const description = parcel.description?.trim() ?? '';
  const notes = parcel.notes?.trim() ?? '';
  const muted = DriverTheme.mutedOf(theme);
  return (
    <Box
      data-testid="parcel-details-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
      }}
    >
      <DriverParcelBadge ride={ride} />
      {(name !== '' || phone !== '') && (
        <Box>
          <Box sx={{ color: muted, fontSize: sp(12), fontWeight: 600 }}>{l10n.pick(t.recipient)}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 32 }}>
            <Box
              data-part="recipient"
              sx={{
                flex: '1 1 auto',
                minWidth: 0,
                color: DriverTheme.inkOf(theme),
                fontWeight: 700,
                fontSize: sp(14),
              }}
            >
              {[name, phone].filter((part) => part !== '').join(' \u00b7 ')}
            </Box>
            {phone !== '' && onCallRecipient && (
              <Tooltip title={l10n.pick(t.callRecipient)}>
                <IconButton
                  data-testid="parcel-call-recipient"
                  aria-label={l10n.pick(t.callRecipient)}
                  onClick={onCallRecipient}
                  size="small"
                  sx={{ color: rideViewColors.green }}
                >
                  <PhoneRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
      )}
      {(description !== '' || notes !== '') && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {description !== '' && (
            <Box
              data-part="description"
              sx={{ color: DriverTheme.inkOf(theme), fontWeight: 700, fontSize: sp(14) }}
            >
              {description}
            </Box>
          )}
          {notes !== '' && (
            <Box data-part="notes" sx={{ color: muted, fontSize: sp(12.5), fontWeight: 500 }}>
              {notes}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
