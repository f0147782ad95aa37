import { Fragment, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { driverSettingsHorizontalPadding } from '@/features/settings/common/driverSettingsLayout';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverChatComposerWithVoice } from '../voice/DriverChatComposerWithVoice';
import { DriverVoiceBubble } from '../voice/DriverVoiceBubble';
import { conversationLineText, type DriverConversationLine } from './conversationLines';
import { conversationTexts } from './conversationTexts';
import type {
  DriverComposerField,
  DriverConversationSession,
  DriverConversationState,
} from './DriverConversationSession';

export const conversationGreen = '#0F9D58';

/** How one chat draws its bubbles: test ids, spacing and type sizes. */
export type DriverBubbleLook = {
  readonly testId: string;
  readonly textTestId: string;
  /** Below each bubble, px. */
  readonly gap: number;
  /** Inner spacing: left and right, top, bottom, px. */
  readonly padding: readonly [number, number, number];
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly timeSize: number;
  readonly timeWeight: number;
  /** The time on the driver's own (green) bubbles: white at this opacity. */
  readonly ownTimeOpacity: number;
  /** The time on the other side's bubbles: muted, or the ink colour at 72 %. */
  readonly otherTime: 'muted' | 'faded ink';
};

/** The bubbles of the three chats. */
export const driverBubbleLooks = {
  rider: {
    testId: 'rider-chat-line',
    textTestId: 'rider-chat-text',
    gap: 8,
    padding: [12, 9, 7],
    fontSize: 15,
    lineHeight: 1.3,
    timeSize: 10,
    timeWeight: 600,
    ownTimeOpacity: 0.7,
    otherTime: 'muted',
  },
  staff: {
    testId: 'staff-chat-message',
    textTestId: 'staff-chat-text',
    gap: 10,
    padding: [13, 10, 8],
    fontSize: 15,
    lineHeight: 1.35,
    timeSize: 11,
    timeWeight: 600,
    ownTimeOpacity: 0.75,
    otherTime: 'muted',
  },
  inbox: {
    testId: 'inbox-chat-line',
    textTestId: 'inbox-chat-text',
    gap: 10,
    padding: [13, 10, 8],
    fontSize: 14,
    lineHeight: 1.35,
    timeSize: 10,
    timeWeight: 700,
    ownTimeOpacity: 0.72,
    otherTime: 'faded ink',
  },
} satisfies Record<string, DriverBubbleLook>;

/** One line: the driver's own on the right in green, the other side's on the left; a recording plays in it. */
export function DriverConversationBubble({
  line,
  look,
}: {
  line: DriverConversationLine;
  look: DriverBubbleLook;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const own = line.own;
  const ink = own ? '#ffffff' : DriverTheme.inkOf(theme);
  const voiceUrl = line.voiceUrl ?? '';
  const [side, top, bottom] = look.padding;
  const timeColour = own
    ? alpha('#ffffff', look.ownTimeOpacity)
    : look.otherTime === 'muted'
      ? DriverTheme.mutedOf(theme)
      : alpha(ink, 0.72);
  return (
    <Box
      data-testid={look.testId}
      data-own={own ? 'true' : 'false'}
      data-line-id={line.id}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mb: `${look.gap}px` }}
    >
      <Box
        sx={{
          maxWidth: '78vw',
          boxSizing: 'border-box',
          px: `${side}px`,
          pt: `${top}px`,
          pb: `${bottom}px`,
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          bgcolor: own ? conversationGreen : DriverTheme.softSurfaceOf(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
      >
        {voiceUrl !== '' ? (
          <DriverVoiceBubble voiceUrl={voiceUrl} isMine={own} />
        ) : (
          <Box
            data-testid={look.textTestId}
            sx={{
              fontSize: sp(look.fontSize),
              fontWeight: 600,
              lineHeight: look.lineHeight,
              color: ink,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {conversationLineText(line, l10n)}
          </Box>
        )}
        <Box sx={{ mt: '4px', fontSize: sp(look.timeSize), fontWeight: look.timeWeight, color: timeColour }}>
          {line.timeLabel}
        </Box>
      </Box>
    </Box>
  );
}

/** Where each chat's list sits: its test id and inner spacing. */
const listLooks = {
  rider: { testId: 'rider-chat-lines', sx: () => ({ px: '14px', pt: '12px', pb: '12px' }) },
  staff: {
    testId: 'staff-chat-messages',
    sx: () => ({ px: driverSettingsHorizontalPadding(), pt: '16px', pb: '18px' }),
  },
  inbox: { testId: 'inbox-chat-messages', sx: () => ({ px: '4.5vw', pt: '16px', pb: '18px' }) },
};

/** The conversation drawn newest at the bottom (a reversed scroller, offset 0 at the newest line). */
export function DriverConversationList({
  chat,
  lines,
  listRef,
  renderLine,
}: {
  chat: keyof typeof listLooks;
  lines: readonly DriverConversationLine[];
  listRef: Ref<HTMLDivElement>;
  renderLine?: (line: DriverConversationLine) => ReactNode;
}) {
  const count = lines.length;
  const look = listLooks[chat];
  return (
    <Box
      ref={listRef}
      data-testid={look.testId}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        ...look.sx(),
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const line = lines[count - 1 - i]!;
        const key = line.clientId ?? (line.id !== '' ? line.id : `at-${count - 1 - i}`);
        return (
          <Fragment key={key}>
            {renderLine?.(line) ?? <DriverConversationBubble line={line} look={driverBubbleLooks[chat]} />}
          </Fragment>
        );
      })}
    </Box>
  );
}

/** A failed opening: the reason and "Retry", under pull to refresh (which tries again too). */
export function DriverConversationOpenFailed({
  chat,
  error,
  onRetry,
}: {
  chat: 'rider' | 'staff';
  error: BilingualText;
  onRetry: () => Promise<void>;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const rider = chat === 'rider';
  return (
    <DriverPullToRefresh onRefresh={onRetry} atTop={() => true}>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: '24px', textAlign: 'center' }}>
        <Box sx={{ height: '20vh' }} />
        <Box
          data-testid={`${chat}-chat-error`}
          sx={{
            color: rider ? DriverTheme.inkOf(theme) : DriverTheme.mutedOf(theme),
            fontWeight: rider ? 700 : 600,
            fontSize: sp(15),
          }}
        >
          {l10n.pick(error)}
        </Box>
        <Button
          variant={rider ? 'outlined' : 'contained'}
          disableElevation
          onClick={() => void onRetry()}
          sx={
            rider
              ? { mt: '16px', borderColor: conversationGreen, color: conversationGreen, fontWeight: 800 }
              : { mt: '16px', bgcolor: conversationGreen, fontWeight: 800 }
          }
        >
          {l10n.pick(conversationTexts.retry)}
        </Button>
      </Box>
    </DriverPullToRefresh>
  );
}

/** The footer of a chat the driver cannot write in: a card-coloured note above the bottom inset. */
export function DriverConversationClosedNote({
  testId,
  text,
  bottomInset,
}: {
  testId: string;
  text: string;
  bottomInset: string;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
        px: '20px',
        pt: '12px',
        pb: `calc(16px + ${bottomInset})`,
        textAlign: 'center',
        color: DriverTheme.mutedOf(theme),
        fontSize: sp(13),
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

/** The reply bar of a chat screen: text or a recording, locked while a send runs. */
export function DriverConversationComposer({
  session,
  sending,
  composer,
  hint,
  sx,
}: {
  session: DriverConversationSession | null;
  sending: boolean;
  composer: { text: string; setText: (text: string) => void; field: DriverComposerField };
  hint: string;
  sx: SxProps<Theme>;
}) {
  return (
    <Box sx={sx}>
      <DriverChatComposerWithVoice
        text={composer.text}
        onTextChange={composer.setText}
        busy={sending}
        enabled
        onSend={() => void session?.sendText(composer.text, composer.field)}
        onVoiceRecorded={(path) => session?.sendVoice(path) ?? Promise.resolve()}
        hintText={hint}
      />
    </Box>
  );
}

/**
 * The body of a chat screen by its state: `loading` while the first load runs, the failure with
 * "Retry" (or the chat's own `failed` view), `empty` without lines, else the lines (`wrap` puts
 * them under a pull to refresh where the chat has one).
 */
export function DriverConversationBody({
  chat,
  conversation: { model: session, state, list },
  loading,
  empty,
  failed,
  renderLine,
  wrap = (lines) => lines,
}: {
  chat: 'rider' | 'staff' | 'inbox';
  conversation: {
    model: DriverConversationSession | null;
    state: DriverConversationState;
    list: { ref: Ref<HTMLDivElement> };
  };
  loading: ReactNode;
  empty: ReactNode;
  failed?: ReactNode;
  renderLine?: (line: DriverConversationLine) => ReactNode;
  wrap?: (lines: ReactNode) => ReactNode;
}) {
  if (state.loading) return loading;
  if (state.error !== null) {
    if (failed !== undefined || chat === 'inbox') return failed;
    return (
      <DriverConversationOpenFailed
        chat={chat}
        error={state.error}
        onRetry={() => session?.load() ?? Promise.resolve()}
      />
    );
  }
  if (state.lines.length === 0) return empty;
  return wrap(
    <DriverConversationList chat={chat} lines={state.lines} listRef={list.ref} renderLine={renderLine} />,
  );
}

/** The page a chat fills: the whole height below the status bar, header, body and footer in a column. */
export function DriverConversationPage({
  testId,
  threadId,
  scaffold,
  children,
}: {
  testId: string;
  threadId: string;
  /** The scaffold colour behind it; none inside a page that has one. */
  scaffold: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      data-thread-id={threadId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        ...(scaffold ? { bgcolor: DriverTheme.scaffoldOf(theme) } : {}),
        pt: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
