/*
 * Shows the driver's wallet and starts top-ups and withdrawals from it. A full load fetches the
 * figures and the ledger together and then the open requests; realtime events update the figures
 * directly and reload the lists. Figures, lists and the load error are kept in the page's own
 * state, and the async handlers read the latest of them through a ref. After a wait, handlers
 * check that the page is still shown, and before a follow-up step also that the session hasn't
 * ended. Both flows share one busy guard and reload the wallet after a change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useShownTest } from '@/core/react';
import { useContainer } from '@/core/react/holderHooks';
import { DriverApiException } from '@/data/api/DriverApiException';
import type {
  DriverWalletTopUpDto,
  DriverWalletTransactionDto,
  DriverWalletWithdrawalDto,
} from '@/data/api/dto/DriverWalletDtos';
import {
  driverApiServiceProvider,
  driverWalletSnapshotProvider,
  driverWalletTransactionsProvider,
} from '@/data/api/driverApiProviders';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import { openDriverWalletTopUpFlow } from '@/features/wallet/topup/openDriverWalletTopUpFlow';
import { formatWalletBalance } from '@/features/wallet/topup/topUpTexts';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { openDriverBankDetailsScreen } from './payout/openDriverBankDetailsScreen';
import { DriverWithdrawScreen } from './DriverWithdrawScreen';
import {
  figuresAfterEvent,
  figuresOfSnapshot,
  initialWalletFigures,
  type DriverWalletFigures,
} from './walletFigures';
import { reservedLine, walletPlainTexts, walletTexts } from './walletTexts';
import { payoutMethodChoices } from './withdrawRules';
import { useSessionTicket } from '@/features/session/useSessionTicket';

const teal = '#00A889';
/**
 * Colours the amount of a credit, and the history's spinner; red marks a debit.
 */
const green = '#0F9D58';
const red = '#E14D45';

/** The page's copy of one ledger entry. */
type WalletTransaction = {
  title: string;
  reference: string;
  amount: number;
  isCredit: boolean;
  date: string;
};

type WalletHistoryTab = 'credits' | 'debits';

/**
 * Copies just the fields a history tile needs, so the rest of the page doesn't depend on the
 * server type.
 */
const mapWalletTransaction = (t: DriverWalletTransactionDto): WalletTransaction => ({
  title: t.title,
  reference: t.reference,
  amount: t.amount,
  isCredit: t.isCredit,
  date: t.date,
});

/**
 * Each entry lands in exactly one list, and both keep the order in which the server sent them.
 */
const splitLedger = (entries: readonly DriverWalletTransactionDto[]) => ({
  credits: entries.filter((t) => t.isCredit).map(mapWalletTransaction),
  debits: entries.filter((t) => !t.isCredit).map(mapWalletTransaction),
});

/**
 * Gives the card something to show until the first load answers. It is read on the first render
 * only; a later change of the prop has no effect.
 */
export type DriverWalletScreenProps = { initialBalance: number };

/** "My Wallet": the server's balance, open requests and ledger; top-ups and withdrawals start here. */
export function DriverWalletScreen({ initialBalance }: DriverWalletScreenProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const { close } = useRoute();
  const [visible, setVisible] = useState(true);
  // True from the start, so the history shows a spinner and not the text for an empty ledger while
  // the first load runs.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<WalletHistoryTab>('credits');
  const [figures, setFigures] = useState<DriverWalletFigures>(() => initialWalletFigures(initialBalance));
  const [pendingTopUps, setPendingTopUps] = useState<DriverWalletTopUpDto[]>([]);
  const [openWithdrawals, setOpenWithdrawals] = useState<DriverWalletWithdrawalDto[]>([]);
  const [ledger, setLedger] = useState<{ credits: WalletTransaction[]; debits: WalletTransaction[] }>({
    credits: [],
    debits: [],
  });
  // The failure of a load while the page has never had the server's figures: shown with a retry.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Holds the function that answers the pending question about payout details. The dialog is open
  // exactly while this is not null, so no separate open flag is needed.
  const [detailsAsk, setDetailsAsk] = useState<((open: boolean) => void) | null>(null);
  // Set once the server's figures have arrived, by a load or by an event. It is a ref because
  // async handlers must see the current value, and changing it needs no render.
  const everLoaded = useRef(false);
  // Tells whether the page is still up. The handlers ask it after their awaits, before they touch
  // state or show a message.
  const shown = useShownTest();
  // Needed beside `shown`: after a sign-out the page can still be up for a moment, while the
  // ticket is already out of date.
  const session = useSessionTicket();
  // Top Up and Withdraw open one flow at a time.
  const opening = useBusyAction();
  // Live copies for the handlers that outlive a render.
  const live = useRef({ figures, pendingTopUps, openWithdrawals });
  // Refreshed on every render. A handler that waits on a request or a flow would otherwise go on
  // with the figures of the render in which it was tapped.
  live.current = { figures, pendingTopUps, openWithdrawals };

  const snack = useCallback(
    (text: string) => showDriverFloatingMessage(container, text, { tone: 'success' }),
    [container],
  );

  // Reloads the pending top-ups and the withdrawals that block a new one. Both answers must be in
  // before either list changes, so a failure of one request keeps both old lists and is merely
  // logged.
  const loadRequestLists = useCallback(async () => {
    try {
      const api = container.read(driverApiServiceProvider);
      const topUps = await api.fetchWalletTopUps();
      const withdrawals = await api.fetchWalletWithdrawals();
      if (!shown()) return;
      setPendingTopUps(topUps.filter((t) => t.status === 'pending'));
      // Whatever stays in this list stops a new withdrawal: `openWithdraw` refuses while it is not
      // empty.
      setOpenWithdrawals(withdrawals.filter((w) => w.isBlocking));
    } catch (error) {
      debugLog('wallet', 'request lists not reloaded', error);
    }
  }, [container, shown]);

  // Reloads the ledger alone, for a realtime event that has already brought the figures. On
  // failure the old entries stay on screen.
  const loadTransactionsOnly = useCallback(async () => {
    try {
      const entries = await container.read(driverApiServiceProvider).fetchWalletTransactions();
      if (shown()) setLedger(splitLedger(entries));
    } catch (error) {
      debugLog('wallet', 'ledger not reloaded', error);
    }
  }, [container, shown]);

  // The full load, used on opening, on retry, on pull to refresh and after a flow. Wallet and
  // ledger count as one: if either request fails, neither is applied. The request lists come last
  // and handle their own errors, so they can't hold up the balance or turn a good load into a
  // failed one.
  const loadFromApi = useCallback(async () => {
    try {
      const api = container.read(driverApiServiceProvider);
      const snapshot = await api.fetchWallet();
      const entries = await api.fetchWalletTransactions();
      if (!shown()) return;
      // Set before the state updates, so that from here on a failed reload leaves the known
      // balance in place.
      everLoaded.current = true;
      setFigures(figuresOfSnapshot(snapshot));
      setLedger(splitLedger(entries));
      setLoadError(null);
      setLoading(false);
    } catch (error) {
      if (!shown()) return;
      setLoading(false);
      // The error replaces the balance only while the server's figures have never been shown. A
      // later failure, such as a pull to refresh without a connection, keeps the figures already
      // there and shows nothing.
      if (!everLoaded.current) setLoadError(driverErrorText(error, l10n));
      // Leaves the request lists as they are when the wallet itself could not be loaded.
      return;
    }
    await loadRequestLists();
  }, [container, l10n, loadRequestLists, shown]);

  // Starts the first load and listens for wallet events at the same time, so a change that arrives
  // during the load isn't missed.
  useEffect(() => {
    void loadFromApi();
    const subscription = container
      .read(driverRealtimeProvider)
      .walletUpdated.listen((event: DriverWalletUpdated) => {
        if (!shown()) return;
        // Only an event that names its wallet is applied to the figures. One with an empty id is
        // taken as a mere sign of change and leads to a full load.
        if (event.wallet.walletId !== '') {
          // Figures from an event count as the server's own: they clear an earlier load error, and
          // a load that fails later no longer hides them.
          everLoaded.current = true;
          setLoadError(null);
          // Uses the updater form because this listener belongs to the first render; the `figures`
          // in its closure would still be the starting ones.
          setFigures((current) => figuresAfterEvent(current, event));
          // The page fetches for itself and doesn't read these two providers. They are invalidated
          // so that they don't go on holding the wallet as it was before the event.
          container.invalidate(driverWalletSnapshotProvider);
          container.invalidate(driverWalletTransactionsProvider);
          void loadRequestLists();
          void loadTransactionsOnly();
        } else {
          void loadFromApi();
        }
      });
    // What `listen` returned becomes the effect's cleanup, which ends the subscription when the
    // page is unmounted.
    return subscription;
    // Runs once per page: the loaders are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs the top-up flow with the channels and minimum known at the time of the tap, and tells it
  // whether a top-up is already pending. The flow's result says whether money was credited, and
  // only then is there a message.
  const openTopUp = async () => {
    const { figures: f, pendingTopUps: p } = live.current;
    const credited = await openDriverWalletTopUpFlow(container, f.channels, p.length > 0, f.minTopUp);
    // A flow closed by a sign-out (the page is still up for a moment) asks nothing more.
    if (!shown() || !session.current) return;
    if (credited) snack(walletPlainTexts.credited);
    // The page reloads after the flow has closed; Top Up and Withdraw are free again meanwhile.
    void (async () => {
      // Without a credit the flow may still have left a pending request. The lists are fetched
      // first because `loadFromApi` skips them when it fails, so the request can appear even if
      // the balance can't be reloaded.
      if (!credited) await loadRequestLists();
      await loadFromApi();
    })();
  };

  // Turns the dialog into a promise that `openWithdraw` can await: true for the button that leads
  // to the bank details, false for cancel or a dismissed dialog.
  const askForDetails = () =>
    new Promise<boolean>((resolve) => {
      // The outer arrow is needed because React calls a function passed to a state setter as an
      // updater. Without it the inner function would run at once and answer the question before
      // the dialog had opened.
      setDetailsAsk(() => (open: boolean) => {
        // Clearing the state closes the dialog before the waiting handler goes on to open the next
        // page.
        setDetailsAsk(null);
        resolve(open);
      });
    });

  // Has three ways to end early: a withdrawal that is still blocking, no usable payout method, or
  // a failed request. Otherwise it opens the withdrawal form and reloads the wallet once a request
  // has been sent.
  const openWithdraw = async () => {
    if (live.current.openWithdrawals.length > 0) return snack(walletPlainTexts.blocking);
    try {
      // Fetched on each tap, so a payout method saved a moment ago in the editor is already
      // offered.
      const details = await container.read(driverApiServiceProvider).fetchBankDetails();
      if (!shown()) return;
      // A method the form could not offer counts as none: nothing is sent to a method not saved.
      if (payoutMethodChoices(details).length === 0) {
        const open = await askForDetails();
        // Checked again because the dialog may have stayed open for long. After the editor closes,
        // the handler ends; the driver taps Withdraw again to go on.
        if (open && shown() && session.current) await openDriverBankDetailsScreen(container);
        return;
      }
      // Read only now, after the request for the details, so an event that changed the balance
      // meanwhile is taken into account.
      const { available, minWithdraw } = live.current.figures;
      const sent = await navigator.push<boolean>(
        () => <DriverWithdrawScreen available={available} minimum={minWithdraw} details={details} />,
        { name: 'wallet-withdraw' },
      );
      // Only an explicit true means that a request was sent; leaving the form by going back gives
      // no message and no reload.
      if (sent === true && shown() && session.current) {
        snack(walletPlainTexts.requested);
        // Not awaited, so the two buttons are free again while the wallet reloads.
        void loadFromApi();
      }
    } catch (error) {
      // The page may have closed while a request was failing, and then the error is dropped
      // without a message.
      if (!shown()) return;
      snack(
        error instanceof DriverApiException ? driverErrorText(error, l10n) : walletPlainTexts.detailsFailed,
      );
    }
  };

  const side = driverSettingsHorizontalPadding();
  const card = DriverTheme.cardOf(theme);
  const line = DriverTheme.lineOf(theme);
  const muted = DriverTheme.mutedOf(theme);
  const ink = DriverTheme.inkOf(theme);
  // Both lists are kept in state, so changing the tab needs no request.
  const entries = tab === 'credits' ? ledger.credits : ledger.debits;
  const hasRequests = pendingTopUps.length > 0 || openWithdrawals.length > 0;

  // Builds Top Up and Withdraw alike. Both are disabled by the same `opening.busy`, so while one
  // flow is being opened the other can't be started either.
  const actionButton = (label: string, icon: React.ReactNode, onClick: () => void, testId: string) => (
    <ButtonBase
      onClick={onClick}
      disabled={opening.busy}
      data-testid={testId}
      sx={{
        flex: '1 1 0',
        minHeight: 44,
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.16)',
        color: '#fff',
        fontFamily: theme.typography.fontFamily,
        gap: '6px',
        fontWeight: 800,
        fontSize: sp(14),
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );

  // A load error takes the place of the balance inside the card, but the two action buttons stay
  // below it. Hiding the balance also hides the reserved line, though not the amounts in the
  // requests and the history. That reserved line appears only when something is reserved, and the
  // requests box only when a list has entries. Closing the dialog by any route answers the
  // question, so `openWithdraw` isn't left waiting on it.
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(walletTexts.title)} onBack={() => close()} />}
      body={
        <DriverPullToRefresh
          onRefresh={loadFromApi}
          testId="wallet-screen"
          listSx={{ pl: side, pr: side, pt: '8px', pb: driverSettingsListBottomPadding() }}
        >
          <Box
            data-testid="wallet-balance-card"
            sx={{ bgcolor: teal, color: '#fff', borderRadius: '18px', p: '18px' }}
          >
            <Box sx={{ fontSize: sp(13), fontWeight: 700, opacity: 0.92 }}>
              {l10n.pick(walletTexts.available)}
            </Box>
            {loadError !== null ? (
              <Box data-testid="wallet-load-error" sx={{ mt: '8px' }}>
                <Box sx={{ fontSize: sp(14), fontWeight: 700 }}>{l10n.pick(walletTexts.loadFailed)}</Box>
                <Box sx={{ fontSize: sp(12), fontWeight: 600, opacity: 0.9, mt: '2px' }}>{loadError}</Box>
                <Button
                  onClick={() => {
                    // Brings the history's spinner back for a retry. Pull to refresh calls
                    // `loadFromApi` without this, so there the entries stay visible. The error
                    // text remains until a load succeeds or an event brings figures.
                    setLoading(true);
                    void loadFromApi();
                  }}
                  data-testid="wallet-retry"
                  variant="contained"
                  sx={{
                    mt: '10px',
                    bgcolor: '#fff',
                    color: teal,
                    fontWeight: 800,
                    '&:hover': { bgcolor: '#f0f0f0' },
                  }}
                >
                  {l10n.pick(walletTexts.retry)}
                </Button>
              </Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
                  <Box
                    data-testid="wallet-available"
                    sx={{ fontSize: sp(28), fontWeight: 900, flex: '1 1 auto' }}
                  >
                    {visible ? formatWalletBalance(figures.available) : walletPlainTexts.hidden}
                  </Box>
                  <IconButton
                    onClick={() => setVisible((v) => !v)}
                    aria-label={visible ? 'Hide balance' : 'Show balance'}
                    data-testid="wallet-eye"
                    sx={{ color: '#fff' }}
                  >
                    {visible ? <VisibilityRounded /> : <VisibilityOffRounded />}
                  </IconButton>
                </Box>
                {figures.reserved > 0 && (
                  <Box
                    data-testid="wallet-reserved"
                    sx={{ fontSize: sp(12), fontWeight: 700, opacity: 0.92 }}
                  >
                    {visible
                      ? reservedLine(
                          formatWalletBalance(figures.reserved),
                          formatWalletBalance(figures.balance),
                        )
                      : walletPlainTexts.reservedHidden}
                  </Box>
                )}
              </>
            )}
            <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
              {actionButton(
                l10n.pick(walletTexts.topUp),
                <AddRounded />,
                () => void opening.run(openTopUp),
                'wallet-topup',
              )}
              {actionButton(
                l10n.pick(walletTexts.withdraw),
                <PaymentsRounded />,
                () => void opening.run(openWithdraw),
                'wallet-withdraw',
              )}
            </Box>
            <Box sx={{ textAlign: 'center', fontSize: sp(11), fontWeight: 600, opacity: 0.85, mt: '12px' }}>
              {l10n.pick(walletTexts.note)}
            </Box>
          </Box>

          {hasRequests && (
            <Box
              data-testid="wallet-pending"
              sx={{ mt: '14px', p: '14px', borderRadius: '14px', bgcolor: card, border: `1px solid ${line}` }}
            >
              <Box sx={{ fontSize: sp(14), fontWeight: 900, color: ink, mb: '6px' }}>
                {l10n.pick(walletTexts.pending)}
              </Box>
              {pendingTopUps.map((t, i) => (
                <Box key={`t${i}`} sx={{ fontSize: sp(13), fontWeight: 600, color: muted }}>
                  {`Top-up ${formatWalletBalance(t.amount)} · ${t.status}`}
                </Box>
              ))}
              {openWithdrawals.map((w, i) => (
                <Box key={`w${i}`} sx={{ fontSize: sp(13), fontWeight: 600, color: muted }}>
                  {`Withdraw ${formatWalletBalance(w.amount)} · ${w.status}`}
                </Box>
              ))}
            </Box>
          )}

          <Box role="tablist" sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
            {(['credits', 'debits'] as const).map((t) => (
              <ButtonBase
                key={t}
                role="tab"
                aria-selected={tab === t}
                data-testid={`wallet-tab-${t}`}
                onClick={() => setTab(t)}
                sx={{
                  flex: '1 1 0',
                  minHeight: 42,
                  borderRadius: '12px',
                  fontFamily: theme.typography.fontFamily,
                  fontWeight: 800,
                  fontSize: sp(14),
                  bgcolor: tab === t ? teal : card,
                  color: tab === t ? '#fff' : DriverTheme.accentOf(theme),
                  border: tab === t ? 'none' : `1px solid ${line}`,
                }}
              >
                {l10n.pick(t === 'credits' ? walletTexts.credits : walletTexts.debits).trim()}
              </ButtonBase>
            ))}
          </Box>
          <Box sx={{ fontSize: sp(16), fontWeight: 900, color: ink, mt: '16px', mb: '8px' }}>
            {l10n.pick(walletTexts.history)}
          </Box>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
              <CircularProgress size={28} sx={{ color: green }} />
            </Box>
          ) : entries.length === 0 ? (
            <Box
              data-testid="wallet-empty"
              sx={{
                p: '18px',
                borderRadius: '14px',
                bgcolor: card,
                border: `1px solid ${line}`,
                color: muted,
                fontWeight: 600,
                textAlign: 'center',
              }}
            >
              {l10n.pick(walletTexts.empty)}
            </Box>
          ) : (
            <Box
              data-testid="wallet-history"
              sx={{ borderRadius: '14px', bgcolor: card, border: `1px solid ${line}`, overflow: 'hidden' }}
            >
              {entries.map((entry, i) => (
                <Box
                  key={i}
                  data-testid="wallet-history-tile"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    p: '12px 14px',
                    borderTop: i === 0 ? 'none' : `1px solid ${line}`,
                  }}
                >
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '10px',
                      bgcolor: DriverTheme.softSurfaceOf(theme),
                      display: 'grid',
                      placeItems: 'center',
                      flex: '0 0 auto',
                    }}
                  >
                    <ReceiptLongRounded sx={{ fontSize: 20, color: muted }} />
                  </Box>
                  <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                    <Box sx={{ fontSize: sp(14), fontWeight: 800, color: ink, minHeight: '1.2em' }}>
                      {entry.title}
                    </Box>
                    {entry.date.trim() !== '' && (
                      <Box sx={{ fontSize: sp(12), fontWeight: 600, color: muted }}>
                        {formatDriverMessageDateTime(entry.date)}
                      </Box>
                    )}
                    {entry.reference.trim() !== '' && (
                      <Box sx={{ fontSize: sp(12), fontWeight: 600, color: muted }}>{entry.reference}</Box>
                    )}
                  </Box>
                  <Box
                    sx={{
                      fontSize: sp(14),
                      fontWeight: 900,
                      color: entry.isCredit ? green : red,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`${entry.isCredit ? '↘' : '↖'} ${formatWalletBalance(entry.amount)}`}
                  </Box>
                </Box>
              ))}
            </Box>
          )}
          <Dialog
            open={detailsAsk !== null}
            onClose={() => detailsAsk?.(false)}
            data-testid="wallet-details-dialog"
          >
            <DialogTitle sx={{ fontWeight: 900 }}>{l10n.pick(walletTexts.detailsTitle)}</DialogTitle>
            <DialogContent sx={{ fontWeight: 600 }}>{l10n.pick(walletTexts.detailsBody)}</DialogContent>
            <DialogActions>
              <Button onClick={() => detailsAsk?.(false)}>{l10n.pick(walletTexts.cancel)}</Button>
              <Button onClick={() => detailsAsk?.(true)} sx={{ fontWeight: 800 }}>
                {l10n.pick(walletTexts.bankDetails)}
              </Button>
            </DialogActions>
          </Dialog>
        </DriverPullToRefresh>
      }
    />
  );
}
