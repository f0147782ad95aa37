/*
 * Renders the step where the driver enters a phone number and asks for a code. The typed text and
 * the dial code are state; submit combines them through readTypedPhone, turns down an implausible
 * length with a message, and otherwise hands the submission string to the parent's onSubmit. A
 * failed request is shown as a message, and a daily limit also opens the support panel with calls
 * and, for a Google session, the staff chat. The muted text line and the support actions are
 * exported because the code screen uses them too.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { useTheme } from '@mui/material/styles';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import { useWatch } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { PlainAuthScaffold } from '@/features/session/auth/PlainAuthScaffold';
import { compactInputDecoration } from '@/features/session/signup/compactInputDecoration';
import { CompactFieldLabel } from '@/features/session/signup/FieldLabel';
import { useValidationMessage } from '@/features/session/signup/showValidationMessage';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { OtpRateLimitSupportPanel } from './OtpRateLimitSupportPanel';
import { openDriverDialer, otpRateLimitOf, otpSupportTexts, type OtpRateLimit } from './otpSupport';
import { isPlausiblePhoneLength, readTypedPhone } from './phoneDigits';
import { openDriverStaffChat } from '@/features/messages/staff_chat/openDriverStaffChat';
import { useBusyAction, useStillShown } from '@/core/react';

/**
 * The LogIn and SignUp variants are picked by the logIn prop; the other entries serve both
 * wordings.
 */
export const phoneTexts = {
  titleLogIn: { en: 'Log in', my: 'ဝင်ရောက်မည်' },
  titleSignUp: { en: 'Get Started', my: 'စတင်ရန်' },
  continue: { en: 'Continue', my: 'ဆက်လက်မည်' },
  introLogIn: {
    en: 'Enter your registered mobile number to log in.',
    my: 'ဝင်ရောက်ရန် မှတ်ပုံတင်ထားသော ဖုန်းနံပါတ်ကို ထည့်ပါ။',
  },
  introSignUp: { en: 'Enter your mobile number to continue.', my: 'ဆက်လက်ရန် သင့်ဖုန်းနံပါတ်ကို ထည့်ပါ။' },
  codeNote: {
    en: 'We will send a verification code to this number.',
    my: 'ဤနံပါတ်သို့ အတည်ပြုကုဒ် ပို့ပေးပါမည်။',
  },
  label: { en: 'Phone Number', my: 'ဖုန်းနံပါတ်' },
  hint: { en: 'Enter phone number', my: 'ဖုန်းနံပါတ် ထည့်ပါ' },
  invalid: { en: 'Enter a valid mobile number.', my: 'မှန်ကန်သော ဖုန်းနံပါတ် ထည့်ပါ။' },
} satisfies Record<string, BilingualText>;

/** The dial codes the picker offers. */
export const driverDialCodes = ['+95'] as const;

export type PhoneScreenProps = {
  onBack: () => void;
  /** Asks for a code for the number; fails with the API's error or another failure. */
  onSubmit: (phone: string) => Promise<void>;
  /**
   * Only the starting value of the field: a later change of this prop does not overwrite what the
   * driver has typed.
   */
  initialText?: string;
  /** The log-in wording (the driver is not signing up). */
  logIn: boolean;
  /** Signed in through Google already: the staff chat is offered when no code can be sent. */
  googleSession: boolean;
};

/** Shared by the phone and code screens: muted lines of explanation. */
export function AuthNote({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Box
      component="p"
      sx={{
        m: 0,
        color: DriverTheme.mutedOf(theme),
        fontSize: sp(14),
        fontWeight: 500,
        lineHeight: 1.45,
      }}
    >
      {children}
    </Box>
  );
}

/** Support calls and the staff chat, the same on the phone and code screens. */
export function useOtpSupportActions(shown: { readonly current: boolean }) {
  // The caller passes its own shown ref, so a dialler result that arrives after that screen closed
  // stays silent.
  const navigator = useNavigator();
  const l10n = useL10n();
  const message = useValidationMessage();
  const launcher = useWatch(driverPlatformProvider).launcher;
  return {
    call: async (number: string) => {
      // openDriverDialer is given a function and not a plain boolean, so it can ask at any later
      // moment whether the screen is still there. The message needs both a false result and a
      // visible screen: an opened dialler or a closed screen shows nothing.
      if (!(await openDriverDialer(launcher, number, () => shown.current)) && shown.current) {
        message(l10n.pick(otpSupportTexts.dialerFailed));
      }
    },
    openChat: async () => {
      await openDriverStaffChat(navigator);
    },
  };
}

/** The phone step: the number to send a code to, 7 to 12 digits after the dial code. */
export function PhoneScreen({ onBack, onSubmit, initialText = '', logIn, googleSession }: PhoneScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const message = useValidationMessage();
  // One ref serves both submit and the support actions, so they agree on whether the screen is
  // still there.
  const shown = useStillShown();
  const support = useOtpSupportActions(shown);
  // Ties the label to the input, so tapping the label focuses the field and screen readers
  // announce it.
  const fieldId = useId();
  const [text, setText] = useState(initialText);
  // Typed as string because the select's change event gives a string, which the narrow literal
  // type of driverDialCodes would not accept.
  const [dialCode, setDialCode] = useState<string>(driverDialCodes[0]);
  // A double tap on Continue asks for one code.
  const submitting = useBusyAction();
  // Keeps the support panel open once a daily limit was reported. Unlike Resend on the code
  // screen, Continue does not depend on it, so the driver may still try another number.
  const [rateLimit, setRateLimit] = useState<OtpRateLimit | null>(null);

  const submit = async () => {
    // The dial code is added only where the driver left it out: with +95 picked, "1234567" becomes
    // "+95 1234567", while "95 9 123 456 789" becomes "+959123456789".
    const phone = readTypedPhone(dialCode, text);
    // Checked before any request, so a number of 6 or 13 digits costs no call to the backend.
    if (!isPlausiblePhoneLength(phone)) {
      message(l10n.pick(phoneTexts.invalid));
      return;
    }
    try {
      // Nothing follows on success; the parent decides what is shown next.
      await onSubmit(phone.submission);
    } catch (error) {
      // Comes before the state change and the message, so a failure that arrives after the driver
      // has left shows nothing on whatever screen came next.
      if (!shown.current) return;
      // Only the daily limit opens the panel. A cooldown is an ordinary failure here, because this
      // screen has no countdown to restart.
      if (error instanceof DriverApiException && error.isOtpDailyLimit) {
        setRateLimit(otpRateLimitOf(error, l10n));
      }
      // Runs for the daily limit as well, so its text appears both as a message and in the panel.
      message(driverErrorText(error, l10n));
    }
  };

  // The number field takes its placeholder and styles from this one; the dial code select takes
  // only the styles of the plain one below, as it always has a value and needs no hint.
  const decoration = compactInputDecoration(theme, { hintText: l10n.pick(phoneTexts.hint) });
  const plain = compactInputDecoration(theme);
  // A null handler keeps Continue disabled while a request runs. In the panel, || also replaces an
  // empty limit message with the built-in text, which ?? would let through.
  return (
    <PlainAuthScaffold
      title={l10n.pick(logIn ? phoneTexts.titleLogIn : phoneTexts.titleSignUp)}
      onBack={onBack}
      primaryLabel={l10n.pick(phoneTexts.continue)}
      onPrimary={submitting.busy ? null : () => void submitting.run(submit)}
    >
      <Box data-testid="phone-screen" sx={{ display: 'flex', flexDirection: 'column' }}>
        <AuthNote>{l10n.pick(logIn ? phoneTexts.introLogIn : phoneTexts.introSignUp)}</AuthNote>
        <Box sx={{ height: 6 }} />
        <AuthNote>{l10n.pick(phoneTexts.codeNote)}</AuthNote>
        <Box sx={{ height: 22 }} />
        <CompactFieldLabel text={l10n.pick(phoneTexts.label)} htmlFor={fieldId} />
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
          <Select
            value={dialCode}
            onChange={(e) => setDialCode(e.target.value)}
            IconComponent={KeyboardArrowDownRounded}
            input={<InputBase />}
            inputProps={{ 'aria-label': 'Dial code', 'data-testid': 'phone-dial-code' }}
            sx={{
              ...plain.sx,
              flex: '0 0 auto',
              width: 'clamp(108px, 28%, 132px)',
              height: 48,
              color: DriverTheme.inkOf(theme),
              fontFamily: theme.typography.fontFamily,
              fontSize: sp(15),
              fontWeight: 700,
              '& .MuiSelect-icon': { color: DriverTheme.mutedOf(theme) },
            }}
          >
            {driverDialCodes.map((code) => (
              <MenuItem key={code} value={code} sx={{ fontSize: sp(15), fontWeight: 700 }}>
                {code}
              </MenuItem>
            ))}
          </Select>
          <InputBase
            id={fieldId}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={decoration.placeholder}
            inputProps={{
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel-national',
              'data-testid': 'phone-input',
            }}
            sx={{
              ...decoration.sx,
              flex: '1 1 auto',
              minWidth: 0,
              height: 48,
              color: DriverTheme.inkOf(theme),
              fontFamily: theme.typography.fontFamily,
              fontSize: sp(15),
              fontWeight: 600,
            }}
          />
        </Box>
        {rateLimit && (
          <OtpRateLimitSupportPanel
            message={rateLimit.message || l10n.pick(otpSupportTexts.limitReached)}
            phones={rateLimit.phones}
            showChat={googleSession}
            onOpenChat={() => void support.openChat()}
            onCall={support.call}
          />
        )}
      </Box>
    </PlainAuthScaffold>
  );
}
