import { useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/react/holderHooks';
import type { DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { TopUpStatusWatcher } from './TopUpStatusWatcher';

/**
 * The credit watcher of a pay page, for as long as the page is shown: the status it last knew,
 * and whether the credit was seen. `onCredited` runs once.
 */
export function useTopUpStatusWatcher(
  topUp: DriverWalletTopUpDto,
  onCredited: () => void,
): { status: string; credited: boolean } {
  const container = useContainer();
  const [status, setStatus] = useState(topUp.status);
  const [credited, setCredited] = useState(false);
  const creditedRef = useRef(onCredited);
  creditedRef.current = onCredited;
  useEffect(() => {
    const watcher = new TopUpStatusWatcher({
      topUp,
      fetchTopUp: (id) => container.read(driverApiServiceProvider).fetchWalletTopUp(id),
      walletUpdated: container.read(driverRealtimeProvider).walletUpdated,
      onStatus: setStatus,
      onCredited: () => {
        setCredited(true);
        creditedRef.current();
      },
    });
    watcher.start();
    return () => watcher.dispose();
  }, [container, topUp]);
  return { status, credited };
}
