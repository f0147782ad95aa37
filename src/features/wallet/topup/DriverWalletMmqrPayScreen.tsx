/*
 * Shows one MMQR top-up until it is credited or the driver leaves, and saves its card as a
 * picture. The status watcher supplies the server's view, while a tick each second renders the
 * page again so that the expiry is worked out afresh from the clock. Status, expiry and the
 * encoded code together decide what is visible: saving needs a drawable code that has neither
 * expired nor died, and the spinner needs a pending, unexpired top-up. Closing hands a boolean to
 * whoever pushed the page, true standing for a credit.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { clock } from '@/core/clock';
import { useBusyAction, useStillShown } from '@/core/react';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from '@/features/settings/common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { GallerySaveError, type GallerySaveErrorKind } from '@/platform/gallery/GallerySaver';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverMmqrCard, mmqrQrModules } from './DriverMmqrCard';
import { isMmqrExpired, mmqrExpiresAt, mmqrExpiresLabel } from './mmqrExpiry';
import { isDeadTopUpStatus } from './TopUpStatusWatcher';
import { saveFailedText, topUpTexts } from './topUpTexts';
import { TopUpDeadPanel } from './TopUpDeadPanel';
import { useTopUpStatusWatcher } from './useTopUpStatusWatcher';

export const mmqrMerchantName = 'RuV Dizodo';

/**
 * The Record type demands a text for each kind, so a new kind does not compile until it has one
 * here.
 */
const _galleryMessages: Record<GallerySaveErrorKind, string> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  unsupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

const green = '#0f9d58';
const red = '#e14d45';

/** The pay page of an MMQR top-up: its code on the MMQR card, the countdown, and saving the card. */
export function DriverWalletMmqrPayScreen({ topUp }: { topUp: DriverWalletTopUpDto }) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const { close } = useRoute();
  // Wraps the card alone, so the saved picture leaves out the countdown and the button. It is null
  // while the no-code text is shown.
  const boundary = useRef<HTMLDivElement>(null);
  // Read after each wait in the save, because the driver may have left the page by then.
  const alive = useStillShown();
  const savingImage = useBusyAction();
  const saving = savingImage.busy;
  // The count itself is never read; changing it is what makes the page render again.
  const [, setTick] = useState(0);

  // On a credit the page closes by itself with true, and the message is raised on the container
  // before that.
  const { status, credited } = useTopUpStatusWatcher(topUp, () => {
    showDriverFloatingMessage(container, l10n.pick(topUpTexts.credited), { tone: 'success' });
    close(true);
  });

  // The tick only triggers a render and the time left is not counted down, so a late or skipped
  // tick adds no error to the countdown.
  useEffect(() => {
    const timer = clock.setInterval(() => setTick((n) => n + 1), 1000);
    return () => clock.clearTimer(timer);
  }, []);

  // Read once per render, so the expired flag and the label judge the same moment.
  const now = clock.now();
  const expiresAt = mmqrExpiresAt(topUp.expiresAt);
  const expired = isMmqrExpired(expiresAt, now);
  const expiresLabel = mmqrExpiresLabel(expiresAt, now);
  // A missing code and one of blanks both become '', which the next step turns into no code.
  const qrCode = topUp.qrCode?.trim() ?? '';
  // Encoded once, here: a code too long to draw shows the no-code text, like no code at all.
  const qr = useMemo(() => (qrCode === '' ? null : mmqrQrModules(qrCode)), [qrCode]);
  const dead = isDeadTopUpStatus(status);
  const muted = DriverTheme.mutedOf(theme);

  // Without a duration the options stay empty, which leaves the choice to the messenger.
  const say = (text: string, durationMs?: number) =>
    showDriverFloatingMessage(container, text, durationMs ? { durationMs } : {});

  // Runs in a fixed order: access, picture, gallery, message. Running it through `savingImage`
  // gives the button its busy label.
  const saveMmqrImage = () =>
    savingImage.run(async () => {
      // Taken before the first wait, so the later steps keep the element even if the ref is
      // cleared meanwhile.
      const card = boundary.current;
      if (!card) return;
      try {
        const gallery = platform.gallery;
        // The request is made only when access is not there already; `&&` skips it otherwise. A
        // refusal ends the save with its own message, without the "Save failed" wording.
        if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
          if (alive.current) say(l10n.pick(topUpTexts.galleryDenied));
          return;
        }
        const png = await platform.snapshot.renderPng(card, 3);
        // An empty picture counts as a failure too. Throwing sends it through the catch below, so
        // it is reported like a gallery error.
        if (!png || png.bytes.length === 0) throw new Error('Could not encode MMQR image');
        // The clock's milliseconds keep two saves of the same amount from sharing a name.
        await gallery.savePng(png.bytes, `RuV-MMQR-${topUp.amount}-${clock.now()}`);
        if (alive.current) say(l10n.pick(topUpTexts.saved), 3000);
      } catch (error) {
        // Once the page is gone a failure is dropped silently, as no one is left to read it here.
        if (!alive.current) return;
        // `GallerySaveError` is tested first because it is an Error as well; the other way round
        // its kind would be lost and the raw message shown.
        const message =
          error instanceof GallerySaveError
            ? _galleryMessages[error.kind]
            : error instanceof Error
              ? error.message
              : String(error);
        say(saveFailedText(message));
      }
    });

  // Expiry wins over the status: an approved top-up whose time has run out still reads as expired.
  const statusText = expired
    ? l10n.pick(topUpTexts.statusExpired)
    : status === 'approved'
      ? l10n.pick(topUpTexts.statusApproved)
      : l10n.pick(topUpTexts.statusScan);
  const side = driverSettingsHorizontalPadding();

  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(topUpTexts.mmqrTitle)} onBack={() => close(credited)} />}
      body={
        <Box
          data-testid="mmqr-pay-screen"
          data-status={status}
          sx={{
            flex: '1 1 auto',
            overflowY: 'auto',
            pl: side,
            pr: side,
            pt: '8px',
            pb: driverSettingsListBottomPadding(),
          }}
        >
          {dead ? (
            <TopUpDeadPanel status={status} onBack={() => close(false)} />
          ) : (
            <Box
              data-testid="topup-status-line"
              sx={{ textAlign: 'center', fontSize: sp(13), fontWeight: 700, color: muted, lineHeight: 1.4 }}
            >
              {statusText}
            </Box>
          )}
          {expiresLabel !== '' && (
            <Box
              data-testid="mmqr-countdown"
              data-expired={expired ? 'true' : 'false'}
              sx={{
                mt: '10px',
                textAlign: 'center',
                fontSize: sp(28),
                fontWeight: 900,
                letterSpacing: '1.2px',
                fontVariantNumeric: 'tabular-nums',
                color: expired ? red : green,
              }}
            >
              {expiresLabel}
            </Box>
          )}
          <Box sx={{ mt: '14px', width: '100%' }}>
            {qr !== null ? (
              <div ref={boundary} data-testid="mmqr-boundary" style={{ width: '100%' }}>
                <DriverMmqrCard
                  qr={qr}
                  merchantName={mmqrMerchantName}
                  amount={topUp.amount}
                  currency={topUp.currency === '' ? 'MMK' : topUp.currency}
                />
              </div>
            ) : (
              <Box
                data-testid="mmqr-no-qr"
                sx={{ textAlign: 'center', color: muted, fontSize: sp(14), py: '24px' }}
              >
                {l10n.pick(topUpTexts.noQr)}
              </Box>
            )}
          </Box>
          {qr !== null && !expired && !dead && (
            <Box sx={{ mt: '18px' }}>
              <DriverSettingsPrimaryButton
                label={l10n.pick(saving ? topUpTexts.saving : topUpTexts.save)}
                onPressed={() => void saveMmqrImage()}
                data-testid="mmqr-save"
              />
            </Box>
          )}
          {!expired && status === 'pending' && (
            <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'center' }}>
              <CircularProgress
                size={22}
                thickness={(2.4 / 22) * 44}
                sx={{ color: green }}
                data-testid="topup-spinner"
              />
            </Box>
          )}
        </Box>
      }
    />
  );
}
