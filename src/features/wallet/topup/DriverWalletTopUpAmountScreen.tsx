/*
 * Turns a typed amount into a top-up on the server and opens the pay page that fits the channel.
 * The text is parsed and checked against the minimum first, so a bad amount costs no request. One
 * busy action spans the request and the whole stay on the pay page, and after each wait the code
 * checks that this page is still there. A pay page that closes with true closes this page with
 * true as well, which passes the success on to the channel page.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useBusyAction, useStillShown } from '@/core/react';
import { useContainer } from '@/core/react/holderHooks';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverWalletTopupChannelDto, DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverSettingsBottomBar } from '@/features/settings/common/DriverSettingsBottomBar';
import { DriverSettingsFieldLabel } from '@/features/settings/common/DriverSettingsFieldLabel';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from '@/features/settings/common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import { DriverSettingsTextField } from '@/features/settings/common/DriverSettingsTextField';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverWalletMmqrPayScreen } from './DriverWalletMmqrPayScreen';
import { DriverWalletPwappPayScreen } from './DriverWalletPwappPayScreen';
import { formatWalletBalance, minimumText, minLine, topUpTexts } from './topUpTexts';

/** The amount typed: "," removed, trimmed, a whole number; 0 when it is none. */
export function parseTopUpAmount(text: string): number {
  // Commas go wherever they stand, so "10,000" gives 10000 and "1,2" gives 12.
  const cleaned = text.replace(/,/g, '').trim();
  // A sign is let through, so "-5" gives -5 and is turned down by the caller's check for amounts
  // of 0 or less. "12.5", "1e3" and an empty text give 0.
  if (!/^[+-]?\d+$/.test(cleaned)) return 0;
  // Above 9007199254740991 a number can no longer hold each whole value exactly, so a longer entry
  // counts as no amount instead of being rounded.
  const value = Number(cleaned);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The channel's method picks the API call and the pay page, its label makes the title, and its
 * resolvedRefererUrl goes to the KBZPay page only.
 */
export type DriverWalletTopUpAmountScreenProps = {
  minAmount: number;
  channel: DriverWalletTopupChannelDto;
};

/** The second page of a top-up: the amount, then the server's top-up and its pay page. */
export function DriverWalletTopUpAmountScreen({ minAmount, channel }: DriverWalletTopUpAmountScreenProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const { route, close } = useRoute();
  const [text, setText] = useState('');
  const starting = useBusyAction();
  const busy = starting.busy;
  const shown = useStillShown();
  // Asks two things, since either can change during a wait: that the component is still shown, and
  // that its route, found by id, is still on the navigator's stack.
  const stillShown = () => shown.current && route !== null && navigator.routes.some((r) => r.id === route.id);
  const snack = (message: string) => showDriverFloatingMessage(container, message);
  const minimum = formatWalletBalance(minAmount);

  const onContinue = () =>
    starting.run(async () => {
      const amount = parseTopUpAmount(text);
      // Comes before the minimum check, so an empty field asks for an amount instead of quoting
      // the minimum.
      if (amount <= 0) return snack(topUpTexts.enterAmount.en);
      // The minimum itself is accepted: with a minimum of 1000, 999 stops here and 1000 goes on.
      if (amount < minAmount) return snack(minimumText(minimum));
      try {
        const api = container.read(driverApiServiceProvider);
        // Any method other than "mmqr" takes the KBZPay way, both for the request here and for the
        // page below.
        const isMmqr = channel.method === 'mmqr';
        const topUp: DriverWalletTopUpDto = isMmqr
          ? await api.startWalletTopUpMmqr(amount)
          : await api.startWalletTopUpPwapp(amount);
        // By now the top-up exists on the server, but a driver who has left must not have a pay
        // page opened over whatever is showing.
        if (!stillShown()) return;
        // The wait lasts until the pay page closes, so the busy action is held for that long too.
        const paid = await navigator.push<boolean>(
          () =>
            isMmqr ? (
              <DriverWalletMmqrPayScreen topUp={topUp} />
            ) : (
              <DriverWalletPwappPayScreen topUp={topUp} refererUrl={channel.resolvedRefererUrl} />
            ),
          { name: isMmqr ? 'topup-mmqr' : 'topup-kbzpay' },
        );
        // Only a strict true counts. Back from an unpaid or dead top-up leaves this page open with
        // its text, ready for another try.
        if (paid === true && stillShown()) close(true);
      } catch (error) {
        // An error that arrives after the page has gone is dropped without a message.
        if (!shown.current) return;
        snack(error instanceof DriverApiException ? driverErrorText(error, l10n) : topUpTexts.startFailed.en);
      }
    });

  const side = driverSettingsHorizontalPadding();
  // A channel with an empty label gets the fallback title instead of one that starts with a blank.
  const title = channel.label !== '' ? `${channel.label} amount` : topUpTexts.amountTitleFallback.en;
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={title} onBack={() => close()} />}
      body={
        <Box
          data-testid="topup-amount"
          sx={{
            flex: '1 1 auto',
            overflowY: 'auto',
            pl: side,
            pr: side,
            pt: '8px',
            pb: driverSettingsListBottomPadding(),
          }}
        >
          <DriverSettingsFieldLabel text={l10n.pick(topUpTexts.amountLabel)} htmlFor="topup-amount-field" />
          <DriverSettingsTextField
            id="topup-amount-field"
            value={text}
            onChange={setText}
            hint={l10n.pick(topUpTexts.amountHint)}
            icon={PaymentsRounded}
            keyboardType="numeric"
            data-testid="topup-amount-input"
          />
          <Box sx={{ mt: '10px', fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>
            {minLine(minimum)}
          </Box>
        </Box>
      }
      bottomBar={
        <DriverSettingsBottomBar
          button={
            <DriverSettingsPrimaryButton
              label={l10n.pick(busy ? topUpTexts.starting : topUpTexts.continue)}
              onPressed={() => void onContinue()}
              data-testid="topup-continue"
            />
          }
        />
      }
    />
  );
}
