/*
 * Builds the settings tab of the dashboard and starts everything that can be opened from it. Taps
 * on rows, header buttons, the balance strip, logout and account deletion all pass through one
 * busy guard, which also logs their failures. Rows carry only a route name; a single switch turns
 * it into the page to open, once the lazily loaded pages chunk is there. Balance and unread counts
 * are watched from providers, not stored here. Work that goes on after a wait first checks that
 * the tab is still shown, and server refreshes also check the session.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useContainer, useShownGate, useStillShown, useWatch } from '@/core/react';
import { driverWalletSnapshotProvider } from '@/data/api/driverApiProviders';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverPreparingInfoRow } from '@/features/dashboard/tabs/DriverPreparingInfoRow';
import { DriverSimpleTabScaffold } from '@/features/dashboard/tabs/DriverSimpleTabScaffold';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import {
  driverInboxUnreadCountProvider,
  driverSupportUnreadCountProvider,
} from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { openDriverBankDetailsScreen } from '@/features/wallet/payout/openDriverBankDetailsScreen';
import { openDriverWalletScreen } from '@/features/wallet/openDriverWalletScreen';
import { openDriverMessagesScreen } from '@/features/messages/openDriverMessagesScreen';
import { openDriverNotificationsScreen } from '@/features/notifications/openDriverNotificationsScreen';
import { openDriverStaffChat } from '@/features/messages/staff_chat/openDriverStaffChat';
import { driverNotificationsProvider } from '@/features/notifications/DriverNotificationsViewModel';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { DriverProfile } from '@/models/DriverProfile';
import { launchDriverExternalUrl } from '@/platform/launcher/launchDriverExternalUrl';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverAvatar } from '@/widgets/DriverAvatar';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import { showDriverSettingsConfirmSheet } from './common/showDriverSettingsConfirmSheet';
import {
  accountDeletionUrl,
  formatWalletBalance,
  settingsBadgeText,
  walletBalanceOf,
} from './driverSettingsTabLogic';

const _red = '#E14D45';
const _teal = '#00A889';
const _green = '#0F9D58';

/**
 * The key shared by the labels, the rows, the badges, the test ids and the switch that opens
 * pages. A new entry needs a label, a place in one of the two item lists and a case in
 * handleRouteTap.
 */
export type SettingsRoute =
  | 'profile'
  | 'wallet'
  | 'appSettings'
  | 'ruvSupport'
  | 'messages'
  | 'ratings'
  | 'privacyPolicy'
  | 'driverRules'
  | 'documentRegistration'
  | 'vehicleRegistration'
  | 'paymentMethod';

type SettingsItem = { readonly icon: ReactNode; readonly route: SettingsRoute };

/**
 * The Record type makes the compiler demand a label for each route, so a route can't be added to
 * the union without its text.
 */
const _labels: Record<SettingsRoute, BilingualText> = {
  profile: { en: 'Profile settings', my: 'ပရိုဖိုင် ဆက်တင်' },
  wallet: { en: 'My wallet', my: 'ကျွန်ုပ်၏ ပိုက်ဆံအိတ်' },
  appSettings: { en: 'App setting', my: 'အက်ပ် ဆက်တင်' },
  ruvSupport: { en: 'RuV Support', my: 'RuV အကူအညီနှင့် ဝန်ဆောင်မှု' },
  messages: { en: 'Message', my: 'စာတိုများ' },
  ratings: { en: 'Ratings', my: 'အဆင့်သတ်မှတ်ချက်' },
  privacyPolicy: { en: 'Privacy Policy', my: 'ကိုယ်ရေးကိုယ်တာ မူဝါဒ' },
  driverRules: { en: 'Driver Rules', my: 'Driver စည်းကမ်းချက်များ' },
  documentRegistration: { en: 'Document registration', my: 'စာရွက်စာတမ်း မှတ်ပုံတင်' },
  vehicleRegistration: { en: 'Vehicle registration', my: 'ယာဉ် မှတ်ပုံတင်' },
  paymentMethod: { en: 'Payment method', my: 'ငွေပေးချေမှု နည်းလမ်း' },
};

const _texts = {
  settings: { en: 'Settings', my: 'ဆက်တင်များ' },
  balance: { en: 'My wallet balance', my: 'ကျွန်ုပ်၏ ပိုက်ဆံအိတ် လက်ကျန်ငွေ' },
  general: { en: 'General', my: 'အထွေထွေ' },
  registration: { en: 'Registration details', my: 'မှတ်ပုံတင်အချက်အလက်' },
  alertZone: { en: 'Alert zone', my: 'သတိပေး ဧရိယာ' },
  deleteAccount: { en: 'Delete account', my: 'အကောင့်ဖျက်သိမ်းမည်' },
  logout: { en: 'Logout', my: 'ထွက်မည်' },
  version: { en: 'Version: ', my: 'ဗားရှင်း: ' },
  deletionFailed: {
    en: 'Could not open the account deletion page.',
    my: 'အကောင့်ဖျက်သိမ်း စာမျက်နှာကို ဖွင့်၍ မရပါ။',
  },
  notifications: { en: 'Notifications', my: 'အသိပေးချက်များ' },
} as const;

/**
 * Has to stand above the item lists: they are built when the module loads and read this constant
 * at that moment.
 */
const _iconSx = { fontSize: 22 };
/**
 * The order here is the order on screen. The icons are created once and reused on each render,
 * which works because they take no theme value; their colour is inherited from the round box in
 * Section.
 */
const _generalItems: readonly SettingsItem[] = [
  { icon: <PersonOutlineRounded sx={_iconSx} />, route: 'profile' },
  { icon: <AccountBalanceWalletOutlined sx={_iconSx} />, route: 'wallet' },
  { icon: <TuneRounded sx={_iconSx} />, route: 'appSettings' },
  { icon: <SupportAgentOutlined sx={_iconSx} />, route: 'ruvSupport' },
  { icon: <ChatBubbleOutlineRounded sx={_iconSx} />, route: 'messages' },
  { icon: <StarOutlineRounded sx={_iconSx} />, route: 'ratings' },
  { icon: <VerifiedUserOutlined sx={_iconSx} />, route: 'privacyPolicy' },
  { icon: <RuleFolderOutlined sx={_iconSx} />, route: 'driverRules' },
];
const _registrationItems: readonly SettingsItem[] = [
  { icon: <DescriptionOutlined sx={_iconSx} />, route: 'documentRegistration' },
  { icon: <DirectionsCarOutlined sx={_iconSx} />, route: 'vehicleRegistration' },
  { icon: <AccountBalanceOutlined sx={_iconSx} />, route: 'paymentMethod' },
];

/** The pages behind the tab load as a chunk of their own at the first tap. */
const _pages = () => import('./driverSettingsPages');

export type DriverSettingsTabProps = {
  /** The full sign-out; the session gate then leaves the dashboard. */
  onSignOut: () => Promise<void>;
};

/** The dashboard's fourth tab: who is signed in, the balance, the badges and every settings page. */
export function DriverSettingsTab({ onSignOut }: DriverSettingsTabProps) {
  // The tab can be opened before the dashboard has its driver, and until then it shows a waiting
  // row. The selector picks out just the driver, which is all this component needs from the
  // dashboard state.
  const l10n = useL10n();
  const driver = useDriverDashboardSelector((s) => s.driver);
  if (!driver) {
    return (
      <DriverSimpleTabScaffold title={l10n.pick(_texts.settings)} testId="settings-tab">
        <DriverPreparingInfoRow />
      </DriverSimpleTabScaffold>
    );
  }
  return <SettingsTabBody driver={driver} onSignOut={onSignOut} />;
}

/**
 * A component of its own so that its hooks run only when there is a driver. Hooks can't follow an
 * early return, and with this split the code below never has to deal with a missing profile.
 */
function SettingsTabBody({ driver, onSignOut }: { driver: DriverProfile; onSignOut: () => Promise<void> }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const viewModel = useDriverDashboardViewModel();
  // A ref, read through current after each wait, since a value captured at render time would be
  // out of date by then.
  const mounted = useStillShown();
  // Tells, after a wait, whether the session the tab was drawn for still holds. It is checked
  // apart from mounted because it guards calls to the server and not drawing.
  const session = useSessionTicket();
  // Every entry, header button and confirmation opens one page or sheet at a time.
  const opening = useBusyAction();
  // The scope is only used for the log: a failing tap on the ratings row is logged as "opening
  // ratings failed". Errors end here, so the work passed in may throw freely, and a caller that
  // wants the driver to see a message has to show it itself.
  const open = (scope: string, work: () => Promise<unknown>) =>
    void opening.run(work).catch((error: unknown) => debugLog('settings', `${scope} failed`, error));
  // Watched without the gate used for the counts below, so the balance also follows changes while
  // another tab is in front.
  const wallet = useWatch(driverWalletSnapshotProvider);
  // The badges follow their counts only while the tab shows: a message or a notification behind
  // another tab draws nothing here, and the tab shows the current counts when it comes back.
  const gate = useShownGate();
  // The whole list is watched, since the bell needs to know whether any item in it is unread.
  const notifications = useWatch(driverNotificationsProvider.state, gate);
  // Drawn as the badge of the messages row.
  const inboxUnread = useWatch(driverInboxUnreadCountProvider.state, gate);
  // Drawn as the badge of the ruvSupport row; the remaining rows have none.
  const supportUnread = useWatch(driverSupportUnreadCountProvider, gate);
  const platform = useWatch(driverPlatformProvider);
  const [version, setVersion] = useState<string | null>(null);
  // The balance as of this render. The strip draws it, and the strip and the wallet button in the
  // header both pass it on when tapped.
  const balance = walletBalanceOf(wallet);
  // Only used to switch the bell's dot on from 1 upwards; the number itself is not shown.
  const unreadNotifications = notifications.filter((n) => !n.isRead).length;

  // Runs once per platform object. A version that can't be read is logged and leaves the dash at
  // the foot of the page, so the tab works without it.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that comes
    // after the tab has gone, or after the platform was replaced, is dropped.
    let alive = true;
    platform.appInfo
      .version()
      .then((v) => {
        // A blank version is stored as null, so that the foot of the page shows the dash and not
        // an empty gap after the label. Other values are stored as they came, without trimming.
        if (alive) setVersion(v.trim() === '' ? null : v);
      })
      .catch((error: unknown) => debugLog('settings', 'app version unreadable', error));
    return () => {
      alive = false;
    };
  }, [platform]);

  // Shared by the row, the header button and the balance strip. The amount is a parameter because
  // the row reads a fresher balance than the other two, which pass on the rendered one.
  const openWallet = async (amount: number) => {
    // The wallet page reads the snapshot afresh when it closes.
    await openDriverWalletScreen(container, amount);
  };

  // A chat page closed by a sign-out asks nothing more of the server for the driver who left.
  const refreshInbox = () => {
    // Both refs are read at the moment the chat closes, not when it was opened. The refresh is
    // started and not waited for, so it doesn't hold the busy guard.
    if (mounted.current && session.current) void container.read(driverInboxUnreadCountProvider).refresh();
  };

  // Returning or awaiting the page's promise hands its outcome to the busy guard, which also
  // catches its errors. There is no default case: a route without a case would open nothing and
  // raise no error.
  const handleRouteTap = async (route: SettingsRoute) => {
    // The chunk is awaited for each route, even for those opened by functions imported directly.
    // The module is fetched at the first tap and then kept by the module system, so later taps
    // barely wait. If the fetch fails, the promise rejects and nothing opens.
    const pages = await _pages();
    switch (route) {
      case 'profile':
        return pages.openDriverProfileSettings(navigator, driver);
      case 'wallet':
        // Reads the snapshot again instead of using balance, because loading the chunk may have
        // taken a while and the balance may have changed since the tap.
        return openWallet(walletBalanceOf(container.read(driverWalletSnapshotProvider)));
      case 'appSettings':
        return pages.openDriverAppSettings(navigator);
      case 'ruvSupport':
        // The wait matters: messages may be read in the chat, so the count is fetched after it
        // closes and not when it opens.
        await openDriverStaffChat(navigator);
        return refreshInbox();
      case 'messages':
        await openDriverMessagesScreen(navigator, container);
        return refreshInbox();
      case 'ratings':
        return pages.openDriverRatings(navigator);
      case 'privacyPolicy':
        return pages.openDriverPrivacyPolicy(navigator);
      case 'driverRules':
        return pages.openDriverRules(navigator);
      case 'documentRegistration':
        return pages.openDriverDocumentRegistration(navigator);
      case 'vehicleRegistration':
        return pages.openDriverVehicleRegistration(navigator);
      case 'paymentMethod':
        return openDriverBankDetailsScreen(container);
    }
  };

  // Given to both sections, so a row knows its route and nothing about pages or the busy guard.
  const onTap = (route: SettingsRoute) => open(`opening ${route}`, () => handleRouteTap(route));

  // Runs inside the busy guard, so a second tap on logout can't put another sheet on top of the
  // first.
  const confirmLogout = async () => {
    const yes = await showDriverSettingsConfirmSheet(navigator, 'logout');
    // The driver may have left the tab while the sheet was open, hence the second test. The
    // sign-out is started without waiting for it, so the guard is released at once and the logging
    // in open does not cover the sign-out's own errors.
    if (yes && mounted.current) void onSignOut();
  };

  // Deletes nothing itself: after the confirmation it opens a web page where the deletion is
  // handled.
  const confirmDeleteAccount = async () => {
    const yes = await showDriverSettingsConfirmSheet(navigator, 'deleteAccount');
    // Ends quietly both when the driver declines and when the tab has gone during the question.
    if (!yes || !mounted.current) return;
    // The address depends on the language of the app. The last argument lets the launcher ask
    // whether the tab is still shown at the time it needs to know.
    const opened = await launchDriverExternalUrl(
      platform.launcher,
      accountDeletionUrl(l10n.localeName),
      () => mounted.current,
    );
    // Opening the page takes time, so mounted is read once more; without it, a message about this
    // tab could appear over whatever the driver moved on to.
    if (!opened && mounted.current) showDriverFloatingMessage(container, l10n.pick(_texts.deletionFailed));
  };

  // The pull gesture waits for the dashboard load only. The wallet is marked stale afterwards and
  // arrives on its own through the watched provider, so the balance may change shortly after the
  // gesture has ended.
  const refresh = async () => {
    await viewModel._load();
    // The driver may have signed out during the load above. Without this test the wallet would
    // then be asked for again on behalf of a session that is over.
    if (session.current) container.invalidate(driverWalletSnapshotProvider);
  };

  const ink = DriverTheme.inkOf(theme);
  const muted = DriverTheme.mutedOf(theme);
  const card = DriverTheme.cardOf(theme);
  const line = DriverTheme.lineOf(theme);

  // The padding at the top adds the device's safe area, so that the title stays clear of a notch
  // or status bar; where the browser reports none, it is 0px.
  return (
    <Box
      data-testid="settings-tab"
      sx={{ height: '100%', bgcolor: DriverTheme.scaffoldOf(theme), pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <DriverPullToRefresh onRefresh={refresh} color={_green} listSx={{ px: '18px', pt: '18px', pb: '28px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: sp(26), fontWeight: 900, color: ink }}>
            {l10n.pick(_texts.settings)}
          </Box>
          <HeaderButton
            label={l10n.pick(_texts.notifications)}
            testId="settings-bell"
            dot={unreadNotifications >= 1}
            onTap={() => open('opening notifications', () => openDriverNotificationsScreen(navigator))}
          >
            <NotificationsNoneRounded />
          </HeaderButton>
          <HeaderButton
            label={l10n.pick(_labels.wallet)}
            testId="settings-wallet-button"
            dot={false}
            onTap={() => open('opening the wallet', () => openWallet(balance))}
          >
            <AccountBalanceWalletOutlined />
          </HeaderButton>
        </Box>
        <Box sx={{ height: 16 }} />
        <Box sx={{ borderRadius: '18px', overflow: 'hidden', bgcolor: card, border: `1px solid ${line}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px' }}>
            <DriverAvatar
              size={52}
              name={driver.name}
              photo={driver.avatarUrl ?? null}
              backgroundColor={_green}
              ringColor={line}
              ringWidth={0}
              textStyle={{ color: '#fff', fontWeight: 800 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="settings-profile-name"
                sx={{
                  fontSize: sp(17),
                  fontWeight: 800,
                  color: ink,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {driver.name}
              </Box>
              <Box
                sx={{
                  fontSize: sp(13),
                  color: muted,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {driver.phone}
              </Box>
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '2px',
                px: '10px',
                py: '4px',
                borderRadius: '99px',
                bgcolor: DriverTheme.softGreenOf(theme),
              }}
            >
              <StarRounded sx={{ color: '#FFB800', fontSize: 18 }} />
              <Box sx={{ fontSize: sp(13), fontWeight: 800, color: ink }}>{driver.rating.toFixed(1)}</Box>
            </Box>
          </Box>
          <ButtonBase
            data-testid="settings-balance-strip"
            onClick={() => open('opening the wallet', () => openWallet(balance))}
            sx={{
              fontFamily: 'inherit',
              width: '100%',
              display: 'flex',
              justifyContent: 'space-between',
              px: '14px',
              py: '12px',
              bgcolor: _teal,
              color: '#fff',
            }}
          >
            <Box sx={{ fontSize: sp(14), fontWeight: 600 }}>{l10n.pick(_texts.balance)}</Box>
            <Box data-testid="settings-balance" sx={{ fontSize: sp(16), fontWeight: 900 }}>
              {formatWalletBalance(balance)}
            </Box>
          </ButtonBase>
        </Box>
        <Section
          title={l10n.pick(_texts.general)}
          items={_generalItems}
          label={(r) => l10n.pick(_labels[r])}
          onTap={onTap}
          badge={(r) => (r === 'ruvSupport' ? supportUnread : r === 'messages' ? inboxUnread : 0)}
        />
        <Section
          title={l10n.pick(_texts.registration)}
          items={_registrationItems}
          label={(r) => l10n.pick(_labels[r])}
          onTap={onTap}
        />
        <Box sx={{ mt: '22px', mb: '10px', fontSize: sp(15), fontWeight: 800, color: ink }}>
          {l10n.pick(_texts.alertZone)}
        </Box>
        <Box sx={{ borderRadius: '16px', overflow: 'hidden', bgcolor: card, border: `1px solid ${line}` }}>
          <ButtonBase
            data-testid="settings-delete-account"
            onClick={() => open('account deletion', confirmDeleteAccount)}
            sx={{
              fontFamily: 'inherit',
              width: '100%',
              display: 'flex',
              gap: '12px',
              px: '14px',
              py: '12px',
              justifyContent: 'flex-start',
            }}
          >
            <Box
              sx={{
                width: 38,
                height: 38,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: DriverTheme.softRedOf(theme),
                color: _red,
              }}
            >
              <DeleteOutlineRounded sx={_iconSx} />
            </Box>
            <Box sx={{ flex: 1, textAlign: 'left', fontSize: sp(15), fontWeight: 700, color: _red }}>
              {l10n.pick(_texts.deleteAccount)}
            </Box>
            <ChevronRightRounded sx={{ color: _red }} />
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '18px' }}>
          <Button
            data-testid="settings-logout"
            onClick={() => open('logout', confirmLogout)}
            sx={{
              color: DriverTheme.accentOf(theme),
              fontWeight: 800,
              fontSize: sp(16),
              textTransform: 'none',
            }}
          >
            {l10n.pick(_texts.logout)}
          </Button>
        </Box>
        <Box
          data-testid="settings-version"
          sx={{ textAlign: 'center', fontSize: sp(12), color: muted, mt: '4px' }}
        >
          {l10n.pick(_texts.version)}
          {version ?? '—'}
        </Box>
      </DriverPullToRefresh>
    </Box>
  );
}

/**
 * A square icon button for the top right corner of the tab.
 */
function HeaderButton({
  children,
  dot,
  onTap,
  label,
  testId,
}: {
  children: ReactNode;
  /**
   * Shows a small red mark with no number, for callers that only need to say that something is
   * waiting.
   */
  dot: boolean;
  onTap: () => void;
  /**
   * Read out by screen readers; it is needed because the button contains an icon and no text.
   */
  label: string;
  /**
   * Also names the mark: with "settings-bell", the dot is found as "settings-bell-dot".
   */
  testId: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        position: 'relative',
        width: 44,
        height: 44,
        borderRadius: '12px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        color: DriverTheme.inkOf(theme),
      }}
    >
      {children}
      {dot && (
        <Box
          data-testid={`${testId}-dot`}
          sx={{
            position: 'absolute',
            top: 8,
            right: 9,
            width: 9,
            height: 9,
            borderRadius: '50%',
            bgcolor: _red,
          }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Draws one titled card of rows and knows nothing of what the routes mean: text, badge count and
 * action all come in as functions of the route. This is how the general and the registration lists
 * can share it.
 */
function Section({
  title,
  items,
  label,
  onTap,
  badge,
}: {
  title: string;
  items: readonly SettingsItem[];
  label: (route: SettingsRoute) => string;
  onTap: (route: SettingsRoute) => void;
  /**
   * Optional, because the registration rows have no counts; leaving it out is the same as
   * returning 0 for each row.
   */
  badge?: (route: SettingsRoute) => number;
}) {
  const theme = useTheme();
  // Used for the border and for the divider above each row but the first. The divider starts 64 px
  // in, which is the row's padding of 14 plus the icon circle of 38 plus the gap of 12, so it
  // lines up with the labels.
  const line = DriverTheme.lineOf(theme);
  return (
    <>
      <Box
        sx={{ mt: '22px', mb: '10px', fontSize: sp(15), fontWeight: 800, color: DriverTheme.inkOf(theme) }}
      >
        {title}
      </Box>
      <Box
        sx={{
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: DriverTheme.cardOf(theme),
          border: `1px solid ${line}`,
        }}
      >
        {items.map((item, index) => {
          // The logic module turns the count into the text to print, and null means that no badge
          // is drawn at all. The row therefore tests the text and not the number.
          const badgeText = settingsBadgeText(badge?.(item.route) ?? 0);
          return (
            <Box key={item.route}>
              {index > 0 && <Box sx={{ height: '1px', bgcolor: line, ml: '64px' }} />}
              <ButtonBase
                data-testid={`settings-entry-${item.route}`}
                onClick={() => onTap(item.route)}
                sx={{
                  fontFamily: 'inherit',
                  width: '100%',
                  display: 'flex',
                  gap: '12px',
                  px: '14px',
                  py: '11px',
                  justifyContent: 'flex-start',
                }}
              >
                <Box
                  sx={{
                    width: 38,
                    height: 38,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: DriverTheme.softGreenOf(theme),
                    color: DriverTheme.accentOf(theme),
                  }}
                >
                  {item.icon}
                </Box>
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'left',
                    fontSize: sp(15),
                    fontWeight: 600,
                    color: DriverTheme.inkOf(theme),
                  }}
                >
                  {label(item.route)}
                </Box>
                {badgeText !== null && (
                  <Box
                    data-testid={`settings-badge-${item.route}`}
                    sx={{
                      minWidth: 22,
                      px: '7px',
                      py: '2px',
                      borderRadius: '99px',
                      bgcolor: _red,
                      color: '#fff',
                      fontSize: sp(12),
                      fontWeight: 800,
                    }}
                  >
                    {badgeText}
                  </Box>
                )}
                <ChevronRightRounded sx={{ color: DriverTheme.mutedOf(theme) }} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </>
  );
}
