import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useTheme } from '@mui/material/styles';
import { useContainer } from '@/core/react/holderHooks';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  DriverConversationBody,
  DriverConversationPage,
  DriverConversationComposer,
  DriverConversationClosedNote,
} from '@/features/messages/conversation/DriverConversationViews';
import { useDriverConversation } from '@/features/messages/conversation/useDriverConversation';
import { DriverRideCustomerAvatar } from '@/features/rides/views/DriverRideCustomerAvatar';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRideItem } from '@/models/DriverRideItem';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverTripRiderActions } from './DriverTripRiderActions';
import { DriverTripRiderChatModel } from './DriverTripRiderChatModel';
import { riderChatTexts as t } from './riderChatTexts';

const green = argbToCss(0xff0f9d58);

function ChatReadOnlyBanner() {
  const l10n = useL10n();
  return (
    <DriverConversationClosedNote
      testId="rider-chat-read-only"
      text={l10n.pick(t.readOnly)}
      bottomInset="env(safe-area-inset-bottom, 0px)"
    />
  );
}

/** The chat with the rider of one trip, as a page. */
export function DriverTripRiderChatScreen({ ride }: { ride: DriverRideItem }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const { close } = useRoute();
  const conversation = useDriverConversation(
    220,
    (services) => new DriverTripRiderChatModel(ride, services),
    [ride],
  );
  const { model, state, composer } = conversation;
  const title = ride.riderName.trim() === '' ? l10n.pick(t.riderChat) : ride.riderName;

  const body = (
    <DriverConversationBody
      chat="rider"
      conversation={conversation}
      loading={
        <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={32} thickness={(2 * 44) / 32} sx={{ color: green }} />
        </Box>
      }
      empty={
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
      }
    />
  );

  return (
    <DriverConversationPage testId="rider-chat" threadId={state.threadId ?? ''} scaffold>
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
          <DriverConversationComposer
            session={model}
            sending={state.sending}
            composer={composer}
            hint={l10n.pick(t.hint)}
            sx={{ px: '12px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
          />
        ) : (
          <ChatReadOnlyBanner />
        ))}
    </DriverConversationPage>
  );
}
