/*
 * Lists the payment channels as tiles and opens the amount page for the one tapped. The minimum
 * amount is only shown here and passed on; the amount page is where it is enforced. Results travel
 * back up the stack: the pay page closes with true, then the amount page, then this one, so
 * whoever opened the flow learns of the credit from a single value. Any other result leaves the
 * list open for another choice.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { useBusyAction } from '@/core/react';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { DriverWalletTopupChannelDto } from '@/data/api/dto/DriverWalletDtos';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverWalletTopUpAmountScreen } from './DriverWalletTopUpAmountScreen';
import { formatWalletBalance, minLine, topUpTexts } from './topUpTexts';

/**
 * The same green as the icon's backdrop in ChannelTile, where it is written as rgba(15, 157, 88,
 * 0.12): 0f is 15, 9d is 157 and 58 is 88. Change both together.
 */
const brandGreen = '#0f9d58';

/**
 * The channels are drawn in the order given, and an empty list leaves just the minimum and the
 * instruction on the page.
 */
export type DriverWalletTopUpChannelScreenProps = {
  minAmount: number;
  channels: readonly DriverWalletTopupChannelDto[];
};

/** The first page of a top-up: the ways to pay in. */
export function DriverWalletTopUpChannelScreen({ minAmount, channels }: DriverWalletTopUpChannelScreenProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  const { route, close } = useRoute();
  const muted = DriverTheme.mutedOf(theme);
  const side = driverSettingsHorizontalPadding();
  // One amount page at a time: a second tap on any tile while one is open does nothing.
  const picking = useBusyAction();

  // Settles only once the amount page has closed. The tiles run it inside the shared busy action,
  // so that action lasts as long as the amount page is open.
  const choose = async (channel: DriverWalletTopupChannelDto) => {
    const result = await navigator.push<boolean>(
      () => <DriverWalletTopUpAmountScreen minAmount={minAmount} channel={channel} />,
      { name: 'topup-amount' },
    );
    // The stack is searched for this route's id because the page may have been removed while the
    // amount page was open. In that case there is nothing left to close, and the result is
    // dropped.
    if (result === true && route && navigator.routes.some((r) => r.id === route.id)) close(true);
  };

  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(topUpTexts.channelTitle)} onBack={() => close()} />}
      body={
        <Box
          data-testid="topup-channels"
          sx={{
            flex: '1 1 auto',
            overflowY: 'auto',
            pl: side,
            pr: side,
            pt: '8px',
            pb: driverSettingsListBottomPadding(),
          }}
        >
          <Box sx={{ fontSize: sp(14), fontWeight: 700, color: muted }}>
            {minLine(formatWalletBalance(minAmount))}
          </Box>
          <Box sx={{ mt: '6px', mb: '16px', fontSize: sp(13), color: muted, lineHeight: 1.4 }}>
            {l10n.pick(topUpTexts.channelInstruction)}
          </Box>
          {channels.map((channel, i) => (
            <Box key={`${channel.method}-${i}`} sx={{ mb: '12px' }}>
              <ChannelTile channel={channel} onTap={() => void picking.run(() => choose(channel))} />
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/**
 * Draws one channel and reports the tap. It holds no guard against double taps itself: the parent
 * wraps onTap in the busy action that all tiles share.
 */
function ChannelTile({ channel, onTap }: { channel: DriverWalletTopupChannelDto; onTap: () => void }) {
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  // Follows the split made on the amount page, where "mmqr" is one way and any other method is the
  // other. A new method therefore shows the wallet icon and leads to the KBZPay page unless both
  // places change.
  const Icon = channel.method === 'mmqr' ? QrCode2Rounded : AccountBalanceWalletRounded;
  // An empty label falls back to the method in capitals, so "mmqr" reads "MMQR". A label made only
  // of spaces is not empty and is shown as it is.
  const title = channel.label === '' ? channel.method.toUpperCase() : channel.label;
  // A missing or blank description becomes null, so no empty second line is drawn. The trim is
  // only for this test; the text shown keeps its own spaces.
  const description = channel.description?.trim() ? channel.description : null;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="topup-channel"
      data-method={channel.method}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        textAlign: 'left',
        borderRadius: '14px',
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        bgcolor: DriverTheme.cardOf(theme),
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flex: '0 0 auto',
          borderRadius: '12px',
          bgcolor: 'rgba(15, 157, 88, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: brandGreen, fontSize: 26 }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: sp(16), fontWeight: 800, color: DriverTheme.inkOf(theme) }}>{title}</Box>
        {description && (
          <Box sx={{ mt: '2px', fontSize: sp(13), color: muted, lineHeight: 1.35 }}>{description}</Box>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: muted }} />
    </ButtonBase>
  );
}
