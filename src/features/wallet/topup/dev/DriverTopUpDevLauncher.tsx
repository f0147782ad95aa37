/*
 * Keeps two pieces of state for the button: the text shown beside it, and whether the realtime
 * connection has already been asked for. A press connects at most once, then reads the wallet
 * afresh and waits for the flow to end, so the text goes from empty to running and then to the
 * flow's answer or to error.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { debugLog } from '@/core/devLog';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { openDriverWalletTopUpFlow } from '../openDriverWalletTopUpFlow';

/**
 * For developers and the top-up browser tests: a button over the dashboard that reads the wallet,
 * connects the realtime channel and starts the flow as the wallet does, then shows what the flow
 * answered (the wallet screen does not show that).
 */
export function DriverTopUpDevLauncher() {
  const container = useContainer();
  const session = useWatch(driverSessionProvider.state);
  const [result, setResult] = useState<string>('');
  const [connected, setConnected] = useState(false);
  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // also while another session step is shown.
  if (session.step !== 'dashboard') return null;

  const open = async () => {
    // Replaces the last run's answer, so a test that waits for a result cannot take the old one
    // for the new.
    setResult('running');
    try {
      const api = container.read(driverApiServiceProvider);
      if (!connected) {
        setConnected(true);
        const appConfig = await api.fetchAppConfig();
        await container.read(driverRealtimeProvider).connectFromAppConfig(appConfig);
      }
      // Both reads run together; if either fails, the catch shows error and the flow does not
      // open.
      const [wallet, topUps] = await Promise.all([api.fetchWallet(), api.fetchWalletTopUps()]);
      // One pending top-up is enough; an empty list gives false.
      const pending = topUps.some((t) => t.status === 'pending');
      const done = await openDriverWalletTopUpFlow(
        container,
        wallet.topupChannels,
        pending,
        wallet.minTopupAmount,
      );
      setResult(String(done));
    } catch (error) {
      debugLog('topup-dev', 'the flow could not start', error);
      setResult('error');
    }
  };

  return (
    <Box
      sx={{
        position: 'fixed',
        left: 12,
        bottom: 12,
        zIndex: 900,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <Button variant="contained" size="small" onClick={() => void open()} data-testid="dev-topup-open">
        Top up (dev)
      </Button>
      <Box component="span" data-testid="dev-topup-result" sx={{ fontSize: 12 }}>
        {result}
      </Box>
    </Box>
  );
}
