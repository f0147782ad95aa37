import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/core/devLog';
import { useL10n } from '@/l10n/useL10n';
import { DriverPreparingInfoRow } from '@/features/dashboard/tabs/DriverPreparingInfoRow';
import { DriverSimpleTabScaffold } from '@/features/dashboard/tabs/DriverSimpleTabScaffold';
import {
  useDriverDashboardSelector,
  useDriverDashboardViewModel,
} from '@/features/dashboard/useDriverDashboard';
import { EarningDetailView } from './EarningDetailView';
import { EarningsDashboard } from './EarningsDashboard';
import { earningsTexts as t } from './earningsTexts';

/** Where the earnings tab sits in the dashboard's bottom bar. */
const earningsTabIndex = 1;

/**
 * The dashboard's earnings tab: the yearly dashboard, or the period detail in place of the whole
 * page after a tap on the total. The system back closes the detail first, while the tab shows.
 */
export function EarningsTab() {
  const l10n = useL10n();
  const viewModel = useDriverDashboardViewModel();
  const summary = useDriverDashboardSelector((s) => s.earnings);
  const [detailShown, setDetailShown] = useState(false);
  const shownRef = useRef(detailShown);
  shownRef.current = detailShown;

  // The detail takes the back only while this tab is the one showing: behind another tab, a back
  // that closed it would change nothing the driver sees.
  const handleNestedBack = useCallback(() => {
    if (!shownRef.current || viewModel.state.selectedTab !== earningsTabIndex) return false;
    setDetailShown(false);
    return true;
  }, [viewModel]);

  useEffect(() => {
    viewModel.registerNestedBackHandler(handleNestedBack);
    return () => {
      try {
        viewModel.unregisterNestedBackHandler(handleNestedBack);
      } catch (error) {
        debugLog('earnings', 'the back handler was already gone', error);
      }
    };
  }, [viewModel, handleNestedBack]);

  if (detailShown && summary !== undefined) return <EarningDetailView onBack={() => setDetailShown(false)} />;
  return (
    <DriverSimpleTabScaffold
      title={l10n.pick(t.earning)}
      onRefresh={() => viewModel.refreshEarnings()}
      testId="earnings-tab"
    >
      {summary === undefined ? (
        <DriverPreparingInfoRow />
      ) : (
        <EarningsDashboard summary={summary} onOpenDetail={() => setDetailShown(true)} />
      )}
    </DriverSimpleTabScaffold>
  );
}
