/*
 * Shows the SOS contacts in a dialog, sends an alarm for the tapped one, and then follows up with
 * a phone call, the support chat or a result dialog. The list appears at once from the configured
 * sheet or the built-in default, while a fetch in the background may replace it. A tap sends the
 * alarm if a position is known, closes the dialog, and passes the outcome on to the follow-up
 * step. That step works through the navigator of the screen that opened the dialog, and stops
 * wherever `host.shown` says that screen is gone. A failed alarm does not block the call or the
 * way to support.
 */
import { useEffect, useRef, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTheme } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import type { Container } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import { useContainer } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { openDriverStaffChat } from '@/features/messages/staff_chat/openDriverStaffChat';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import {
  driverSosDefaultSheet,
  type DriverSosContact,
  type DriverSosIconName,
  type DriverSosSheetData,
  type DriverSosTriggerResult,
} from '@/models/DriverSosSheetData';
import { launchDriverExternalUrl } from '@/platform/launcher/launchDriverExternalUrl';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import {
  showDriverFloatingMessage,
  type DriverFloatingMessageTone,
} from '@/widgets/floating/DriverFloatingMessenger';
import { driverDashboardProvider } from '../DriverDashboardViewModel';

const _green = '#0f9d58';
const _amber = '#f2a900';

/**
 * Texts for what follows a tap. Dial contacts report through the short floating messages, since
 * the dialler is already in front. Support contacts and the remaining ones get the longer title
 * and body pairs in the result dialog.
 */
export const sosTexts = {
  openingChat: {
    en: 'SOS sent — opening Support chat.',
    my: 'SOS ပေးပို့ပြီးပါပြီ — အကူအညီ ရယူနိုင်ရန် Support Chat ကို ဖွင့်လှစ်ထားရှိပေးထားပါသည်။',
  },
  sentShared: {
    en: 'SOS sent — your location was shared with RuV.',
    my: 'SOS ပို့ပြီးပါပြီ — သင့်လက်ရှိ တည်နေရာအား RuV ထံသို့ အကြောင်းကြားထားပြီး ဖြစ်ပါသည်။',
  },
  notSent: {
    en: 'Could not send SOS. Check network and try again.',
    my: 'SOS ပေးပို့၍ မရသေးပါ။ အင်တာနက်လိုင်း ချိတ်ဆက်မှုကို စစ်ဆေးပြီး နောက်တစ်ကြိမ် ပြန်လည် ကြိုးစားကြည့်ပါ။',
  },
  noGps: { en: 'Turn on GPS, then try SOS again.', my: 'GPS ကို အရင်ဖွင့်ပြီးမှ SOS ခလုတ်ကို ပြန်လည် နှိပ်ပေးပါ။' },
  alertSent: { en: 'SOS alert sent', my: 'SOS ပို့ပြီးပါပြီ' },
  couldNotSend: { en: 'Could not send SOS', my: 'SOS ပို့မရပါ' },
  alertSentBody: {
    en: 'Your location was sent to RuV. Call emergency services if needed.',
    my: 'သင့်တည်နေရာကို RuV သို့ ပေးပို့ပြီးပါပြီ။ လိုအပ်ပါက အရေးပေါ် ဖုန်းနံပါတ်သို့ တိုက်ရိုက် ဆက်သွယ်ခေါ်ဆိုနိုင်ပါသည်။',
  },
  alertFailedBody: {
    en: 'Network may be offline. You can still dial or open Support.',
    my: 'အင်တာနက်လိုင်း မရသေးပါ။ ဖုန်းခေါ်ဆိုခြင်းနှင့် Support ရယူခြင်းကို ဆက်လက် အသုံးပြုနိုင်ပါသည်။',
  },
  sentToRuv: { en: 'SOS sent to RuV', my: 'SOS ပို့ပြီးပါပြီ' },
  supportSentBody: {
    en: 'Your location was sent to RuV. Support chat is read-only for drivers — staff will see the SOS alert and contact you. Call 199 in an emergency.',
    my: 'သင့်တည်နေရာကို RuV သို့ ပေးပို့ပြီးပါပြီ။ Driver အနေဖြင့် Support Chat တွင် စာပို့၍ မရသေးပါ — တာဝန်ရှိ ဝန်ထမ်းမှ SOS Alert တွင် စစ်ဆေးတွေ့ရှိပါက သင့်ထံ ချက်ချင်း ပြန်လည် ဆက်သွယ်ပါမည်။ အရေးပေါ် အကူအညီ လိုအပ်ပါက ၁၉၉ သို့ တိုက်ရိုက် ခေါ်ဆိုပါ။',
  },
  supportFailedBody: {
    en: 'Network may be offline. Call 199 if this is an emergency.',
    my: 'အင်တာနက်လိုင်း မရရှိသေးပါ။ အရေးပေါ် အကူအညီ လိုအပ်ပါက ၁၉၉ သို့ တိုက်ရိုက် ဖုန်းခေါ်ဆိုပါ။',
  },
  callRuv: { en: 'Call RuV', my: 'RuV သို့ခေါ်မည်' },
  viewSupport: { en: 'View Support chat', my: 'Support chat ကြည့်မည်' },
} satisfies Record<string, BilingualText>;

/**
 * A function rather than an entry in `sosTexts`, because the number has to be put into both
 * languages.
 */
const _couldNotDial = (phone: string): BilingualText => ({
  en: `Could not dial ${phone}`,
  my: `ဖုန်းခေါ်မရပါ (${phone})`,
});

/**
 * Keyed by the full DriverSosIconName type, so a name added to the model without an icon here
 * fails to compile.
 */
const _icons: Record<DriverSosIconName, ElementType> = {
  LocalFireDepartmentRounded,
  MedicalServicesRounded,
  CarCrashRounded,
  LocalPoliceRounded,
  WarningAmberRounded,
  BuildCircleRounded,
  SupportAgentRounded,
};

/** Whether the screen that opened the SOS dialog is still shown. */
export type DriverSosHost = { readonly shown: () => boolean };

/**
 * A type guard: an undefined sheet and a sheet without enabled contacts are both turned down, so
 * neither can leave the dialog with nothing to tap.
 */
const _hasEnabled = (sheet: DriverSosSheetData | undefined): sheet is DriverSosSheetData =>
  sheet !== undefined && sheet.enabledContacts.length > 0;

/** Whether the SOS reply's thread can be opened as the support chat. */
export function usableSosThreadId(result: DriverSosTriggerResult | undefined): string | undefined {
  // No result, no thread and an empty id all answer undefined, and the caller then falls back to
  // the result dialog.
  const thread = result?.thread;
  if (!thread || thread.id === '') return undefined;
  // A thread qualifies by its type or by allowing replies. For example, a thread of type 'sos'
  // that allows no reply still gives its id, while one of another type needs `allowsReply` to be
  // true.
  return thread.type === 'sos' || thread.allowsReply ? thread.id : undefined;
}

/** Opens the SOS dialog over the host screen; resolves when the dialog closes. */
export async function showDriverSosSheet(navigator: DriverNavigator, host: DriverSosHost): Promise<void> {
  // What follows the alarm (the dialler, the support chat, the result) is shown for the screen that
  // opened the dialog, through that screen's navigator: the dialog has closed by then.
  await navigator.push(() => <DriverSosDialog host={host} opener={navigator} />, {
    kind: 'dialog',
    name: 'sos',
    bare: true,
  });
}

/**
 * Works with two navigators: `useNavigator` serves to check whether this dialog is still open, and
 * `opener` carries whatever is shown after it has closed.
 */
function DriverSosDialog({ host, opener }: { host: DriverSosHost; opener: DriverNavigator }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const { route, close } = useRoute();
  const lang = l10n.localeName;
  // The initializer function runs once, on mount. Later changes of the remote config do not reach
  // the open dialog by themselves; they come in through `setSheet` in the effect below.
  const [sheet, setSheet] = useState<DriverSosSheetData>(() => {
    const configured = container.read(driverRemoteAppConfigProvider).state.sos;
    return _hasEnabled(configured) ? configured : driverSosDefaultSheet;
  });
  // Drives the disabled look of the tapped button. It takes effect at the next render, so it
  // cannot stop a quick second tap alone; the ref below does that.
  const [sendingCode, setSendingCode] = useState<string | undefined>(undefined);
  // Changes at once, without a render. It is not cleared after a request, because one tap is the
  // last thing this dialog handles before it closes.
  const sending = useRef<string | undefined>(undefined);
  // Looks the route up by id at the moment of the call, so it can be asked again after an await. A
  // null route counts as closed.
  const isOpen = () => route !== null && navigator.routes.some((r) => r.id === route.id);

  // Refreshes the contacts in the background, so a slow or missing network does not delay the list
  // already on screen.
  useEffect(() => {
    let cancelled = false;
    const refresh = async () => {
      try {
        const fetched = await container.read(driverApiServiceProvider).fetchSosContacts();
        // The dialog may have gone while the request ran; its late answer is then dropped, and the
        // shared config is not written either.
        if (cancelled) return;
        // An answer without enabled contacts is ignored and the current list stays.
        if (_hasEnabled(fetched)) {
          // Also stored in the notifier whose state the initializer reads, so the fetched sheet is
          // not confined to this dialog.
          container.read(driverRemoteAppConfigProvider).applySosSheet(fetched);
          setSheet(fetched);
        }
      } catch (error) {
        if (cancelled) return;
        debugLog('sos', 'contacts not refreshed', error);
        // The config is read again because it may have gained a usable sheet since the dialog was
        // mounted. If it has none, the list on screen stays as it is.
        const configured = container.read(driverRemoteAppConfigProvider).state.sos;
        if (_hasEnabled(configured)) setSheet(configured);
      }
    };
    // Not awaited, since an effect must return its cleanup function synchronously; a failed fetch
    // is handled inside `refresh`.
    void refresh();
    return () => {
      cancelled = true;
    };
  }, [container]);

  const onTap = async (contact: DriverSosContact) => {
    // One alarm at a time: while a request runs, a tap on any contact is ignored, not just one on
    // the same contact. Check and assignment have no await between them, so two taps cannot both
    // get through.
    if (sending.current !== undefined) return;
    sending.current = contact.code;
    setSendingCode(contact.code);
    // Read once, before sending, and passed on with the outcome, so the later messages describe
    // the situation at the tap even if a position arrives meanwhile.
    const hasLocation = container.read(driverDashboardProvider).state.currentLocation !== undefined;
    let result: DriverSosTriggerResult | undefined;
    let sent = false;
    if (hasLocation) {
      try {
        result = await container.read(driverDashboardProvider).triggerSos(contact.code);
        // An undefined answer counts as not sent, just like a thrown error. Either way the flow
        // goes on, so the driver can still dial or reach support.
        sent = result !== undefined;
      } catch (error) {
        debugLog('sos', 'SOS request failed', error);
      }
    }
    // The driver may have dismissed the dialog during the request. In that case no call, chat or
    // message follows.
    if (!isOpen()) return;
    // Closed before the follow-up starts, so the result dialog or chat is not stacked on top of
    // the contact list.
    close();
    if (!host.shown()) return;
    await _afterSos(container, opener, host, l10n, contact, { hasLocation, sent, result });
  };

  const contacts =
    sheet.enabledContacts.length > 0 ? sheet.enabledContacts : driverSosDefaultSheet.enabledContacts;
  // `??` skips null and undefined but keeps an empty string, so a sheet whose note is '' shows no
  // note instead of the default one.
  const note = sheet.noteFor(lang) ?? driverSosDefaultSheet.noteFor(lang) ?? '';
  return (
    <Box
      data-testid="sos-dialog"
      sx={{
        mx: '22px',
        my: '24px',
        width: 'min(420px, calc(100vw - 44px))',
        maxHeight: '82dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '22px',
        bgcolor: DriverTheme.cardOf(theme),
        boxShadow: '0 12px 28px #063d2b33',
        pl: '18px',
        pr: '18px',
        pt: '18px',
        pb: '16px',
      }}
    >
      <Box
        component="h2"
        sx={{ m: 0, textAlign: 'center', color: _green, fontSize: sp(20), fontWeight: 900, lineHeight: 1.35 }}
      >
        {sheet.titleFor(lang)}
      </Box>
      {note !== '' && (
        <Box
          sx={{
            mt: '8px',
            textAlign: 'center',
            color: DriverTheme.mutedOf(theme),
            fontSize: sp(12),
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          {note}
        </Box>
      )}
      <Box
        sx={{
          mt: '14px',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          minHeight: 0,
        }}
      >
        {contacts.map((contact) => {
          const Icon = _icons[contact.iconData];
          return (
            <ButtonBase
              key={contact.code}
              data-testid={`sos-contact-${contact.code}`}
              disabled={sendingCode === contact.code}
              onClick={() => void onTap(contact)}
              sx={{
                justifyContent: 'flex-start',
                borderRadius: '12px',
                bgcolor: DriverTheme.softSurfaceOf(theme),
                px: '14px',
                py: '12px',
                gap: '12px',
                textAlign: 'left',
              }}
            >
              <Icon sx={{ fontSize: 26, color: contact.iconColorOf(DriverTheme.accentOf(theme)) }} />
              <Box sx={{ width: '1px', height: 22, bgcolor: DriverTheme.lineOf(theme) }} />
              <Box
                sx={{
                  flex: 1,
                  color: DriverTheme.onSurfaceOf(theme),
                  fontSize: sp(15),
                  fontWeight: 700,
                  lineHeight: 1.35,
                }}
              >
                {contact.labelFor(lang)}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The fields depend on each other: without a location nothing is sent, so `sent` is false, and
 * `sent` is true exactly when `result` is defined.
 */
type SosOutcome = { hasLocation: boolean; sent: boolean; result: DriverSosTriggerResult | undefined };
/**
 * The one part of the localization object the follow-up needs, so these plain functions do not
 * depend on the hook.
 */
type Picker = { pick(text: BilingualText): string };

function say(container: Container, l10n: Picker, text: BilingualText, tone: DriverFloatingMessageTone): void {
  showDriverFloatingMessage(container, l10n.pick(text), { tone });
}

/**
 * Picks one follow-up, and the order of the cases matters. Dialling comes first because a call
 * needs no position. A missing position is handled next, so the later cases can take it that an
 * alarm was at least attempted. Support contacts then get the chat, and the remaining contacts a
 * plain result dialog.
 */
async function _afterSos(
  container: Container,
  navigator: DriverNavigator,
  host: DriverSosHost,
  l10n: Picker,
  contact: DriverSosContact,
  outcome: SosOutcome,
): Promise<void> {
  // A missing or blank number becomes '', which sends a dial contact on to the cases below instead
  // of opening an empty `tel:` address.
  const phone = contact.phone?.trim() ?? '';
  const launcher = container.read(driverPlatformProvider).launcher;
  if (contact.isDial && phone !== '') {
    // The dialler is opened whatever became of the alarm.
    const opened = await launchDriverExternalUrl(launcher, `tel:${phone}`, host.shown);
    // Opening the dialler takes time, so the host is asked again before a message is put over it.
    if (!host.shown()) return;
    // One message is shown, and the first match wins: a failed dial, then a missing position, then
    // the result of the alarm. With a failed dial and a sent alarm, the driver reads about the
    // dial.
    if (!opened) say(container, l10n, _couldNotDial(phone), 'warning');
    else if (!outcome.hasLocation) say(container, l10n, sosTexts.noGps, 'warning');
    else if (outcome.sent) say(container, l10n, sosTexts.sentShared, 'success');
    else say(container, l10n, sosTexts.notSent, 'warning');
    return;
  }
  // Without a position no alarm went out, so neither the chat nor a result dialog is offered, just
  // the request to turn on GPS.
  if (!outcome.hasLocation) {
    say(container, l10n, sosTexts.noGps, 'warning');
    return;
  }
  if (contact.isSupportChat) {
    // Defined for a sent alarm with a usable thread; the driver then goes straight to the chat
    // without a dialog in between.
    const threadId = outcome.sent ? usableSosThreadId(outcome.result) : undefined;
    if (threadId !== undefined) {
      say(container, l10n, sosTexts.openingChat, 'success');
      await openDriverStaffChat(navigator, { threadId });
      return;
    }
    // Resolves with 'call' or 'chat' from the matching button. The OK button closes without a
    // value, so neither action below runs.
    const choice = await navigator.push<'call' | 'chat'>(
      () => (
        <SosResultDialog
          sent={outcome.sent}
          title={outcome.sent ? sosTexts.sentToRuv : sosTexts.couldNotSend}
          body={outcome.sent ? sosTexts.supportSentBody : sosTexts.supportFailedBody}
          withCall={phone !== ''}
          withSupport
        />
      ),
      { kind: 'dialog', name: 'sos-result', bare: true },
    );
    if (!host.shown()) return;
    // The call button is shown for a non-empty number, so `phone` is filled whenever 'call' comes
    // back.
    if (choice === 'call') await launchDriverExternalUrl(launcher, `tel:${phone}`, host.shown);
    // No thread id is passed here, because this branch is reached when the alarm gave no usable
    // one.
    if (choice === 'chat') await openDriverStaffChat(navigator);
    return;
  }
  // Offers OK alone, so the value of this push is not needed.
  await navigator.push(
    () => (
      <SosResultDialog
        sent={outcome.sent}
        title={outcome.sent ? sosTexts.alertSent : sosTexts.couldNotSend}
        body={outcome.sent ? sosTexts.alertSentBody : sosTexts.alertFailedBody}
        withCall={false}
        withSupport={false}
      />
    ),
    { kind: 'dialog', name: 'sos-result', bare: true },
  );
}

/**
 * Tells how the alarm went and hands the driver's choice back as the route's value, leaving the
 * call or the chat to the caller. It therefore starts nothing itself.
 */
function SosResultDialog({
  sent,
  title,
  body,
  withCall,
  withSupport,
}: {
  sent: boolean;
  title: BilingualText;
  body: BilingualText;
  /**
   * Also moves the emphasis: with a call button that one is filled and OK is plain, without it OK
   * is filled.
   */
  withCall: boolean;
  withSupport: boolean;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  // Shared by the call and OK buttons. `filled` marks the main action, and the two uses below pass
  // opposite values, so there is one filled button at a time.
  const button = (label: string, onClick: () => void, filled: boolean, testId: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 48,
        px: '16px',
        py: '14px',
        borderRadius: '12px',
        bgcolor: filled ? _green : DriverTheme.softSurfaceOf(theme),
        color: filled ? '#ffffff' : DriverTheme.inkOf(theme),
        fontSize: sp(15),
        fontWeight: 800,
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box
      data-testid="sos-result-dialog"
      data-sent={String(sent)}
      sx={{
        m: '24px',
        width: 'min(400px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        borderRadius: '18px',
        bgcolor: DriverTheme.cardOf(theme),
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {sent ? (
          <CheckCircleRounded sx={{ fontSize: 28, color: _green }} />
        ) : (
          <ErrorOutlineRounded sx={{ fontSize: 28, color: _amber }} />
        )}
        <Box sx={{ color: DriverTheme.inkOf(theme), fontSize: sp(18), fontWeight: 900, lineHeight: 1.35 }}>
          {l10n.pick(title)}
        </Box>
      </Box>
      <Box
        sx={{
          mt: '12px',
          color: DriverTheme.mutedOf(theme),
          fontSize: sp(14),
          fontWeight: 600,
          lineHeight: 1.4,
        }}
      >
        {l10n.pick(body)}
      </Box>
      <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column' }}>
        {withCall && (
          <>
            {button(l10n.pick(sosTexts.callRuv), () => close('call'), true, 'sos-call-ruv')}
            <Box sx={{ height: 8 }} />
          </>
        )}
        {button('OK', () => close(), !withCall, 'sos-result-ok')}
        {withSupport && (
          <ButtonBase
            data-testid="sos-view-support"
            onClick={() => close('chat')}
            sx={{
              mt: '4px',
              py: '10px',
              color: DriverTheme.mutedOf(theme),
              fontWeight: 700,
              fontSize: sp(14),
            }}
          >
            {l10n.pick(sosTexts.viewSupport)}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
