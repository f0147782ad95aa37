/*
 * Renders the step where the driver types the verification code: a row of digit boxes, Verify, and
 * a Resend button held back by a countdown. Edits go through the otpBoxes helpers, which answer
 * with the next boxes and where the focus belongs, and apply puts both into effect. Verify joins
 * the boxes into one code for the parent's onSubmit; Resend awaits the parent's onResend and
 * restarts the countdown with the seconds it gives. Boxes and remaining seconds live in state for
 * drawing and are mirrored in refs, so handlers that run between renders or after an await read
 * the newest values.
 */
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import { PlainAuthScaffold } from '@/features/session/auth/PlainAuthScaffold';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import { useValidationMessage } from '@/features/session/signup/showValidationMessage';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { clampOtpCooldown, OtpCooldown, otpResendLabel } from './OtpCooldown';
import {
  applyOtpBackspace,
  applyOtpChange,
  emptyOtpBoxes,
  isCompleteOtpCode,
  otpBoxCount,
  otpCodeOf,
  type OtpBoxesChange,
} from './otpBoxes';
import { OtpRateLimitSupportPanel } from './OtpRateLimitSupportPanel';
import { otpRateLimitOf, otpSupportTexts, type OtpRateLimit } from './otpSupport';
import { AuthNote, useOtpSupportActions } from './PhoneScreen';
import { useBusyAction, useStillShown } from '@/core/react';

/**
 * The satisfies clause checks that every entry has both languages while keeping the exact keys for
 * callers. The incomplete text spells out the number of digits, so it has to change together with
 * otpBoxCount.
 */
export const otpTexts = {
  verify: { en: 'Verify', my: 'အတည်ပြုမည်' },
  headline: { en: 'Verification Code', my: 'အတည်ပြုကုဒ်' },
  intro: {
    en: 'Please enter verification code sent to your mobile phone',
    my: 'သင့်ဖုန်းနံပါတ်ထံသို့ ပို့ထားသော OTP အတည်ပြုကုဒ်ကို ထည့်ပါ',
  },
  noCode: { en: "Didn't get the code?", my: 'ကုဒ်နံပါတ်မရရှိဘူးလား?' },
  resend: { en: 'Resend', my: 'ပြန်ပို့မည်' },
  resent: { en: 'Verification code resent.', my: 'အတည်ပြုကုဒ် အသစ် ပြန်လည်ပေးပို့ပြီးပါပြီ။' },
  incomplete: {
    en: 'Enter the 6-digit verification code.',
    my: 'ဂဏန်း ၆ လုံးပါ အတည်ပြုကုဒ်ကို ထည့်သွင်းပေးပါ။',
  },
} satisfies Record<string, BilingualText>;

export type OtpScreenProps = {
  onBack: () => void;
  /**
   * When this resolves the screen does nothing more, so moving on is up to the parent. A rejection
   * is shown as a message and the driver can try again.
   */
  onSubmit: (code: string) => Promise<void>;
  /** Asks for a new code; gives the seconds until the next one may be asked for. */
  onResend: () => Promise<number>;
  /**
   * Read once when the screen mounts; a later change of this prop does not restart the countdown.
   */
  firstCooldownSeconds: number;
  /**
   * Decides only whether the support panel offers the chat.
   */
  googleSession: boolean;
};

/** The resend countdown, owned by the screen: it stops when the screen closes. */
function useOtpCooldown(firstSeconds: number): { remaining: number; start: (seconds: number) => void } {
  // Starting from the clamped value lets the very first render show Resend as waiting. Starting
  // from zero would leave the button enabled until the effect below had run.
  const [remaining, setRemaining] = useState(() => clampOtpCooldown(firstSeconds));
  const cooldown = useRef<OtpCooldown | null>(null);
  useEffect(() => {
    // The instance is made inside the effect, not during render, so a mount that React tears down
    // and repeats gets a fresh one instead of one already disposed.
    const c = new OtpCooldown(setRemaining);
    cooldown.current = c;
    c.start(firstSeconds);
    return () => {
      c.dispose();
      // Clears the ref only if it still points at this instance, so a late cleanup cannot drop a
      // newer countdown.
      if (cooldown.current === c) cooldown.current = null;
    };
    // The first cooldown is read when the screen opens only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return {
    remaining,
    // Goes through the ref, so a start after unmount finds null and does nothing.
    start: (seconds: number) => cooldown.current?.start(seconds),
  };
}

/** The otp step: six digit boxes, Verify, and a resend after the backend's cooldown. */
export function OtpScreen({
  onBack,
  onSubmit,
  onResend,
  firstCooldownSeconds,
  googleSession,
}: OtpScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const message = useValidationMessage();
  const shown = useStillShown();
  const support = useOtpSupportActions(shown);
  const [boxes, setBoxes] = useState<readonly string[]>(emptyOtpBoxes);
  // Two input events can arrive before React renders again. The handlers therefore read the ref,
  // which apply updates at once, and not the boxes captured by the last render.
  const boxesRef = useRef(boxes);
  boxesRef.current = boxes;
  const boxRefs = useRef<Array<HTMLInputElement | null>>([]);
  const verifyRef = useRef<HTMLButtonElement>(null);
  // A double tap on Verify checks the code once (a backend that counts failed checks would
  // take a try for the second); Resend likewise asks once.
  const verifying = useBusyAction();
  // Separate from verifying, so a running resend does not block Verify, nor the other way round.
  const resending = useBusyAction();
  // Set when the backend reports the daily limit. Nothing on this screen clears it again, so
  // Resend stays off until the screen is mounted anew.
  const [rateLimit, setRateLimit] = useState<OtpRateLimit | null>(null);
  const cooldown = useOtpCooldown(firstCooldownSeconds);
  // resend and applyRateLimit may look at this after an await, when the value captured by their
  // render could be several ticks old.
  const remainingRef = useRef(cooldown.remaining);
  remainingRef.current = cooldown.remaining;

  const focusBox = (index: number) => boxRefs.current[index]?.focus();

  // The first box takes the focus once the screen is shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) focusBox(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // Puts one computed change into effect. The ref is written before the state so that another
  // event in the same batch builds on this change and does not overwrite it. The focus is either
  // 'verify', 'stay' (left where it is) or an object naming a box.
  const apply = (change: OtpBoxesChange) => {
    boxesRef.current = change.boxes;
    setBoxes(change.boxes);
    const focus = change.focus;
    if (focus === 'verify') {
      // The boxes give up the focus first, then the Verify button takes it.
      boxRefs.current.forEach((b) => b?.blur());
      verifyRef.current?.focus();
    } else if (focus !== 'stay') {
      focusBox(focus.box);
    }
  };

  const onBoxChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const input = event.nativeEvent as InputEvent;
    // A key typed into a box that holds a digit replaces it; a typed non-digit is refused.
    if (input.inputType === 'insertText' && typeof input.data === 'string' && input.data.length === 1) {
      // Uses the typed character and not the field's text. With "5" in the box, typing "7" makes
      // the text "57" or "75" depending on the caret, while input.data is just "7". A refused
      // character changes no state, so React puts the controlled value back.
      if (!/[0-9]/.test(input.data)) return;
      apply(applyOtpChange(boxesRef.current, index, input.data));
      return;
    }
    // Paste, autofill and deletion come here with the field's whole text. The inputs set no
    // maximum length, so a full code pasted into one box reaches applyOtpChange in one piece.
    apply(applyOtpChange(boxesRef.current, index, event.target.value));
  };

  const onBoxKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // The keyboard's action key moves on to the next box.
      event.preventDefault();
      // From the last box there is no next one, so Enter moves to Verify; it does not submit by
      // itself.
      if (index < otpBoxCount - 1) focusBox(index + 1);
      else verifyRef.current?.focus();
      return;
    }
    // Backspace in a filled box is left to the browser, whose change event then reaches
    // onBoxChange. An empty box has nothing to delete and fires no change event, so that case has
    // to be caught on the key itself.
    if (event.key !== 'Backspace' || (boxesRef.current[index] ?? '') !== '') return;
    // The helper may move the focus; without this the same key press could also delete in the
    // newly focused box.
    event.preventDefault();
    apply(applyOtpBackspace(boxesRef.current, index));
  };

  const submit = async () => {
    const code = otpCodeOf(boxesRef.current);
    if (!isCompleteOtpCode(code)) {
      message(l10n.pick(otpTexts.incomplete));
      // The focus goes to the first box whichever one is empty.
      focusBox(0);
      return;
    }
    try {
      await onSubmit(code);
    } catch (error) {
      if (shown.current) {
        // The refused digits stay in the boxes. Focusing the first box selects its digit, so
        // typing a new code replaces the old one box by box.
        message(driverErrorText(error, l10n));
        focusBox(0);
      }
    }
  };

  const applyRateLimit = (error: DriverApiException) => {
    // The daily limit opens the support panel and leaves the countdown alone. A cooldown restarts
    // it: retryAfterSeconds 40 counts from 40, and when the backend names no time the current
    // remainder is used. Other errors change nothing here and are only shown by resend.
    if (error.isOtpDailyLimit) setRateLimit(otpRateLimitOf(error, l10n));
    else if (error.isOtpCooldown) cooldown.start(error.retryAfterSeconds ?? remainingRef.current);
  };

  const resend = async () => {
    // Repeats the button's own conditions, because a click can be handled before the disabled
    // state has been drawn. With 1 second left it still returns; at 0 it goes on.
    if (rateLimit || remainingRef.current >= 1) return;
    try {
      const seconds = await onResend();
      // An answer that comes after the screen closed must neither start a countdown nor show a
      // message.
      if (!shown.current) return;
      cooldown.start(seconds);
      message(l10n.pick(otpTexts.resent));
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof DriverApiException) applyRateLimit(error);
      message(driverErrorText(error, l10n));
    }
  };

  // A running request, a daily limit or a remaining second each disables Resend on its own. The
  // button's disabled colours depend on which: a running request keeps a paler green, the other
  // two turn it grey.
  const canResend = !resending.busy && rateLimit === null && cooldown.remaining === 0;
  const resendGreen = driverKitColors.authGreen;
  const onSurface = theme.palette.text.primary;
  // Verify gets null as its handler while a check runs. The support panel falls back to its own
  // text when the limit's message is an empty string, which is why || is used there and not ??.
  return (
    <PlainAuthScaffold
      onBack={onBack}
      primaryLabel={l10n.pick(otpTexts.verify)}
      onPrimary={verifying.busy ? null : () => void verifying.run(submit)}
      primaryButtonRef={verifyRef}
    >
      <Box data-testid="otp-screen" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box
          component="h1"
          sx={{
            m: 0,
            color: DriverTheme.onSurfaceOf(theme),
            fontSize: sp(26),
            fontWeight: 900,
            lineHeight: 1.25,
          }}
        >
          {l10n.pick(otpTexts.headline)}
        </Box>
        <Box sx={{ height: 8 }} />
        <AuthNote>{l10n.pick(otpTexts.intro)}</AuthNote>
        <Box sx={{ height: 26 }} />
        <Box
          role="group"
          aria-label={l10n.pick(otpTexts.headline)}
          sx={{ display: 'flex', justifyContent: 'center', gap: '8px' }}
        >
          {Array.from({ length: otpBoxCount }, (_, i) => (
            <OtpBox
              key={i}
              index={i}
              value={boxes[i] ?? ''}
              inputRef={(el) => {
                // React passes null when the box unmounts, so entries can be null and focusBox has
                // to use optional chaining.
                boxRefs.current[i] = el;
              }}
              onChange={(e) => onBoxChange(i, e)}
              onKeyDown={(e) => onBoxKeyDown(i, e)}
            />
          ))}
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
        <Box sx={{ height: 28 }} />
        <Box sx={{ textAlign: 'center' }}>
          <AuthNote>{l10n.pick(otpTexts.noCode)}</AuthNote>
        </Box>
        <Box sx={{ height: 10 }} />
        <ButtonBase
          onClick={() => void resending.run(resend)}
          disabled={!canResend}
          data-testid="otp-resend"
          aria-busy={resending.busy || undefined}
          sx={{
            width: '100%',
            minHeight: 48,
            borderRadius: '10px',
            bgcolor: resendGreen,
            color: '#ffffff',
            fontFamily: theme.typography.fontFamily,
            fontSize: sp(15),
            fontWeight: 800,
            '&.Mui-disabled': resending.busy
              ? { bgcolor: alpha(resendGreen, 0.7), color: '#ffffff' }
              : { bgcolor: alpha(onSurface, 0.12), color: alpha(onSurface, 0.38) },
          }}
        >
          {resending.busy ? (
            <RuvLoadingAnimation
              size={20}
              strokeWidth={2.4}
              onLight={false}
              aria-label={l10n.pick(otpTexts.resend)}
            />
          ) : (
            otpResendLabel(l10n.pick(otpTexts.resend), cooldown.remaining, rateLimit !== null)
          )}
        </ButtonBase>
      </Box>
    </PlainAuthScaffold>
  );
}

/**
 * The box keeps no state of its own: the value comes from the parent and edits go back through
 * onChange. It selects its content on focus, so a typed digit replaces the old one.
 */
type OtpBoxProps = {
  /**
   * Counted from 0; the spoken label adds one, so index 0 reads "Digit 1". Index 0 alone asks the
   * browser for the one-time code, and the last index labels the keyboard's action key "done"
   * instead of "next".
   */
  index: number;
  value: string;
  inputRef: (el: HTMLInputElement | null) => void;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
};

/** One digit of the code. */
function OtpBox({ index, value, inputRef, onChange, onKeyDown }: OtpBoxProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 40,
        height: 48,
        flex: '0 0 auto',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.fieldOf(theme),
        border: `1.2px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '8px',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.04)',
        display: 'flex',
        '&:focus-within': { borderColor: driverKitColors.authGreen },
      }}
    >
      <InputBase
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        onFocus={(e) => e.target.select()}
        inputProps={{
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: index === 0 ? 'one-time-code' : 'off',
          enterKeyHint: index === otpBoxCount - 1 ? 'done' : 'next',
          'aria-label': `Digit ${index + 1}`,
          'data-testid': `otp-box-${index}`,
        }}
        sx={{
          flex: '1 1 auto',
          color: DriverTheme.onSurfaceOf(theme),
          fontFamily: theme.typography.fontFamily,
          fontSize: sp(19),
          fontWeight: 900,
          '& input': { textAlign: 'center', p: 0, height: '100%' },
        }}
      />
    </Box>
  );
}
