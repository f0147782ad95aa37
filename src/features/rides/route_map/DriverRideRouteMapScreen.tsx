/*
 * Lays out a full page around the interactive route map: a header with back button, title and
 * layers button, then the map, then a card naming both ends of the trip. The page holds no state
 * of its own. The ride comes in as a prop and is passed to the map, closing goes through the route
 * the page was opened as, and the labels in the card are read straight from the ride.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import type { ReactElement } from 'react';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverMapLayersButton } from '@/widgets/DriverMapLayersButton';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';
import { DriverRideRouteMap, driverRideRouteMapTexts as texts } from './DriverRideRouteMap';

/** The round back button of the route map page. */
export function DriverRideMapBackButton({ onPressed }: { onPressed: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The button shows only an icon, so the aria-label is what a screen reader announces. What a
  // press does is left to the caller, which keeps the button free of any navigation code.
  return (
    <ButtonBase
      aria-label={l10n.pick(rideViewTexts.back)}
      data-testid="ride-map-back"
      onClick={onPressed}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        backgroundColor: DriverTheme.cardOf(theme),
        boxShadow: '0 1px 4px rgba(0,0,0,0.14)',
        color: DriverTheme.inkOf(theme),
      }}
    >
      <ArrowBackRounded sx={{ fontSize: 24 }} />
    </ButtonBase>
  );
}

/**
 * One end of the trip: a small muted caption above the place label. The icon comes in as a
 * finished element, so each end chooses its own shape and colour. The text column has minWidth 0,
 * so it can shrink below its content width inside the flex row, and overflowWrap then breaks a
 * long label even where it has no spaces.
 */
function RouteEndpointRow({ icon, caption, label }: { icon: ReactElement; caption: string; label: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      {icon}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <Box component="span" sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 700 }}>
          {caption}
        </Box>
        <Box
          component="span"
          sx={{
            color: DriverTheme.inkOf(theme),
            fontSize: sp(13),
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </Box>
      </Box>
    </Box>
  );
}

/** The full-screen "Trip Route" page of one ride: the interactive map and where it runs from and to. */
export function DriverRideRouteMapScreen({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Taken from the surrounding route, so this component has to be rendered inside one, as the
  // preview card does when it pushes the page.
  const { close } = useRoute();
  // Shared by the header and the body so that their edges line up. On a 400 px wide viewport it
  // comes to 18 px.
  const side = '4.5vw';
  // The title spans the whole header so that it is centred on the page whatever the buttons'
  // widths, and it ignores the pointer because it would otherwise lie over the back button. The
  // header is content-box, so its 12 px top padding adds to the 48 px height. The map's box must
  // stay positioned, since the map fills its nearest positioned ancestor, and minHeight 0 lets
  // that box shrink so the card below keeps its full height.
  return (
    <Box
      data-testid="ride-route-map-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: DriverTheme.scaffoldOf(theme),
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: 48,
          boxSizing: 'content-box',
          pt: '12px',
          px: side,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
        }}
      >
        <DriverRideMapBackButton onPressed={() => close()} />
        <Box
          component="h1"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            m: 0,
            pointerEvents: 'none',
            color: DriverTheme.inkOf(theme),
            fontSize: sp(18),
            fontWeight: 900,
          }}
        >
          {l10n.pick(texts.tripRoute)}
        </Box>
        <DriverMapLayersButton size={44} iconSize={26} gap={8} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          px: side,
          py: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '16px', overflow: 'hidden' }}>
          <DriverRideRouteMap ride={ride} interactive />
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            backgroundColor: DriverTheme.cardOf(theme),
            borderRadius: '14px',
            border: `1px solid ${DriverTheme.lineOf(theme)}`,
            p: '14px',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          <RouteEndpointRow
            icon={<TripOriginRounded sx={{ fontSize: 18, color: argbToCss(0xff0f9d58) }} />}
            caption={l10n.pick(texts.from)}
            label={ride.pickupLabel}
          />
          <RouteEndpointRow
            icon={<LocationOnRounded sx={{ fontSize: 18, color: argbToCss(0xffe14d45) }} />}
            caption={l10n.pick(texts.to)}
            label={ride.dropoffLabel}
          />
        </Box>
      </Box>
    </Box>
  );
}
