/*
 * Shows a driver's bank accounts and pay wallets and lets them be added, edited and removed. A
 * read takes the server's lists, or the device's stored ones when the server fails. An edit goes
 * the other way: the form or a removal changes the lists on screen at once, then a queued save
 * writes them to the device, sends them to the server and takes over the lists in its reply. Async
 * steps read their data from the `live` ref, so changes of lists, options and form must go through
 * the setters that update both it and the React state.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import { debugLog } from '@/core/devLog';
import { ChangeCount } from '@/core/replyOrder';
import { useStillShown } from '@/core/react';
import { useContainer } from '@/core/react/holderHooks';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import {
  DriverBankDetailsDto,
  DriverPayoutOptionsDto,
  DriverBankAccountDto,
  DriverPayWalletDto,
} from '@/data/api/dto/DriverPayoutDtos';
import { driverApiServiceProvider, driverBankDetailsProvider } from '@/data/api/driverApiProviders';
import {
  DriverBankAccount,
  DriverBankDetails,
  DriverBankStore,
  DriverPayWallet,
  driverBankStoreProvider,
} from '@/data/DriverBankStore';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from '@/features/settings/common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { showDriverSettingsConfirmSheet } from '@/features/settings/common/showDriverSettingsConfirmSheet';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import {
  BankMethodCard,
  EmptyPayoutHint,
  KindOptionTile,
  PayMethodCard,
  PayoutMethodForm,
  type DriverPayoutKind,
  type PayoutFormValues,
} from './DriverPayoutEditorViews';
import {
  DriverPayoutSaveQueue,
  labelForCode,
  matchOptionCode,
  payoutEditorMessages,
  payWalletsForApiSync,
  persistErrorText,
  serverIdsOf,
  unmatchedWalletText,
} from './payoutEditorRules';

const green = '#0F9D58';
/**
 * Marks a form whose method is not in the lists yet. It is only the form's `editingId`; the method
 * itself is added under `newMethodId`.
 */
const newId = '__new__';

const texts = {
  title: { en: 'Payment Method', my: 'ငွေပေးချေမှု နည်းလမ်း' },
  heading: { en: 'Payout Methods', my: 'ငွေထုတ်ယူမှုနည်းလမ်းများ' },
  lead: {
    en: 'Choose a bank or pay wallet from the list to receive earnings.',
    my: 'ဝင်ငွေလက်ခံရန် စာရင်းမှ ဘဏ် သို့မဟုတ် Pay Wallet ရွေးပါ။',
  },
  noOptions: {
    en: 'Payout options မရသေးပါ။ Pull to refresh လုပ်ပါ။',
    my: 'ငွေထုတ်နည်းလမ်းများ မတက်သေးပါ။ မျက်နှာပြင်ကို အောက်သို့ဆွဲချပြီး Refresh ပြန်လုပ်ပေးပါ။',
  },
  add: { en: 'Add Payout Method', my: 'ငွေထုတ်ယူမှုနည်းလမ်းထည့်မည်' },
  bank: { en: 'Bank', my: 'ဘဏ်အကောင့်' },
  pay: { en: 'Pay', my: 'ဒစ်ဂျစ်တယ် ပိုက်ဆံအိတ် (Pay)' },
} as const;

/**
 * Shown as they stand, without `l10n.pick`, so they read the same in either language.
 */
const plain = {
  bankSub: 'Bank account transfer',
  bankNone: 'Bank list unavailable',
  paySub: 'KBZPay, Wave Money, etc.',
  payNone: 'Pay wallet list unavailable',
  noBankOptions: 'Bank options မရသေးပါ။ နောက်မှ ထပ်ကြိုးစားပါ။',
  noPayOptions: 'Pay wallet options မရသေးပါ။ နောက်မှ ထပ်ကြိုးစားပါ။',
  bankInvalid: 'Please select a bank and fill account details.',
  payInvalid: 'Please select a wallet and enter wallet ID.',
  qrMissing: 'Please upload your receive QR.',
  saved: 'Method saved.',
} as const;

/**
 * Both lists travel as one object, and a change builds a new one. The save relies on that: it
 * compares objects by identity to learn whether the lists have changed since.
 */
type Lists = { banks: readonly DriverBankAccount[]; wallets: readonly DriverPayWallet[] };

/** A change of the lists a save carries: the form it came from, and the lists before and after. */
type ListChange = { form: FormState | null; before: Lists; after: Lists };

/**
 * Holds the fields of both kinds at once; `kind` decides which of them are checked and saved.
 */
type FormState = {
  kind: DriverPayoutKind;
  /**
   * Either `newId` or the id of the method being edited. A save's reply can swap it for the
   * server's id while the form is open.
   */
  editingId: string;
  /** The id a new method will carry; its QR image is kept under it, apart from any other new one. */
  newMethodId: string;
  /**
   * The code of an option, not its label. Null when a stored method matches no current option;
   * saving is then refused until the driver picks one.
   */
  selectedBank: string | null;
  selectedPay: string | null;
  values: PayoutFormValues;
  /**
   * The wallet's QR image. Null and the empty string both count as missing when a wallet is saved.
   */
  qrPath: string | null;
};

/**
 * One filled kind is enough: three banks and no wallets still gives true. Code that needs a
 * certain kind has to check that list itself.
 */
const hasOptions = (o: DriverPayoutOptionsDto) => o.banks.length > 0 || o.payWallets.length > 0;

/**
 * Used for a read and for a save's reply alike, so both reach the screen through the same
 * conversion.
 */
const listsOfDto = (dto: DriverBankDetailsDto): Lists => {
  const details = DriverBankStore.fromApiDto(dto.bankAccounts, dto.payWallets);
  return { banks: details.bankAccounts, wallets: details.payWallets };
};

/**
 * Closes its route with 'bank' or 'pay', which is the value the awaiting `push` in
 * `showAddChooser` receives. A kind without options gets a null `onTap` and a subtitle saying its
 * list is unavailable.
 */
function AddChooserSheet({ options }: { options: DriverPayoutOptionsDto }) {
  const l10n = useL10n();
  const theme = useTheme();
  const { close } = useRoute();
  const hasBank = options.banks.length > 0;
  const hasPay = options.payWallets.length > 0;
  return (
    <DriverModalSheetShell data-testid="payout-add-chooser" showHandle={false} radius={20}>
      <Box sx={{ fontSize: sp(18), fontWeight: 900, color: DriverTheme.inkOf(theme), mb: '14px' }}>
        {l10n.pick(texts.add)}
      </Box>
      <KindOptionTile
        testId="payout-kind-bank"
        icon={AccountBalanceOutlined}
        title={l10n.pick(texts.bank)}
        subtitle={hasBank ? plain.bankSub : plain.bankNone}
        onTap={hasBank ? () => close('bank') : null}
      />
      <Box sx={{ height: 8 }} />
      <KindOptionTile
        testId="payout-kind-pay"
        icon={AccountBalanceWalletOutlined}
        title={l10n.pick(texts.pay)}
        subtitle={hasPay ? plain.paySub : plain.payNone}
        onTap={hasPay ? () => close('pay') : null}
      />
    </DriverModalSheetShell>
  );
}

/** "Payment Method": the driver's bank accounts and pay wallets, kept in step with the server. */
export function DriverBankDetailsScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const { close } = useRoute();
  // True only until the first load ends. A later pull to refresh does not set it again, so the
  // lists stay visible meanwhile.
  const [loading, setLoading] = useState(true);
  const [lists, setListsState] = useState<Lists>({ banks: [], wallets: [] });
  const [options, setOptionsState] = useState<DriverPayoutOptionsDto>(DriverPayoutOptionsDto.empty);
  const [form, setForm] = useState<FormState | null>(null);
  const mounted = useStillShown();
  const session = useSessionTicket();
  // The current values for code that resumes after an await, where the state variables would still
  // be those of an older render. `useRef` keeps only the first render's object, so the setters
  // below have to keep it up to date.
  const live = useRef({ lists, options, form });
  const queue = useRef(new DriverPayoutSaveQueue());
  // Each save, from the change it carries until it has been answered: a read sent before it, or
  // while it is on its way, does not replace the lists (the save's own reply brings them).
  const changes = useRef(new ChangeCount());
  // QR files picked in this page's life: they may be uploaded even when kept outside the upload folder.
  const picked = useRef(new Set<string>());
  // Local ids of methods the server has since named by ids of its own.
  const renamed = useRef(new Map<string, string>());

  // The ref is written first because React applies the state later: `commitForm` and `remove` read
  // the new lists back from `live` right after this call.
  const setLists = (next: Lists) => {
    live.current.lists = next;
    setListsState(next);
  };
  const setOptions = (next: DriverPayoutOptionsDto) => {
    live.current.options = next;
    setOptionsState(next);
  };
  const setFormBoth = (next: FormState | null) => {
    live.current.form = next;
    setForm(next);
  };
  /** A change typed into the open form (the live one: a reply may have given it a new id). */
  const editForm = (change: Partial<FormState>) => {
    // With the form already closed, a late change is dropped rather than reopening it.
    const open = live.current.form;
    if (open !== null) setFormBoth({ ...open, ...change });
  };
  const message = (text: string, success = false) =>
    showDriverFloatingMessage(container, text, { tone: success ? 'success' : 'plain' });

  // Tries the server first, then the options in the remote app config. When neither has any, the
  // current options stay as they are.
  const refreshOptions = async () => {
    try {
      const reply = await container.read(driverApiServiceProvider).fetchPayoutOptions();
      if (!mounted.current) return;
      // An empty reply does not return here; it goes on to the fallback below, just as a failed
      // request does.
      if (hasOptions(reply)) return setOptions(reply);
    } catch (error) {
      debugLog('bank-details', 'payout options not read', error);
      if (!mounted.current) return;
    }
    const fallback = container.read(driverRemoteAppConfigProvider).state.payoutOptions;
    if (hasOptions(fallback)) setOptions(fallback);
  };

  // Runs on opening and on pull to refresh. It never fails because of the server read alone: that
  // error leads to the stored lists.
  const load = async () => {
    // Must be taken before the request goes out. Taken after it, a save begun during the fetch
    // would go unnoticed and the older lists would overwrite the driver's edit.
    const since = changes.current.read();
    try {
      const reply = await container.read(driverApiServiceProvider).fetchBankDetails();
      if (!mounted.current) return;
      if (since.unchanged) {
        setLists(listsOfDto(reply));
        // Even empty options are taken over here; the check at the end of this method then asks
        // for them separately.
        setOptions(reply.options);
      } else debugLog('bank-details', 'a save outranks this read; its reply is dropped');
    } catch (error) {
      debugLog('bank-details', 'server list not read; the stored one is shown', error);
      const stored = await container.read(driverBankStoreProvider).load();
      if (!mounted.current) return;
      // The same test as for a server reply, since a save may have begun while the request was
      // failing. Options are left alone, as the stored copy supplies only the two lists.
      if (since.unchanged) setLists({ banks: [...stored.bankAccounts], wallets: [...stored.payWallets] });
    }
    // Ends the spinner before the options are fetched, so the lists do not wait for a second
    // request.
    setLoading(false);
    if (!hasOptions(live.current.options)) await refreshOptions();
  };

  // Loads once, on mount. `load` is a new function in each render, so naming it as a dependency
  // would start another read after each state change.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Saves the lists on the device, then on the server. `change` is what this save carries: when
   * the device refuses the save, nothing is sent, the lists go back to `before` and the form, if
   * any, comes back with what the driver typed.
   */
  const persist = (successMessage: string | undefined, change: ListChange) => {
    // Counted when the save is queued, not when it starts, so a read already under way is
    // outranked while the save still waits its turn. `end` runs in `finally`, so early returns and
    // errors release it too.
    const end = changes.current.begin();
    return queue.current
      .enqueue(async (isCurrent) => {
        // After a sign-out nothing more of the driver who left is saved, sent or kept.
        if (!mounted.current || !session.current) return;
        // Read when the save's turn comes, not when it was queued, so it carries edits made while
        // it was waiting.
        const { banks, wallets } = live.current.lists;
        const store = container.read(driverBankStoreProvider).forSession(session);
        try {
          await store.save(new DriverBankDetails(banks, wallets));
        } catch (error) {
          debugLog('bank-details', 'payout methods not saved on the device', error);
          if (!mounted.current) return;
          message(l10n.pick(payoutEditorMessages.deviceSaveFailed));
          // Goes back only if the lists are still the very object this change produced. If the
          // driver has made another edit since, restoring `before` would throw that edit away.
          if (live.current.lists === change.after) {
            setLists(change.before);
            // A form opened in the meantime is kept; the old one returns only when none is open. A
            // removal carries no form, so nothing reopens for it.
            if (change.form !== null && live.current.form === null) setFormBoth(change.form);
          }
          return;
        }
        // Only the session is checked here, not whether the screen is still shown: a save that
        // reached the device still goes to the server after the driver leaves the page.
        if (!session.current) return;
        const { send, unmatched } = payWalletsForApiSync(live.current.options.payWallets, wallets);
        // The edit stays on screen and on the device; just the server part is left out. If several
        // wallets are unmatched, the message names the first.
        if (unmatched.length > 0) {
          // Sending without it would delete it on the server: refuse, and keep everything.
          message(l10n.pick(unmatchedWalletText(unmatched[0]!.label)));
          return;
        }
        // Carries the complete lists rather than the single change, so a removed method is
        // conveyed by its absence.
        const dto = new DriverBankDetailsDto({
          bankAccounts: banks.map(
            (a) =>
              new DriverBankAccountDto({
                id: a.id,
                holderName: a.holderName,
                accountNumber: a.accountNumber,
                bankName: a.bankName,
                code: a.code,
              }),
          ),
          payWallets: send.map(
            (w) =>
              new DriverPayWalletDto({
                id: w.id,
                name: w.name,
                walletId: w.walletId,
                code: w.code,
                qrImageUrl: w.qrImagePath,
              }),
          ),
          options: DriverPayoutOptionsDto.empty,
        });
        const reply = await container
          .read(driverApiServiceProvider)
          .putBankDetails(dto, { pickedQrPaths: picked.current });
        if (!mounted.current || !session.current) return;
        // Done before the `isCurrent` check, because the server's data has changed even when a
        // newer save makes this reply outdated for the screen.
        container.invalidate(driverBankDetailsProvider);
        // A change made while this save was on its way is sent by the save queued behind it.
        if (!isCurrent()) return;
        const next = listsOfDto(reply);
        setLists(next);
        // Unlike in `load`, empty options in the reply do not replace the ones already shown.
        if (hasOptions(reply.options)) setOptions(reply.options);
        // A form opened on a method while it was on its way edits it under the server's id now.
        const open = live.current.form;
        // Pairs the ids that were sent with those in the reply. If a method sent as 'a1' comes
        // back as '57', a form open on 'a1' now edits '57'. A form for a new method has `newId` as
        // its `editingId` and so stays as it is.
        const ids = new Map([...serverIdsOf(banks, next.banks), ...serverIdsOf(send, next.wallets)]);
        const serverId = open === null ? undefined : ids.get(open.editingId);
        if (open !== null && serverId !== undefined) {
          // Remembered for `pickPayQr`, which may have started under the old id and must still
          // recognise this form.
          renamed.current.set(open.editingId, serverId);
          setFormBoth({ ...open, editingId: serverId, newMethodId: serverId });
        }
        // A second write, so that the device holds the server's ids and values instead of the ones
        // sent. If it fails, the screen keeps the server's lists and the driver gets the device
        // message in place of the success one.
        try {
          await store.save(new DriverBankDetails(next.banks, next.wallets));
        } catch (error) {
          debugLog('bank-details', 'server copy of the payout methods not kept on the device', error);
          if (mounted.current) message(l10n.pick(payoutEditorMessages.deviceCopyFailed));
          return;
        }
        // Reached after the device, the server and the second device write have succeeded. A
        // removal passes no message and ends silently.
        if (successMessage !== undefined && mounted.current) message(successMessage, true);
      })
      .catch((error: unknown) => {
        // Both device writes handle their own errors, so this is mainly for a failed server call.
        // The lists are not rolled back: the edit stays on screen and on the device.
        if (mounted.current && session.current) message(persistErrorText(error, (t) => l10n.pick(t)));
      })
      .finally(end);
  };

  const pickKind = async (kind: DriverPayoutKind) => {
    if (!hasOptions(live.current.options)) await refreshOptions();
    if (!mounted.current) return;
    // Checks the chosen kind by itself, since `hasOptions` is also true when only the other kind
    // is filled. Past the length check there is a first option to preselect.
    const list = kind === 'bank' ? live.current.options.banks : live.current.options.payWallets;
    if (list.length === 0) return message(kind === 'bank' ? plain.noBankOptions : plain.noPayOptions);
    setFormBoth({
      kind,
      editingId: newId,
      newMethodId: DriverBankStore.newId(),
      selectedBank: kind === 'bank' ? list[0]!.code : null,
      selectedPay: kind === 'pay' ? list[0]!.code : null,
      values: { holderName: '', accountNumber: '', walletId: '' },
      qrPath: null,
    });
  };

  // Options are fetched before the sheet opens, as they decide which tiles can be tapped. If there
  // are still none, the sheet opens with both tiles disabled.
  const showAddChooser = async () => {
    if (!hasOptions(live.current.options)) await refreshOptions();
    if (!mounted.current) return;
    const kind = await navigator.push<DriverPayoutKind>(
      () => <AddChooserSheet options={live.current.options} />,
      {
        kind: 'sheet',
        name: 'payout-add-chooser',
      },
    );
    // A sheet left without a choice gives no kind, and then no form opens.
    if (kind !== undefined && kind !== null && mounted.current) await pickKind(kind);
  };

  // Replaces whatever form is open, but carries over its wallet fields, which a bank save ignores.
  // The stored code and name are matched against the current options to preselect the bank.
  const startEditBank = (a: DriverBankAccount) =>
    setFormBoth({
      kind: 'bank',
      editingId: a.id,
      newMethodId: a.id,
      selectedBank: matchOptionCode(live.current.options.banks, a.code, a.bankName) ?? null,
      selectedPay: live.current.form?.selectedPay ?? null,
      values: {
        ...(live.current.form?.values ?? { walletId: '' }),
        holderName: a.holderName,
        accountNumber: a.accountNumber,
      },
      qrPath: live.current.form?.qrPath ?? null,
    });

  // The mirror of `startEditBank`: the bank fields are carried over and the QR comes from the
  // wallet. As `newMethodId` is the wallet's own id, a newly picked image is kept under that id.
  const startEditPay = (w: DriverPayWallet) =>
    setFormBoth({
      kind: 'pay',
      editingId: w.id,
      newMethodId: w.id,
      selectedBank: live.current.form?.selectedBank ?? null,
      selectedPay: matchOptionCode(live.current.options.payWallets, w.code, w.name) ?? null,
      values: {
        ...(live.current.form?.values ?? { holderName: '', accountNumber: '' }),
        walletId: w.walletId,
      },
      qrPath: w.qrImagePath ?? null,
    });

  const pickPayQr = async () => {
    try {
      const image = await container
        .read(driverPlatformProvider)
        .imagePicker.pick({ source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 88 });
      // The form is noted once the gallery has closed, then compared below with the one open after
      // the file has been stored, because the driver can cancel or switch forms during either
      // wait.
      const current = live.current.form;
      if (image === null || !mounted.current || current === null) return;
      const kept = await container
        .read(driverBankStoreProvider)
        .forSession(session)
        .persistPayQr(image.path, current.newMethodId);
      const open = live.current.form;
      if (!mounted.current || open === null) return;
      // The same form can have a new id by now. If 'w1' was renamed to '88' while the file was
      // being stored, `open.editingId` is '88' and `renamed` gives '88' for 'w1', so the image
      // still lands in it.
      const same =
        open.editingId === current.editingId || open.editingId === renamed.current.get(current.editingId);
      if (!same) return;
      picked.current.add(kept);
      // Spreads `open`, not `current`, so text typed while the file was being stored is not lost.
      setFormBoth({ ...open, qrPath: kept });
    } catch (error) {
      // The form keeps the QR it had before; the driver sees no message.
      debugLog('bank-details', 'QR image not kept', error);
    }
  };

  /**
   * Applies the form to the lists: the form with the lists before and after, or none (with the
   * reason shown) when it is not complete.
   */
  const commitForm = (): ListChange | null => {
    const f = live.current.form;
    if (f === null) return null;
    const before = live.current.lists;
    const { banks, wallets } = live.current.lists;
    const { options: o } = live.current;
    if (f.kind === 'bank') {
      const holder = f.values.holderName.trim();
      const number = f.values.accountNumber.trim();
      const code = (f.selectedBank ?? '').trim();
      // The comma expression shows the message and yields null, so the form stays open with its
      // values. Fields are trimmed first: spaces alone count as empty, and ' 123 ' is stored as
      // '123'.
      if (holder === '' || number === '' || code === '') return (message(plain.bankInvalid), null);
      // The name is looked up from the chosen code, so the two change together when the driver
      // picks another bank.
      const bankName = labelForCode(o.banks, code);
      // A new method is added at the end under `newMethodId`; an edited one is replaced in its
      // place, keeping its id and its position.
      setLists({
        banks:
          f.editingId === newId
            ? [...banks, new DriverBankAccount(f.newMethodId, holder, number, bankName, code)]
            : banks.map((a) =>
                a.id === f.editingId
                  ? a.copyWith({ accountNumber: number, bankName, code, holderName: holder })
                  : a,
              ),
        wallets,
      });
    } else {
      const code = (f.selectedPay ?? '').trim();
      const walletId = f.values.walletId.trim();
      if (code === '' || walletId === '') return (message(plain.payInvalid), null);
      if (f.qrPath === null || f.qrPath === '') return (message(plain.qrMissing), null);
      const name = labelForCode(o.payWallets, code);
      setLists({
        banks,
        wallets:
          f.editingId === newId
            ? [...wallets, new DriverPayWallet(f.newMethodId, name, walletId, code, f.qrPath)]
            : wallets.map((w) =>
                w.id === f.editingId ? w.copyWith({ code, name, walletId, qrImagePath: f.qrPath! }) : w,
              ),
      });
    }
    // Closed before the save starts. The returned copy is what lets `persist` bring it back if the
    // device refuses.
    setFormBoth(null);
    return { form: f, before, after: live.current.lists };
  };

  const remove = async (kind: DriverPayoutKind, id: string) => {
    const sure = await showDriverSettingsConfirmSheet(navigator, 'deletePaymentMethod');
    if (!sure || !mounted.current) return;
    // Read after the confirmation, because a save's reply may have replaced the lists while the
    // sheet was open. An earlier copy would undo that reply.
    const before = live.current.lists;
    const { banks, wallets } = before;
    setLists(
      kind === 'bank'
        ? { banks: banks.filter((a) => a.id !== id), wallets }
        : { banks, wallets: wallets.filter((w) => w.id !== id) },
    );
    // A form left open on the removed method would edit an id that is no longer in the lists.
    if (live.current.form?.editingId === id) setFormBoth(null);
    await persist(undefined, { form: null, before, after: live.current.lists });
  };

  // Has to stay below the hooks: React needs the same hooks to run in each render, loading or not.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }} data-testid="bank-details-loading">
        <CircularProgress sx={{ color: green }} />
      </Box>
    );
  }

  const side = driverSettingsHorizontalPadding();
  const muted = DriverTheme.mutedOf(theme);
  const noMethods = lists.banks.length === 0 && lists.wallets.length === 0;
  return (
    <Box sx={{ height: '100%', bgcolor: DriverTheme.scaffoldOf(theme) }}>
      <DriverSettingsScreenShell
        header={<DriverSettingsHeader title={l10n.pick(texts.title)} onBack={() => close()} />}
        body={
          <DriverPullToRefresh
            onRefresh={load}
            testId="bank-details-screen"
            listSx={{ pl: side, pr: side, pt: '8px', pb: driverSettingsListBottomPadding() }}
          >
            <Box sx={{ fontSize: sp(18), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
              {l10n.pick(texts.heading)}
            </Box>
            <Box sx={{ mt: '6px', fontSize: sp(13), fontWeight: 600, color: muted }}>
              {l10n.pick(texts.lead)}
            </Box>
            {!hasOptions(options) && (
              <Box
                data-testid="payout-no-options"
                sx={{ mt: '12px', fontSize: sp(13), fontWeight: 600, color: muted }}
              >
                {l10n.pick(texts.noOptions)}
              </Box>
            )}
            <Box sx={{ height: 16 }} />
            {noMethods && form === null && <EmptyPayoutHint />}
            {lists.banks.map((a) => (
              <BankMethodCard
                key={`b${a.id}`}
                account={a}
                onEdit={() => startEditBank(a)}
                onDelete={() => void remove('bank', a.id)}
              />
            ))}
            {lists.wallets.map((w) => (
              <PayMethodCard
                key={`p${w.id}`}
                wallet={w}
                onEdit={() => startEditPay(w)}
                onDelete={() => void remove('pay', w.id)}
              />
            ))}
            <Box sx={{ height: 8 }} />
            {form === null ? (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<AddRounded />}
                onClick={() => void showAddChooser()}
                data-testid="payout-add"
                sx={{
                  minHeight: 48,
                  borderRadius: '12px',
                  borderColor: green,
                  color: green,
                  fontWeight: 800,
                }}
              >
                {l10n.pick(texts.add)}
              </Button>
            ) : (
              <PayoutMethodForm
                kind={form.kind}
                isNew={form.editingId === newId}
                bankOptions={options.banks}
                payOptions={options.payWallets}
                selectedBank={form.selectedBank}
                selectedPay={form.selectedPay}
                onBankChange={(code) => editForm({ selectedBank: code })}
                onPayChange={(code) => editForm({ selectedPay: code })}
                values={form.values}
                onValues={(values) => editForm({ values })}
                qrPath={form.qrPath}
                onPickQr={() => void pickPayQr()}
                onRemoveQr={() => editForm({ qrPath: null })}
                onCancel={() => setFormBoth(null)}
                onSave={() => {
                  // Null means the form was incomplete and its reason has been shown; nothing is
                  // queued then.
                  const committed = commitForm();
                  if (committed !== null) void persist(plain.saved, committed);
                }}
              />
            )}
          </DriverPullToRefresh>
        }
      />
    </Box>
  );
}
