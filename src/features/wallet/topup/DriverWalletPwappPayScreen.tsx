/*
 * Carries one KBZPay top-up from the opening of its pay page until it is credited, dies or is
 * left. The screen component builds a controller in an effect and hands it the API call, the
 * realtime wallet events, the platform services and the gateway settings. PwappPayView subscribes
 * to that controller's state and draws one of four bodies from it, while taps go back as
 * controller calls. The outcome leaves through the route's close as a boolean, which the amount
 * page awaits.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { DriverKbzPayConfig } from '@/config/DriverKbzPayConfig';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from '@/features/settings/common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import { driverSettingsHorizontalPadding } from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import {
  DriverWalletPwappPayController,
  type DriverWalletPwappPayState,
} from './DriverWalletPwappPayController';
import { isDeadTopUpStatus } from './TopUpStatusWatcher';
import { TopUpDeadPanel } from './TopUpDeadPanel';
import { topUpTexts } from './topUpTexts';

/**
 * Both props are dependencies of the effect that builds the controller, and topUp is compared by
 * reference. The caller must pass the same object on each render: an equal copy would dispose the
 * running controller and start another.
 */
export type DriverWalletPwappPayScreenProps = { topUp: DriverWalletTopUpDto; refererUrl: string };

/** The pay page of a KBZPay top-up: the KBZPay app directly, else the payment page in a web view. */
export function DriverWalletPwappPayScreen({ topUp, refererUrl }: DriverWalletPwappPayScreenProps) {
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const l10n = useL10n();
  const { close } = useRoute();
  // Whether this page is still on the stack: back and a sign-out take it off at once.
  const { isPlaceShown } = useNavigator();
  // The ref lets the credit callback reach the latest close without listing close as an effect
  // dependency. As a dependency, a close with a new identity would restart the payment.
  const closeRef = useRef(close);
  closeRef.current = close;
  const creditedText = l10n.pick(topUpTexts.credited);
  // Held in a ref for the same reason: a language change must not rebuild the controller, yet the
  // message should appear in the language in use when the credit comes.
  const creditedTextRef = useRef(creditedText);
  creditedTextRef.current = creditedText;
  // Null until the first effect has run, so the first render draws nothing.
  const [controller, setController] = useState<DriverWalletPwappPayController | null>(null);

  // The controller is made in an effect, not during render, because it needs a matching dispose.
  // When a dependency changes, React runs the cleanup of the old controller before this body
  // builds the new one.
  useEffect(() => {
    const made = new DriverWalletPwappPayController({
      topUp,
      refererUrl,
      // The API service is read from the container at each ask, whereas walletUpdated is read
      // once, when the controller is built.
      fetchTopUp: (id) => container.read(driverApiServiceProvider).fetchWalletTopUp(id),
      walletUpdated: container.read(driverRealtimeProvider).walletUpdated,
      outsideHttp: platform.outsideHttp,
      externalUri: platform.externalUri,
      launcher: platform.launcher,
      webViews: platform.paymentWebView,
      settings: {
        gatewayOrigin: DriverKbzPayConfig.gatewayOrigin,
        webHost: DriverKbzPayConfig.webHost,
        linkHost: DriverKbzPayConfig.linkHost,
        siteUrl: DriverKbzPayConfig.siteUrl,
      },
      // The message goes through the container, not this page's own markup, so it does not depend
      // on the page that the next call closes. Closing with true tells the amount page that the
      // money arrived.
      onCredited: () => {
        showDriverFloatingMessage(container, creditedTextRef.current, { tone: 'success' });
        closeRef.current(true);
      },
      shown: isPlaceShown,
    });
    // The view mounts only after start() has been called. Nothing is lost by that, because its
    // first render reads controller.state directly.
    setController(made);
    made.start();
    return () => made.dispose();
  }, [container, platform, topUp, refererUrl, isPlaceShown]);

  return controller ? <PwappPayView controller={controller} onBack={(v) => close(v)} /> : null;
}

/**
 * React compares snapshots with Object.is, so controller.state must keep one reference while
 * nothing changes and get a new one when something does. A getter that built an object on each
 * read would render without end, and a state changed in place would not be redrawn.
 */
function useControllerState(controller: DriverWalletPwappPayController): DriverWalletPwappPayState {
  return useSyncExternalStore(
    (cb) => controller.listen(cb),
    () => controller.state,
    () => controller.state,
  );
}

function PwappPayView({
  controller,
  onBack,
}: {
  controller: DriverWalletPwappPayController;
  onBack: (credited: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  const s = useControllerState(controller);
  // Worked out from the status at each render, by the same set of statuses that ends the polling
  // in TopUpStatusWatcher.
  const dead = isDeadTopUpStatus(s.status);
  const side = driverSettingsHorizontalPadding();
  // The order decides when several flags are set: a dead top-up hides everything else, and a
  // failed load wins over an opened app. With loadFailed and openedKbzApp both true the body is
  // "failed", which offers the retry and browser buttons. An "approved" status picks no body of
  // its own; it only changes the status line.
  const body = dead ? 'dead' : s.loadFailed ? 'failed' : s.openedKbzApp || s.openingApp ? 'progress' : 'web';

  // The header's back reports s.credited, so leaving after the credit still counts as paid, while
  // the dead panel's back reports false. The spinner's thickness is given in units of Material
  // UI's 44-unit view box: 3 / 36 * 44 is about 3.67 units, which a 36 px spinner draws as 3 px.
  return (
    <DriverSettingsScreenShell
      header={
        <DriverSettingsHeader title={l10n.pick(topUpTexts.kbzTitle)} onBack={() => onBack(s.credited)} />
      }
      body={
        <Box
          data-testid="kbz-pay-screen"
          data-body={body}
          data-status={s.status}
          sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {dead ? (
            <Box sx={{ pl: side, pr: side, pt: '8px' }}>
              <TopUpDeadPanel status={s.status} onBack={() => onBack(false)} />
            </Box>
          ) : (
            <Box
              data-testid="topup-status-line"
              sx={{
                pl: side,
                pr: side,
                pt: '4px',
                pb: '8px',
                textAlign: 'center',
                fontSize: sp(13),
                fontWeight: 700,
                color: muted,
              }}
            >
              {l10n.pick(s.status === 'approved' ? topUpTexts.statusApproved : topUpTexts.kbzPaying)}
            </Box>
          )}
          {body === 'failed' && (
            <CentredPanel testId="kbz-failure">
              <Box sx={{ fontSize: sp(15), fontWeight: 800 }}>{l10n.pick(topUpTexts.kbzFailure)}</Box>
              {s.error && (
                <Box data-testid="kbz-error" sx={{ mt: '6px', fontSize: sp(12), color: muted }}>
                  {s.error}
                </Box>
              )}
              <Box sx={{ mt: '16px', width: '100%' }}>
                <DriverSettingsPrimaryButton
                  label={l10n.pick(topUpTexts.kbzRetry)}
                  onPressed={() => controller.reloadWebView()}
                  data-testid="kbz-retry"
                />
              </Box>
              <Button
                onClick={() => void controller.openExternalHop()}
                data-testid="kbz-open-browser"
                sx={{ mt: '6px', textTransform: 'none', fontWeight: 700 }}
              >
                {l10n.pick(topUpTexts.kbzBrowser)}
              </Button>
            </CentredPanel>
          )}
          {body === 'progress' && (
            <CentredPanel testId="kbz-progress">
              <CircularProgress size={36} thickness={(3 / 36) * 44} sx={{ color: '#0f9d58' }} />
              {s.openingApp && !s.openedKbzApp ? (
                <Box sx={{ mt: '14px', fontSize: sp(15), fontWeight: 800 }}>
                  {l10n.pick(topUpTexts.kbzOpening)}
                </Box>
              ) : (
                <>
                  <Box sx={{ mt: '14px', fontSize: sp(15), fontWeight: 800 }}>
                    {l10n.pick(topUpTexts.kbzComplete)}
                  </Box>
                  <Box sx={{ mt: '4px', fontSize: sp(13), color: muted }}>
                    {l10n.pick(topUpTexts.kbzUpdates)}
                  </Box>
                </>
              )}
              {s.kbzMessage && (
                <Box data-testid="kbz-message" sx={{ mt: '8px', fontSize: sp(12), color: muted }}>
                  {s.kbzMessage}
                </Box>
              )}
              {s.openedKbzApp && (
                <Button
                  onClick={() => void controller.openKbzPayAppDirectly()}
                  data-testid="kbz-open-again"
                  sx={{ mt: '10px', textTransform: 'none', fontWeight: 700 }}
                >
                  {l10n.pick(topUpTexts.kbzOpenAgain)}
                </Button>
              )}
            </CentredPanel>
          )}
          {body === 'web' && <WebViewHost controller={controller} />}
        </Box>
      }
    />
  );
}

/**
 * Lends the controller's web view a place in the page. The web view belongs to the controller, so
 * this component only attaches and detaches it, and it is mounted only while the body is "web".
 */
function WebViewHost({ controller }: { controller: DriverWalletPwappPayController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Effects run after the DOM is committed, so host.current is already the element here.
    controller.webView.attach(host.current);
    // Runs when the body changes from "web", when the page goes or when the controller is
    // replaced. Without it the controller would keep pointing at an element that has left the
    // page.
    return () => controller.webView.attach(null);
  }, [controller]);
  return <Box ref={host} data-testid="kbz-web-view-host" sx={{ flex: '1 1 auto', minHeight: 0 }} />;
}

/**
 * Fills the space under the status line for the failure and progress bodies. The 48 px bottom
 * padding lifts the centred content 24 px above the true middle.
 */
function CentredPanel({ children, testId }: { children: React.ReactNode; testId: string }) {
  const side = driverSettingsHorizontalPadding();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        pl: side,
        pr: side,
        pb: '48px',
      }}
    >
      {children}
    </Box>
  );
}
