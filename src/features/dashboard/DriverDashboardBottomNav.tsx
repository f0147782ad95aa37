/*
 * Draws the dashboard's bottom bar from a fixed list of tabs. It holds no state: the parent passes
 * the selected index, and a tap hands the tapped index back through onSelect. The same index
 * decides the colour, the weight of the label and which picture variant is drawn, so the bar
 * changes only once the parent passes a new index.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import type { ReactNode } from 'react';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';

export const bottomNavColors = { selected: '#00B940', unselected: '#8C95A3' } as const;

/** The tab pictures, drawn in the colour they are given (a tinted picture). */
function HomeSvg({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3.5 10.6 12 3.8l8.5 6.8V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1v-9.4Z" fill={color} />
    </svg>
  );
}

/**
 * With the even-odd rule nested shapes alternate: the outer rectangle is filled, the band inside
 * it is left open, and the disc within the band is filled again. Without the rule the result would
 * depend on the direction each outline is drawn in.
 */
function EarningSvg({ color }: { color: string }) {
  return (
    <svg width={23} height={12} viewBox="0 0 23 12" aria-hidden="true">
      <path
        d="M1 0h21a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H1a1 1 0 0 1-1-1V1a1 1 0 0 1 1-1Zm10.5 3a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM3 2.2A1.8 1.8 0 0 1 1.9 4v4a1.8 1.8 0 0 1 1.1 1.8h17a1.8 1.8 0 0 1 1.1-1.8V4A1.8 1.8 0 0 1 20 2.2H3Z"
        fill={color}
        fillRule="evenodd"
      />
    </svg>
  );
}

/**
 * Here too the even-odd rule cuts holes: the window and the two round spots lie inside the car's
 * body, so the background shows through them in whatever colour the body has.
 */
function MyRidesSvg({ color }: { color: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
      <path
        d="M6.6 6.2A2 2 0 0 1 8.5 5h9a2 2 0 0 1 1.9 1.2L21.5 11H22a1.5 1.5 0 0 1 1.5 1.5V18a1 1 0 0 1-1 1H21v1.5a1.5 1.5 0 0 1-3 0V19H8v1.5a1.5 1.5 0 0 1-3 0V19H3.5a1 1 0 0 1-1-1v-5.5A1.5 1.5 0 0 1 4 11h.5l2.1-4.8ZM7 11h12l-1.6-3.8H8.6L7 11Zm-1 2.3a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2Zm14 0a1.6 1.6 0 1 0 0 3.2 1.6 1.6 0 0 0 0-3.2Z"
        fill={color}
        fillRule="evenodd"
      />
    </svg>
  );
}

type _NavItem = {
  readonly label: BilingualText;
  /**
   * Gets the colour already chosen for the tab's state; selected is passed as well for a picture
   * that changes its shape and not just its tint.
   */
  readonly picture: (color: string, selected: boolean) => ReactNode;
  readonly key: string;
};

/**
 * The position in this list is the tab's index, and the dashboard screen builds its pages in the
 * same order (0 home, 1 earnings, 2 rides, 3 settings). Reordering one list alone would open the
 * wrong page under a label.
 */
export const bottomNavItems: readonly _NavItem[] = [
  { key: 'home', label: { en: 'Home', my: 'ပင်မစာမျက်နှာ' }, picture: (c) => <HomeSvg color={c} /> },
  { key: 'earning', label: { en: 'Earning', my: 'ဝင်ငွေ' }, picture: (c) => <EarningSvg color={c} /> },
  { key: 'rides', label: { en: 'My Rides', my: 'ခရီးများ' }, picture: (c) => <MyRidesSvg color={c} /> },
  {
    key: 'settings',
    label: { en: 'Settings', my: 'ဆက်တင်များ' },
    // The one tab that uses the second argument: a solid gear when selected, an outlined one
    // otherwise.
    picture: (c, selected) =>
      selected ? (
        <SettingsRounded sx={{ fontSize: 24, color: c }} />
      ) : (
        <SettingsOutlined sx={{ fontSize: 24, color: c }} />
      ),
  },
];

/** The bar of the four tabs. */
export function DriverDashboardBottomNav({
  selected,
  onSelect,
}: {
  selected: number;
  /**
   * Called for a tap on the selected tab too; the bar does not filter repeated taps.
   */
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      component="nav"
      data-testid="bottom-nav"
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        flex: 'none',
      }}
    >
      <Box sx={{ display: 'flex', height: 66 }}>
        {bottomNavItems.map((item, index) => {
          // An index outside the list selects no tab: all four are drawn grey and none is marked
          // as the current page.
          const isSelected = index === selected;
          const color = isSelected ? bottomNavColors.selected : bottomNavColors.unselected;
          return (
            <ButtonBase
              key={item.key}
              data-testid={`dashboard-tab-${index}`}
              data-tab={item.key}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(index)}
              sx={{
                flex: '1 1 0',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                minWidth: 0,
              }}
            >
              <Box sx={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {item.picture(color, isSelected)}
              </Box>
              <Box sx={{ height: 2 }} />
              <Typography
                noWrap
                sx={{ fontSize: 12, fontWeight: isSelected ? 700 : 500, color, maxWidth: '100%', px: 0.5 }}
              >
                {l10n.pick(item.label)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
