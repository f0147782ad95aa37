/*
 * Draws the staff conversation and passes the driver's actions to a `DriverStaffChatModel` that it
 * owns. The model gets its services from the container and the platform; its state comes back
 * through `useSyncExternalStore` and decides between loading, error, empty and message views.
 * Scrolling goes the other way: the list's view is attached to the model, which asks it to move
 * when messages change. The typed text stays in the screen and is cleared by the model through a
 * callback.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverChatLoadingView } from '@/features/messages/DriverChatLoadingView';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { driverInboxUnreadCountProvider } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { useOwnedModel } from '@/features/messages/useOwnedModel';
import { useReversedChatList } from '@/features/messages/useReversedChatList';
import { DriverChatComposerWithVoice } from '@/features/messages/voice/DriverChatComposerWithVoice';
import { DriverVoiceBubble } from '@/features/messages/voice/DriverVoiceBubble';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { DriverSettingsBackButton } from '@/features/settings/common/DriverSettingsBackButton';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import {
  driverSettingsBottomInset,
  driverSettingsHorizontalPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverStaffChatModel, type DriverStaffChatState } from './DriverStaffChatModel';
import { staffChatTexts as t } from './staffChatTexts';

const green = argbToCss(0xff0f9d58);

/**
 * Shown while there is no model yet. It has to be one constant object: `useSyncExternalStore`
 * compares snapshots by identity, and a fresh object on each read would make it render again and
 * again.
 */
const _opening: DriverStaffChatState = {
  thread: null,
  messages: [],
  loading: true,
  sending: false,
  error: null,
};

/**
 * One message with its time below. The driver's own sit on the right in green with white text, and
 * all others on the left on the soft surface; the small 4px corner marks the sender's side.
 */
function StaffMessageBubble({ message }: { message: DriverMessageDto }) {
  const theme = useTheme();
  const l10n = useL10n();
  const own = message.senderType === 'driver';
  const isVoice = message.messageType === 'voice';
  // A missing address becomes '', which sends a voice message down the text branch instead of
  // giving the player nothing to play.
  const voiceUrl = message.voiceUrl ?? '';
  const body = message.body?.trim() ?? '';
  // The content is chosen in order: a voice message with an address gets the player, otherwise the
  // trimmed body shows, otherwise a voice message shows its label. A text message with a blank
  // body leaves only the time. Line breaks in the body are kept, and long words break rather than
  // widen the bubble.
  return (
    <Box
      data-testid="staff-chat-message"
      data-own={own ? 'true' : 'false'}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mb: '10px' }}
    >
      <Box
        sx={{
          maxWidth: '78vw',
          boxSizing: 'border-box',
          pl: '13px',
          pt: '10px',
          pr: '13px',
          pb: '8px',
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          bgcolor: own ? green : DriverTheme.softSurfaceOf(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
      >
        {isVoice && voiceUrl !== '' ? (
          <DriverVoiceBubble voiceUrl={voiceUrl} isMine={own} />
        ) : (
          <Box
            data-testid="staff-chat-text"
            sx={{
              fontSize: sp(15),
              fontWeight: 600,
              lineHeight: 1.35,
              color: own ? '#ffffff' : DriverTheme.inkOf(theme),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {body !== '' ? body : isVoice ? l10n.pick(t.voiceMessage) : ''}
          </Box>
        )}
        <Box
          sx={{
            mt: '4px',
            fontSize: sp(11),
            fontWeight: 600,
            color: own ? alpha('#ffffff', 0.75) : DriverTheme.mutedOf(theme),
          }}
        >
          {formatDriverMessageDateTime(message.createdAt)}
        </Box>
      </Box>
    </Box>
  );
}

/** The chat with the operator's staff ("RuV Support"), with or without a known thread. */
export function DriverStaffChatScreen({ threadId = null }: { threadId?: string | null }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const { close } = useRoute();
  // Kept here rather than in the model, so a failed send leaves the typed text in the field for
  // another try.
  const [text, setText] = useState('');
  const list = useReversedChatList(250);
  // The model belongs to this screen and is built for one thread id, container and platform, the
  // values it is keyed on. It can be absent, which is why each use below has a fallback.
  const model = useOwnedModel(
    () =>
      new DriverStaffChatModel(threadId, {
        // Read at each call, unlike the realtime and inbox holders below, which are read once when
        // the model is built.
        api: () => container.read(driverApiServiceProvider),
        realtime: container.read(driverRealtimeProvider),
        inbox: container.read(driverInboxUnreadCountProvider),
        lifecycle: platform.lifecycle,
        files: platform.files,
        // Wrapped so that the frame's timestamp is not passed on and the step's return type does
        // not matter.
        afterFrame: (step) => requestAnimationFrame(() => step()),
        notify: (message) => showDriverFloatingMessage(container, l10n.pick(message)),
      }),
    [threadId, container, platform],
  );
  // Attached after render, once both exist, and again if either changes. Until then the model
  // scrolls its own do-nothing view.
  useEffect(() => model?.attachView(list.view), [model, list.view]);
  // Without a model there is nothing to listen to, so the subscription hands back an empty
  // unsubscribe function.
  const state = useSyncExternalStore(
    (onChange) => model?.listen(onChange) ?? (() => {}),
    () => model?.state ?? _opening,
  );
  // A missing or blank title gives way to the translated one. Trimming only decides this: '   '
  // falls back, while ' Support ' is shown as it came. The subtitle works alike.
  const title = state.thread?.title.trim() ? state.thread.title : l10n.pick(t.title);
  const subtitle = state.thread?.subtitle.trim() ? state.thread.subtitle : l10n.pick(t.subtitle);
  const margin = driverSettingsHorizontalPadding();
  // False while no thread is known. The footer then also checks loading and error, so the
  // read-only note appears only for a thread that opened and takes no replies, not while it is
  // still opening.
  const allowsReply = state.thread?.allowsReply ?? false;

  // The order matters: loading comes before the error, and the error before the empty text.
  // Otherwise a chat still being fetched, or one that failed to open, would claim to have no
  // messages.
  let body;
  if (state.loading) {
    body = <DriverChatLoadingView />;
  } else if (state.error !== null) {
    // Both the pull and the button run `bootstrap`, not `refreshMessages`, which returns at once
    // when no thread has been stored. The pull waits on the returned promise, or on a resolved one
    // without a model.
    body = (
      <DriverPullToRefresh onRefresh={() => model?.bootstrap() ?? Promise.resolve()} atTop={() => true}>
        <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: '24px', textAlign: 'center' }}>
          <Box sx={{ height: '20vh' }} />
          <Box
            data-testid="staff-chat-error"
            sx={{ color: DriverTheme.mutedOf(theme), fontWeight: 600, fontSize: sp(15) }}
          >
            {l10n.pick(state.error)}
          </Box>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void model?.bootstrap()}
            sx={{ mt: '16px', bgcolor: green, fontWeight: 800 }}
          >
            {l10n.pick(t.retry)}
          </Button>
        </Box>
      </DriverPullToRefresh>
    );
  } else if (state.messages.length === 0) {
    // The thread is open here, so a pull only reads it again. It is not silent, so a failure is
    // told to the driver, unlike the timed refreshes.
    body = (
      <DriverPullToRefresh onRefresh={() => model?.refreshMessages() ?? Promise.resolve()} atTop={() => true}>
        <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: '24px', textAlign: 'center' }}>
          <Box sx={{ height: '20vh' }} />
          <Box
            data-testid="staff-chat-empty"
            sx={{
              color: DriverTheme.mutedOf(theme),
              fontWeight: 600,
              fontSize: sp(15),
              lineHeight: 1.4,
              whiteSpace: 'pre-line',
            }}
          >
            {l10n.pick(t.empty)}
          </Box>
        </Box>
      </DriverPullToRefresh>
    );
  } else {
    // The messages are copied, reversed and laid out in a reversed column, so the newest is first
    // in the markup and drawn at the bottom. Copying matters because `reverse` works in place and
    // the state is shared. A message without an id is keyed by its place from the oldest: of
    // three, the newest is 'at-3' and the oldest 'at-1', and these keys stay the same when a
    // fourth is added at the end.
    body = (
      <DriverPullToRefresh
        onRefresh={() => model?.refreshMessages() ?? Promise.resolve()}
        atTop={list.view.atTop}
      >
        <Box
          ref={list.ref}
          data-testid="staff-chat-messages"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            px: margin,
            pt: '16px',
            pb: '18px',
          }}
        >
          {[...state.messages].reverse().map((message, i) => (
            <StaffMessageBubble
              key={message.id !== '' ? message.id : `at-${state.messages.length - i}`}
              message={message}
            />
          ))}
        </Box>
      </DriverPullToRefresh>
    );
  }

  // The column fills the screen height: header and footer take what they need, and the body
  // between them scrolls. `minWidth: 0` on the title box lets long names shrink instead of pushing
  // the row wider. Going back closes the route with `true` as its result. The composer stays
  // enabled during a send and is told so through `busy`; the model itself refuses a second one.
  return (
    <Box
      data-testid="staff-chat"
      data-thread-id={state.thread?.id ?? ''}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DriverTheme.scaffoldOf(theme),
        pt: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: margin, py: '12px' }}>
        <DriverSettingsBackButton onTap={() => close(true)} />
        <Box
          sx={{
            ml: '12px',
            width: 42,
            height: 42,
            flex: '0 0 auto',
            borderRadius: '50%',
            bgcolor: green,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VerifiedUserRounded sx={{ fontSize: 22, color: '#ffffff' }} />
        </Box>
        <Box sx={{ ml: '12px', flex: '1 1 auto', minWidth: 0 }}>
          <DriverMarqueeText
            data-testid="staff-chat-title"
            text={title}
            style={{ color: DriverTheme.inkOf(theme), fontSize: sp(17), fontWeight: 900 }}
          />
          <Box
            data-testid="staff-chat-subtitle"
            sx={{
              mt: '2px',
              color: DriverTheme.mutedOf(theme),
              fontSize: sp(12),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />
      {body}
      {allowsReply ? (
        <Box sx={{ px: margin, pt: '8px', pb: `calc(${driverSettingsBottomInset()} + 12px)` }}>
          <DriverChatComposerWithVoice
            text={text}
            onTextChange={setText}
            busy={state.sending}
            enabled
            onSend={() => void model?.send(text, () => setText(''))}
            onVoiceRecorded={(path) => model?.sendVoice(path) ?? Promise.resolve()}
            hintText={l10n.pick(t.hint)}
          />
        </Box>
      ) : (
        !state.loading &&
        state.error === null && (
          <Box
            data-testid="staff-chat-read-only"
            sx={{
              px: margin,
              pt: '10px',
              pb: `calc(${driverSettingsBottomInset()} + 12px)`,
              color: DriverTheme.mutedOf(theme),
              fontWeight: 600,
              lineHeight: 1.35,
              textAlign: 'center',
              fontSize: sp(14),
            }}
          >
            {l10n.pick(t.readOnly)}
          </Box>
        )
      )}
    </Box>
  );
}
