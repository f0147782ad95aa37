/*
 * Draws the support chat page: a header, the conversation body and, at the foot, either a composer
 * or a read-only notice. A DriverStaffChatModel is built through useDriverConversation from the
 * shared services plus the inbox notifier, and the page renders the `state` that comes back with
 * it. Sending goes from the composer to the model, and pulling down, on the empty view or on the
 * lines, calls its reload. Title, subtitle and the right to write follow the loaded thread, with
 * fallback texts while there is none.
 */
import Box from '@mui/material/Box';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { useTheme } from '@mui/material/styles';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  DriverConversationBody,
  DriverConversationPage,
  DriverConversationComposer,
} from '@/features/messages/conversation/DriverConversationViews';
import { useDriverConversation } from '@/features/messages/conversation/useDriverConversation';
import { DriverChatLoadingView } from '@/features/messages/DriverChatLoadingView';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { driverInboxUnreadCountProvider } from '@/features/messages/inbox/DriverInboxUnreadNotifier';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { DriverSettingsBackButton } from '@/features/settings/common/DriverSettingsBackButton';
import {
  driverSettingsBottomInset,
  driverSettingsHorizontalPadding,
} from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverStaffChatModel } from './DriverStaffChatModel';
import { staffChatTexts as t } from './staffChatTexts';

/**
 * The value is in ARGB order, so the leading ff is full opacity.
 */
const green = argbToCss(0xff0f9d58);

/** The chat with the operator's staff ("RuV Support"), with or without a known thread. */
export function DriverStaffChatScreen({ threadId = null }: { threadId?: string | null }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Closing with true is what makes openDriverStaffChat resolve to true; any other result resolves
  // to false there.
  const { close } = useRoute();
  // The model is tied to the thread id, so the id must stay in the dependency list. A null id is
  // valid: staffChatKind then looks for a staff thread itself.
  const conversation = useDriverConversation(
    250,
    (services, container) =>
      new DriverStaffChatModel(threadId, {
        ...services,
        inbox: container.read(driverInboxUnreadCountProvider),
      }),
    [threadId],
  );
  // `model` can be null, so both refresh handlers below fall back to a resolved promise. The pull
  // gesture then still has something to wait for, although nothing is reloaded.
  const { model, state, composer } = conversation;
  // A missing thread, an empty title and one made of spaces all give the fallback. The trim serves
  // the test alone: a title of ' Help ' is shown with its spaces.
  const title = state.thread?.title.trim() ? state.thread.title : l10n.pick(t.title);
  const subtitle = state.thread?.subtitle.trim() ? state.thread.subtitle : l10n.pick(t.subtitle);
  const margin = driverSettingsHorizontalPadding();
  // False while no thread is there as well as for a thread that takes no replies, so the foot has
  // to check loading and error before it may call the chat read-only.
  const allowsReply = state.thread !== null && state.canSend;

  // The empty view has no list to ask for its offset, so it reports being at the top and can be
  // pulled at once. The filled one asks the list view, or a pull would start a refresh in the
  // middle of the history.
  const body = (
    <DriverConversationBody
      chat="staff"
      conversation={conversation}
      loading={<DriverChatLoadingView />}
      empty={
        <DriverPullToRefresh
          onRefresh={() => model?.reload({ silent: false }) ?? Promise.resolve()}
          atTop={() => true}
        >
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
      }
      wrap={(lines) => (
        <DriverPullToRefresh
          onRefresh={() => model?.reload({ silent: false }) ?? Promise.resolve()}
          atTop={conversation.list.view.atTop}
        >
          {lines}
        </DriverPullToRefresh>
      )}
    />
  );

  // The foot has three outcomes: the composer when replies are allowed, the notice when loading
  // ended without an error and they are not, and nothing while loading or after a failure. The
  // last keeps the driver from being told that replies are closed before that is known.
  return (
    <DriverConversationPage testId="staff-chat" threadId={state.thread?.id ?? ''} scaffold>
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
        <DriverConversationComposer
          session={model}
          sending={state.sending}
          composer={composer}
          hint={l10n.pick(t.hint)}
          sx={{ px: margin, pt: '8px', pb: `calc(${driverSettingsBottomInset()} + 12px)` }}
        />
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
    </DriverConversationPage>
  );
}
