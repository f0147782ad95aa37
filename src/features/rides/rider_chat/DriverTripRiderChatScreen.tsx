import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { useOwnedModel } from '@/features/messages/useOwnedModel';
import { useReversedChatList } from '@/features/messages/useReversedChatList';
import { DriverChatComposerWithVoice } from '@/features/messages/voice/DriverChatComposerWithVoice';
import { DriverVoiceBubble } from '@/features/messages/voice/DriverVoiceBubble';
import { DriverRideCustomerAvatar } from '@/features/rides/views/DriverRideCustomerAvatar';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { driverPlatformProvider } from '@/platform/Platform';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverTripRiderActions } from './DriverTripRiderActions';
import { DriverTripRiderChatModel, type DriverTripRiderChatState } from './DriverTripRiderChatModel';
import type { DriverChatLine } from './riderChatLines';
import { riderChatTexts as t } from './riderChatTexts';

const green = argbToCss(0xff0f9d58);

const _opening: DriverTripRiderChatState = {
  loading: true,
  sending: false,
  error: null,
  threadId: null,
  canSend: false,
  lines: [],
};

function TripChatBubble({ line }: { line: DriverChatLine }) {
  const theme = useTheme();
  const own = line.own;
  return (
    <Box
      data-testid="rider-chat-line"
      data-own={own ? 'true' : 'false'}
      data-line-id={line.id}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mb: '8px' }}
    >
      <Box
        sx={{
          maxWidth: '78vw',
          boxSizing: 'border-box',
          pl: '12px',
          pt: '9px',
          pr: '12px',
          pb: '7px',
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          bgcolor: own ? green : DriverTheme.softSurfaceOf(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
      >
        {(line.voiceUrl ?? '') !== '' ? (
          <DriverVoiceBubble voiceUrl={line.voiceUrl ?? ''} isMine={own} />
        ) : (
          <Box
            data-testid="rider-chat-text"
            sx={{
              fontSize: sp(15),
              fontWeight: 600,
              lineHeight: 1.3,
              color: own ? '#ffffff' : DriverTheme.inkOf(theme),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {line.text}
          </Box>
        )}
        <Box
          sx={{
            mt: '4px',
            fontSize: sp(10),
            fontWeight: 600,
            color: own ? alpha('#ffffff', 0.7) : DriverTheme.mutedOf(theme),
          }}
        >
          {line.timeLabel}
        </Box>
      </Box>
    </Box>
  );
}

function ChatReadOnlyBanner() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      data-testid="rider-chat-read-only"
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
        px: '20px',
        pt: '12px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        color: DriverTheme.mutedOf(theme),
        fontSize: sp(13),
        fontWeight: 600,
        lineHeight: 1.35,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {l10n.pick(t.readOnly)}
    </Box>
  );
}

/** The chat with the rider of one trip, as a page. */
export function DriverTripRiderChatScreen({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const { close } = useRoute();
  const [text, setText] = useState('');
  const list = useReversedChatList(220);
  const model = useOwnedModel(
    () =>
      new DriverTripRiderChatModel(ride, {
        api: () => container.read(driverApiServiceProvider),
        realtime: container.read(driverRealtimeProvider),
        lifecycle: platform.lifecycle,
        files: platform.files,
        afterFrame: (step) => requestAnimationFrame(() => step()),
        voiceText: () => l10n.pick(t.voiceMessage),
        notify: (message) => showDriverFloatingMessage(container, l10n.pick(message)),
      }),
    [ride, container, platform],
  );
  useEffect(() => model?.attachView(list.view), [model, list.view]);
  const state = useSyncExternalStore(
    (onChange) => model?.listen(onChange) ?? (() => {}),
    () => model?.state ?? _opening,
  );
  const title = ride.riderName.trim() === '' ? l10n.pick(t.riderChat) : ride.riderName;

  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={32} thickness={(2 * 44) / 32} sx={{ color: green }} />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <DriverPullToRefresh onRefresh={() => model?.load() ?? Promise.resolve()} atTop={() => true}>
        <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: '24px', textAlign: 'center' }}>
          <Box sx={{ height: '20vh' }} />
          <Box
            data-testid="rider-chat-error"
            sx={{ color: DriverTheme.inkOf(theme), fontWeight: 700, fontSize: sp(15) }}
          >
            {l10n.pick(state.error)}
          </Box>
          <Button
            variant="outlined"
            onClick={() => void model?.load()}
            sx={{ mt: '16px', borderColor: green, color: green, fontWeight: 800 }}
          >
            {l10n.pick(t.retry)}
          </Button>
        </Box>
      </DriverPullToRefresh>
    );
  } else if (state.lines.length === 0) {
    body = (
      <Box
        data-testid="rider-chat-empty"
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: DriverTheme.mutedOf(theme),
          fontWeight: 600,
          fontSize: sp(15),
        }}
      >
        {l10n.pick(t.noMessages)}
      </Box>
    );
  } else {
    body = (
      <Box
        ref={list.ref}
        data-testid="rider-chat-lines"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          px: '14px',
          pt: '12px',
          pb: '12px',
        }}
      >
        {[...state.lines].reverse().map((line) => (
          <TripChatBubble key={line.clientId ?? line.id} line={line} />
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="rider-chat"
      data-thread-id={state.threadId ?? ''}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DriverTheme.scaffoldOf(theme),
        pt: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}>
        <IconButton
          aria-label="Back"
          onClick={() => close()}
          sx={{ color: DriverTheme.inkOf(theme), ml: '-8px' }}
        >
          <ArrowBackIosNewRounded />
        </IconButton>
        <DriverRideCustomerAvatar ride={ride} radius={20} />
        <Box sx={{ ml: '10px', flex: '1 1 auto', minWidth: 0 }}>
          <Box
            data-testid="rider-chat-title"
            sx={{
              color: DriverTheme.inkOf(theme),
              fontSize: sp(17),
              fontWeight: 900,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <Box
            data-testid="rider-chat-subtitle"
            sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 600 }}
          >
            {state.canSend ? `${l10n.pick(t.trip)}${ride.shortTripId}` : l10n.pick(t.ended)}
          </Box>
        </Box>
        <IconButton
          aria-label="Call rider"
          data-testid="rider-chat-call"
          onClick={() => void DriverTripRiderActions.callRider(container, ride, { current: true })}
          sx={{ color: green }}
        >
          <PhoneRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />
      {body}
      {state.threadId !== null &&
        (state.canSend ? (
          <Box sx={{ px: '12px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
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
          <ChatReadOnlyBanner />
        ))}
    </Box>
  );
}
