/*
 * Floats two buttons over the dashboard that lead to the wallet page and to the payout methods
 * editor. The wallet button first fetches the app config and connects the realtime channel with
 * it, then opens the page even if that failed. The payout button opens its page directly.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { debugLog } from '@/core/devLog';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { openDriverBankDetailsScreen } from '../../bank/openDriverBankDetailsScreen';
import { openDriverWalletScreen } from '../openDriverWalletScreen';

/**
 * For developers until the settings tab lists them: buttons over the dashboard that connect the
 * realtime channel and open the wallet page or the payout methods editor.
 */
export function DriverWalletDevLauncher() {
  const container = useContainer();
  const session = useWatch(driverSessionProvider.state);
  const [connected, setConnected] = useState(false);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (session.step !== 'dashboard') return null;

  const connect = async () => {
    if (connected) return;
    // Set before the first await, so that another tap while the config loads doesn't start a
    // second connection.
    setConnected(true);
    try {
      const appConfig = await container.read(driverApiServiceProvider).fetchAppConfig();
      await container.read(driverRealtimeProvider).connectFromAppConfig(appConfig);
    } catch (error) {
      // The error ends here, so `connect` still resolves and the `then` on the wallet button goes
      // on to open the page.
      debugLog('wallet-dev', 'realtime not connected', error);
    }
  };

  return (
    <Box sx={{ position: 'fixed', left: 12, bottom: 12, zIndex: 900, display: 'flex', gap: 1 }}>
      <Button
        variant="contained"
        size="small"
        data-testid="dev-wallet-open"
        onClick={() => void connect().then(() => openDriverWalletScreen(container))}
      >
        Wallet (dev)
      </Button>
      <Button
        variant="contained"
        size="small"
        data-testid="dev-bank-open"
        onClick={() => void openDriverBankDetailsScreen(container)}
      >
        Payout (dev)
      </Button>
    </Box>
  );
}
