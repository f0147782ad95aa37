/*
 * Renders a chat's input row in one of two forms, chosen by the `recording` flag of a voice model
 * that the mounted component owns. The typed text stays with the parent, which gets edits and send
 * requests through callbacks, while the recording state lives in the model and reaches React
 * through useSyncExternalStore. Starting, sending and discarding a recording all run through one
 * busy guard. The parent's `onVoiceRecorded` is handed to the model, which calls it with the
 * recorded file's path. Errors from these three actions are caught and logged here.
 */
import { useSyncExternalStore } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import { useBusyAction } from '@/core/react';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { useOwnedModel } from '../useOwnedModel';
import {
  DriverVoiceComposerModel,
  voiceTimerLabel,
  type DriverVoiceComposerState,
} from './DriverVoiceComposerModel';
import { DriverVoiceRecorderHelper } from './DriverVoiceRecorderHelper';
import { DriverVoiceWaveBars } from './DriverVoiceWaveBars';

export const composerTexts = {
  micRefused: {
    en: 'Microphone permission is required for voice messages',
    my: 'အသံဖိုင် မက်ဆေ့ဂျ် ပို့ရန်အတွက် မိုက်ခရိုဖုန်း အသုံးပြုခွင့် (Microphone Permission) လိုအပ်ပါသည်။',
  },
} satisfies Record<string, BilingualText>;

/**
 * Both colours are ARGB values, so the leading ff is full opacity.
 */
const green = argbToCss(0xff0f9d58);
const red = argbToCss(0xffff3b30);

/**
 * The dot runs this with `alternate`, so each 700 ms growth is followed by the same run backwards
 * and a full beat takes 1.4 seconds.
 */
const pulse = keyframes`from { transform: scale(0.75); } to { transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The snapshot used while there is no model. It must be one shared object: useSyncExternalStore
 * compares snapshots by identity, and a fresh object from each call would look like a change every
 * time and render without end.
 */
const _idleState: DriverVoiceComposerState = {
  recording: false,
  sendingVoice: false,
  elapsedSeconds: 0,
  history: [],
};

export type DriverChatComposerWithVoiceProps = {
  /** The owner's text; the owner reads and clears it. */
  text: string;
  /**
   * Gets the field's whole new text, not just the part that changed.
   */
  onTextChange: (text: string) => void;
  /** The owner is sending: the send button spins and all input is locked. */
  busy: boolean;
  /**
   * False locks the idle row as `busy` does, but without the spinner.
   */
  enabled: boolean;
  /**
   * Called by both Enter and the send button without a look at the text, so the owner must decide
   * what a blank message does.
   */
  onSend: () => void;
  /** Sends the recorded file; the composer waits for it. The owner deletes the file. */
  onVoiceRecorded: (path: string) => Promise<void>;
  /**
   * Serves as the placeholder and also as the field's accessible name.
   */
  hintText: string;
};

/**
 * `label` gives the button its accessible name, which the icon children do not supply. The `0 0
 * auto` flex keeps the circle from being squeezed by the stretching field or pill beside it.
 */
function RoundButton({
  size,
  color,
  onClick,
  disabled,
  label,
  testId,
  elevated = false,
  children,
}: {
  size: number;
  color: string;
  onClick: () => void;
  disabled: boolean;
  label: string;
  testId: string;
  elevated?: boolean;
  children: React.ReactNode;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: color,
        boxShadow: elevated ? '0 1px 3px rgba(0,0,0,0.22), 0 1px 2px rgba(0,0,0,0.16)' : 'none',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The composer at the foot of a chat: a text field with microphone and send buttons, or, while
 * recording, discard, the red pill with its pulsing dot, timer and level bars, and send.
 */
export function DriverChatComposerWithVoice({
  text,
  onTextChange,
  busy,
  enabled,
  onSend,
  onVoiceRecorded,
  hintText,
}: DriverChatComposerWithVoiceProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  // Null on the first render, because useOwnedModel creates the model in an effect; the handlers
  // below return early until then. A changed platform disposes this model and makes a new one,
  // since the recorder helper is bound to the old platform's voice and files.
  const model = useOwnedModel(
    () => new DriverVoiceComposerModel(new DriverVoiceRecorderHelper(platform.voice, platform.files)),
    [platform],
  );
  // Both functions are new on each render, so React subscribes again after each one. That is also
  // how a model that arrives after the first render gets its listener; before that, there is
  // nothing to unsubscribe from.
  const state = useSyncExternalStore(
    (onChange) => model?.listen(onChange) ?? (() => {}),
    () => model?.state ?? _idleState,
  );
  // One guard for the microphone, send and discard: the recorder does one thing at a time.
  const voiceAction = useBusyAction();
  // Gates the idle row only. While recording, discard and send look just at `sendingVoice` and the
  // guard, so an owner that turns busy or disabled midway does not leave the driver stuck in a
  // recording.
  const canInteract = enabled && !busy && !state.sendingVoice && !voiceAction.busy;
  const dark = DriverTheme.isDark(theme);

  // The model gets this render's `canInteract` and a callback for a refused microphone, which
  // keeps the message and its language out of the model. The catch keeps a failed start from
  // ending as an unhandled rejection.
  const startRecording = () => {
    if (!model) return;
    voiceAction
      .run(() =>
        model.startRecording(canInteract, () =>
          showDriverFloatingMessage(container, l10n.pick(composerTexts.micRefused)),
        ),
      )
      .catch((error: unknown) => debugLog('voice', 'the recorder did not start', error));
  };
  // The callback is handed over uncalled because the path of the recorded file is known to the
  // model, not to this component.
  const stopAndSend = () => {
    if (!model) return;
    voiceAction
      .run(() => model.stopAndSend(onVoiceRecorded))
      .catch((error: unknown) => debugLog('voice', 'the recording was not sent', error));
  };
  const cancel = () => {
    if (!model) return;
    voiceAction
      .run(() => model.cancelRecording())
      .catch((error: unknown) => debugLog('voice', 'the recording was not discarded', error));
  };

  // The two rows carry different keys because both are a Box in the same place. Without the keys
  // React would keep the element when the mode changes, and the fade-in would not play again.
  if (state.recording) {
    return (
      <Box
        key="recording"
        data-testid="composer-recording"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', animation: `${fadeIn} 220ms ease-out` }}
      >
        <RoundButton
          size={40}
          color={DriverTheme.softSurfaceOf(theme)}
          onClick={cancel}
          disabled={state.sendingVoice || voiceAction.busy}
          label="Discard recording"
          testId="composer-discard"
        >
          <DeleteOutlineRounded sx={{ fontSize: 22, color: red }} />
        </RoundButton>
        <Box
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 44,
            px: '12px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            borderRadius: '999px',
            bgcolor: DriverTheme.softRedOf(theme),
            border: `1px solid ${alpha(argbToCss(0xffe14d45), 0.35)}`,
          }}
        >
          <Box
            sx={{
              width: 10,
              height: 10,
              flex: '0 0 auto',
              borderRadius: '50%',
              bgcolor: red,
              animation: state.sendingVoice ? 'none' : `${pulse} 700ms ease-in-out infinite alternate`,
              transform: state.sendingVoice ? 'scale(0.75)' : undefined,
            }}
          />
          <Box
            data-testid="composer-timer"
            sx={{
              ml: '8px',
              mr: '10px',
              color: red,
              fontSize: sp(13),
              fontWeight: 800,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {voiceTimerLabel(state.elapsedSeconds)}
          </Box>
          <DriverVoiceWaveBars levels={[...state.history]} color={red} height={26} barCount={28} />
        </Box>
        <RoundButton
          size={44}
          color={green}
          onClick={stopAndSend}
          disabled={state.sendingVoice || voiceAction.busy}
          label="Send voice message"
          testId="composer-send-voice"
          elevated
        >
          {state.sendingVoice ? (
            <CircularProgress size={20} thickness={(2.2 * 44) / 20} sx={{ color: '#ffffff' }} />
          ) : (
            <SendRounded sx={{ fontSize: 20, color: '#ffffff' }} />
          )}
        </RoundButton>
      </Box>
    );
  }

  // Aligning to the end keeps the buttons at the bottom line while the field grows to four rows.
  // The spinner's thickness is in units of the 44-unit drawing that MUI scales to `size`: 2.2 * 44
  // / 20 = 4.84 units, which comes out as 2.2 px at size 20.
  return (
    <Box
      key="idle"
      data-testid="composer-idle"
      sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', animation: `${fadeIn} 220ms ease-out` }}
    >
      <InputBase
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        placeholder={hintText}
        disabled={!canInteract}
        multiline
        minRows={1}
        maxRows={4}
        inputProps={{ enterKeyHint: 'send', 'data-testid': 'composer-input', 'aria-label': hintText }}
        onKeyDown={(event) => {
          // Shift+Enter is left to the field as a line break. Enter during composition belongs to
          // the input method, which uses it to accept the text being composed, so it must not send
          // half a word.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            // Runs even when sending is not possible, so a plain Enter does not put a line break
            // in the multiline field.
            event.preventDefault();
            if (canInteract) onSend();
          }
        }}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          px: '14px',
          py: '11px',
          borderRadius: '999px',
          bgcolor: DriverTheme.fieldOf(theme),
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
          color: DriverTheme.inkOf(theme),
          fontSize: sp(15),
          lineHeight: 1.3,
          '& textarea': { p: 0 },
        }}
      />
      <RoundButton
        size={44}
        color={DriverTheme.onSurfaceOf(theme)}
        onClick={startRecording}
        disabled={!canInteract}
        label="Record voice message"
        testId="composer-mic"
      >
        <MicRounded sx={{ fontSize: 22, color: dark ? argbToCss(0xff121816) : '#ffffff' }} />
      </RoundButton>
      <RoundButton
        size={44}
        color={green}
        onClick={() => {
          if (canInteract) onSend();
        }}
        disabled={!canInteract}
        label="Send"
        testId="composer-send"
      >
        {busy ? (
          <CircularProgress size={20} thickness={(2.2 * 44) / 20} sx={{ color: '#ffffff' }} />
        ) : (
          <SendRounded sx={{ fontSize: 20, color: '#ffffff' }} />
        )}
      </RoundButton>
    </Box>
  );
}
