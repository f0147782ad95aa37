/*
 * Renders the driver's notifications as cards under section labels, or an empty state when there
 * are none, inside a pull-to-refresh list. The list lives in the view model and the screen keeps
 * no copy: a tap or "Mark all read" calls the model, which changes its state at once, and the
 * cards redraw from the new items. If the server refuses a mark, the model puts the items back and
 * the unread look returns the same way. A pull awaits the model's reload and shows a floating
 * message when it fails.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WalletRounded from '@mui/icons-material/WalletRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useContainer, useNotifier, useWatch } from '@/core/react/holderHooks';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { DriverNotificationType, type DriverNotificationItem } from '@/models/DriverNotificationItem';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import {
  driverNotificationsProvider,
  driverUnreadNotificationCountProvider,
} from './DriverNotificationsViewModel';

/**
 * A fixed CSS colour that does not follow the theme. It stays a string because it is used both
 * directly in `sx` and as input to `alpha()`, which parses CSS colours.
 */
const green = '#0F9D58';

const texts = {
  title: { en: 'Notifications', my: 'အသိပေးချက်များ' },
  markAll: { en: 'Mark all read', my: 'အားလုံးကိုဖတ်ပြီးအဖြစ်သတ်မှတ်မည်' },
  emptyTitle: { en: 'No notifications yet', my: 'အသိပေးချက် မရှိသေးပါ' },
  emptyBody: {
    en: 'Ride updates, payments, and account alerts will appear here.',
    my: 'ခရီးစဉ် အခြေအနေ၊ ငွေပေးချေမှုနှင့် အကောင့်ဆိုင်ရာ အသိပေးချက်များကို ဤနေရာတွင် ပြသပါမည်။',
  },
  refreshFailed: {
    en: 'Could not refresh notifications. Check your connection.',
    my: 'အသိပေးချက်များကို ပြန်လည်ရယူ၍ မရပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပါ။',
  },
} as const;

/**
 * The Record type requires an entry for each notification type, so a type added to the enum fails
 * to compile until it gets an icon and a colour here. Payment and profile share one colour, so the
 * icon is what tells them apart.
 */
const _kinds: Readonly<Record<DriverNotificationType, { icon: typeof StarRounded; color: number }>> = {
  [DriverNotificationType.rideRequest]: { icon: LocalTaxiRounded, color: 0xff00a889 },
  [DriverNotificationType.payment]: { icon: WalletRounded, color: 0xff0f9d58 },
  [DriverNotificationType.profile]: { icon: VerifiedUserRounded, color: 0xff0f9d58 },
  [DriverNotificationType.penalty]: { icon: WarningAmberRounded, color: 0xffe14d45 },
  [DriverNotificationType.promo]: { icon: LocalOfferRounded, color: 0xfff2a900 },
  [DriverNotificationType.rating]: { icon: StarRounded, color: 0xffffb800 },
};

/** The list in sections, in the order each label first occurs; items keep their order. */
export function groupDriverNotifications(
  items: readonly DriverNotificationItem[],
): { label: string; items: DriverNotificationItem[] }[] {
  // A Map iterates in insertion order, which gives the section order without sorting. Labels A, B,
  // A for items a, b, c yield A with a and c, then B with b: a label that comes back later joins
  // its first section.
  const sections = new Map<string, DriverNotificationItem[]>();
  for (const item of items) {
    const list = sections.get(item.sectionLabel);
    // The array is already in the map, so pushing to it is enough; a label seen for the first time
    // gets a new array holding this item.
    if (list) list.push(item);
    else sections.set(item.sectionLabel, [item]);
  }
  return [...sections].map(([label, list]) => ({ label, items: list }));
}

/**
 * Draws one item and holds no state of its own. The tap goes up to the screen, and the read look
 * arrives later as a new item from the model, so nothing here should flip the flag locally.
 */
function NotificationCard({ item, onTap }: { item: DriverNotificationItem; onTap: () => void }) {
  const theme = useTheme();
  const kind = _kinds[item.type];
  const Icon = kind.icon;
  // The table holds colours as numbers, while `alpha()` below and the icon's `sx` need a CSS
  // string.
  const color = argbToCss(kind.color);
  const muted = DriverTheme.mutedOf(theme);
  // Background, border, title weight and dot all derive from `item.isRead`, so they change
  // together. The disc and the dot refuse to shrink (`0 0 auto`), and `minWidth: 0` lets the text
  // column become narrower than its content, so a long title wraps instead of widening the card.
  return (
    <ButtonBase
      data-testid="notification-card"
      data-id={item.id}
      data-read={item.isRead ? 'true' : 'false'}
      data-kind={item.type}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        textAlign: 'start',
        p: '14px',
        mb: '10px',
        borderRadius: '16px',
        boxSizing: 'border-box',
        boxShadow: '0 6px 12px rgba(6, 61, 43, 0.04)',
        bgcolor: item.isRead ? theme.palette.background.paper : DriverTheme.softGreenOf(theme),
        border: `1px solid ${item.isRead ? DriverTheme.lineOf(theme) : alpha(green, 0.22)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.14),
          display: 'grid',
          placeItems: 'center',
          flex: '0 0 auto',
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ ml: '12px', flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box
            sx={{
              flex: '1 1 auto',
              fontSize: sp(15),
              fontWeight: item.isRead ? 800 : 900,
              color: DriverTheme.inkOf(theme),
            }}
          >
            {item.title}
          </Box>
          {!item.isRead && (
            <Box
              data-testid="notification-dot"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: green,
                ml: '8px',
                mt: '4px',
                flex: '0 0 auto',
              }}
            />
          )}
        </Box>
        <Box sx={{ mt: '4px', fontSize: sp(13), fontWeight: 600, color: muted, lineHeight: 1.35 }}>
          {item.message}
        </Box>
        <Box sx={{ mt: '8px', fontSize: sp(12), fontWeight: 700, color: muted }}>{item.timeLabel}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shown whenever the list has no items. That includes the time before the first load answers and
 * after a first load that failed, because the model starts from an empty list.
 */
function NotificationsEmptyState() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box data-testid="notifications-empty" sx={{ px: '32px', textAlign: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: alpha(green, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <NotificationsNoneRounded sx={{ fontSize: 34, color: green }} />
      </Box>
      <Box sx={{ mt: '18px', fontSize: sp(18), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
        {l10n.pick(texts.emptyTitle)}
      </Box>
      <Box
        sx={{
          mt: '8px',
          fontSize: sp(14),
          fontWeight: 600,
          color: DriverTheme.mutedOf(theme),
          lineHeight: 1.4,
        }}
      >
        {l10n.pick(texts.emptyBody)}
      </Box>
    </Box>
  );
}

/** The driver's notifications, in sections, marked read by a tap or all at once. */
export function DriverNotificationsScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const { close } = useRoute();
  // `items` is the model's current list and `model` the object to call. The items are readonly and
  // get replaced, not edited, when a mark or a reload changes them.
  const [items, model] = useNotifier(driverNotificationsProvider);
  // Counted from the same list the cards use, so the "Mark all read" button disappears as soon as
  // the marks show, and comes back if the server refuses them.
  const unread = useWatch(driverUnreadNotificationCountProvider);
  const refresh = async () => {
    // A failed fetch resolves to false instead of rejecting, so no catch is needed. The old list
    // stays on screen, which is why a passing message is enough. A reply that arrives after the
    // model was disposed counts as true and shows nothing.
    if (!(await model._loadFromApi())) showDriverFloatingMessage(container, l10n.pick(texts.refreshFailed));
  };
  // The empty state sits inside the pull-to-refresh too, so an empty list can still be reloaded.
  // Section labels are unique after grouping and can serve as keys. Item ids may repeat, so a
  // card's key adds its position in the section: two cards with id N-1 at positions 0 and 2 become
  // `N-1-0` and `N-1-2`.
  return (
    <Box data-testid="notifications-screen" sx={{ bgcolor: DriverTheme.scaffoldOf(theme) }}>
      <DriverSettingsScreenShell
        header={
          <Box sx={{ px: driverSettingsHorizontalPadding(), pt: '12px' }}>
            <DriverSettingsHeader
              title={l10n.pick(texts.title)}
              onBack={() => close()}
              trailing={
                unread >= 1 ? (
                  <ButtonBase
                    data-testid="notifications-mark-all"
                    onClick={() => model.markAllAsRead()}
                    sx={{
                      fontFamily: 'inherit',
                      px: '6px',
                      py: '4px',
                      color: green,
                      fontSize: sp(13),
                      fontWeight: 800,
                      lineHeight: 1.35,
                      textAlign: 'right',
                      maxWidth: '34vw',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {l10n.pick(texts.markAll)}
                  </ButtonBase>
                ) : undefined
              }
            />
          </Box>
        }
        body={
          <DriverPullToRefresh
            testId="notifications-list"
            onRefresh={refresh}
            listSx={{
              px: driverSettingsHorizontalPadding(),
              pt: '16px',
              pb: driverSettingsListBottomPadding(),
            }}
          >
            {items.length === 0 ? (
              <>
                <Box sx={{ height: 120 }} />
                <NotificationsEmptyState />
              </>
            ) : (
              groupDriverNotifications(items).map((section) => (
                <Box key={section.label} data-testid="notification-section" sx={{ mb: '6px' }}>
                  <Box
                    data-testid="notification-section-label"
                    sx={{
                      fontSize: sp(15),
                      fontWeight: 900,
                      color: DriverTheme.onSurfaceOf(theme),
                      mb: '10px',
                    }}
                  >
                    {section.label}
                  </Box>
                  {section.items.map((item, i) => (
                    <NotificationCard
                      key={`${item.id}-${i}`}
                      item={item}
                      onTap={() => {
                        // A read card sends nothing. Marking goes by id, so when two cards share
                        // one, tapping either marks both with a single call.
                        if (!item.isRead) model.markAsRead(item.id);
                      }}
                    />
                  ))}
                </Box>
              ))
            )}
          </DriverPullToRefresh>
        }
      />
    </Box>
  );
}
