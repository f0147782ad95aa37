/*
 * Shows the driver's messages: a pull-to-refresh list of threads, or one conversation in its
 * place. The view builds a `DriverMessagesListModel`, subscribes to it and draws from its state,
 * where `openThread` decides which of the two appears. A tapped tile opens inside the page, except
 * for pinned support threads, which go to the support chat through the navigator and have the list
 * fetched again afterwards. A handler placed in `backRef` lets a system back press leave the
 * conversation first and the page second.
 */
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useContainer } from '@/core/react/holderHooks';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import {
  DriverConversationBody,
  DriverConversationPage,
} from '@/features/messages/conversation/DriverConversationViews';
import { useDriverConversation } from '@/features/messages/conversation/useDriverConversation';
import { conversationTexts } from '@/features/messages/conversation/conversationTexts';
import { DriverChatLoadingView } from '@/features/messages/DriverChatLoadingView';
import { DriverRuvSupportChatCard, openDriverRuvSupportChat } from '@/features/messages/DriverRuvSupportChat';
import type { DriverMessagesBack } from '@/features/messages/openDriverMessagesScreen';
import { useOwnedModel } from '@/features/messages/useOwnedModel';
import { DriverMarqueeText } from '@/features/settings/common/DriverMarqueeText';
import { DriverSettingsHeader } from '@/features/settings/common/DriverSettingsHeader';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from '@/features/settings/common/driverSettingsLayout';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverChatAvatar } from './DriverChatAvatar';
import { DriverChatDetailModel } from './DriverChatDetailModel';
import {
  DriverAnnouncementCard,
  DriverChatBubble,
  DriverChatClosedFooter,
  DriverChatComposer,
  SquareIconButton,
} from './DriverChatLines';
import type { DriverChatThread } from './DriverChatThread';
import { driverInboxUnreadCountProvider } from './DriverInboxUnreadNotifier';
import { DriverMessagesListModel, type DriverMessagesListState } from './DriverMessagesListModel';
import { inboxTexts as t } from './inboxTexts';

/**
 * A fixed colour, not taken from the theme, shared by the unread badge and the retry button.
 */
const green = '#0F9D58';

function chipText(type: string): BilingualText {
  if (type === 'announcement') return t.newsPromo;
  if (type === 'admin') return t.ruvSupport;
  return t.riderChat;
}

/**
 * One colour serves twice: at full strength for the text and at a tenth of it for the fill behind.
 */
function DriverChatChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      data-testid="chat-chip"
      sx={{
        color,
        bgcolor: alpha(color, 0.1),
        fontSize: sp(10),
        fontWeight: 900,
        px: '8px',
        py: '3px',
        borderRadius: '999px',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Title and preview are cut to one line with an ellipsis. That depends on `minWidth: 0` around
 * them, since a flex item otherwise won't shrink below the width of its text; the time label keeps
 * its full width. The badge appears from 1 unread. Up to 9 it has no side padding and stays a 20
 * px circle; from 10 on, 4 px on each side let it grow into a pill around the digits.
 */
function DriverChatThreadTile({ thread, onTap }: { thread: DriverChatThread; onTap: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const muted = DriverTheme.mutedOf(theme);
  return (
    <ButtonBase
      data-testid="chat-thread-tile"
      data-thread-id={thread.id}
      data-unread={thread.unreadCount}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'start',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        boxShadow: '0 8px 14px rgba(6, 61, 43, 0.055)',
        p: '3.5vw',
        mb: '2.8vw',
        boxSizing: 'border-box',
      }}
    >
      <DriverChatAvatar thread={thread} size="13vw" />
      <Box sx={{ ml: '3.2vw', flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Box
            data-testid="chat-thread-title"
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: sp(15),
              fontWeight: 900,
              color: DriverTheme.onSurfaceOf(theme),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {thread.title}
          </Box>
          <Box sx={{ ml: '8px', fontSize: sp(11), fontWeight: 700, color: muted, flex: '0 0 auto' }}>
            {thread.timeLabel}
          </Box>
        </Box>
        <Box
          data-testid="chat-thread-preview"
          sx={{
            mt: '4px',
            fontSize: sp(12),
            fontWeight: 600,
            color: muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {thread.preview}
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center' }}>
          <DriverChatChip label={l10n.pick(chipText(thread.type))} color={DriverTheme.accentOf(theme)} />
          <Box sx={{ flex: '1 1 auto' }} />
          {thread.unreadCount >= 1 && (
            <Box
              data-testid="chat-thread-badge"
              sx={{
                minWidth: 20,
                height: 20,
                borderRadius: '10px',
                bgcolor: green,
                color: '#ffffff',
                fontSize: sp(10),
                fontWeight: 900,
                display: 'grid',
                placeItems: 'center',
                mr: '8px',
                px: thread.unreadCount > 9 ? '4px' : 0,
                boxSizing: 'border-box',
              }}
            >
              {thread.unreadCount}
            </Box>
          )}
          <ChevronRightRounded sx={{ fontSize: 20, color: muted }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Goes by the thread's type; only an admin thread is looked at further, where `allowsReply`
 * separates a chat with staff from a one-way official message. A type without a case of its own
 * gets the rider wording.
 */
function subtitleOf(thread: DriverChatThread): BilingualText {
  if (thread.type === 'announcement') return t.officialNews;
  if (thread.type === 'sos') return t.ruvSupport;
  if (thread.type === 'admin') return thread.allowsReply ? t.chatWithStaff : t.officialMessage;
  return t.riderConversation;
}

/** The conversation of one thread, shown in the page in place of the list. */
function DriverChatDetail({ thread, onBack }: { thread: DriverChatThread; onBack: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The builder adds the inbox counter to the conversation services, so the detail model works on
  // the same counter that this page refreshes. The last argument holds the thread's id and not the
  // object, so two copies of one thread compare equal there.
  const conversation = useDriverConversation(
    220,
    (services, container) =>
      new DriverChatDetailModel(thread, {
        ...services,
        inbox: container.read(driverInboxUnreadCountProvider),
      }),
    [thread.id],
  );
  // `model` can be null, hence the `model?.` calls below. `onSendVoice` falls back to a resolved
  // promise, so the composer gets a promise in either case.
  const { model, state } = conversation;
  const muted = DriverTheme.mutedOf(theme);

  // Supplies the views for loading, empty and failed, and the drawing of a single line. The failed
  // view prefers the error held in the state, takes the general load text when there is none, and
  // its button calls `load` again. Announcement threads draw cards that carry the thread's title;
  // other threads draw bubbles.
  const body = (
    <DriverConversationBody
      chat="inbox"
      conversation={conversation}
      loading={<DriverChatLoadingView />}
      empty={
        <Box
          data-testid="inbox-chat-empty"
          sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', color: muted, fontWeight: 600 }}
        >
          {l10n.pick(thread.isAnnouncement ? t.noAnnouncements : t.noMessages)}
        </Box>
      }
      failed={
        <Box
          sx={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: '24px',
          }}
        >
          <Box
            data-testid="inbox-chat-error"
            sx={{ color: muted, fontWeight: 600, lineHeight: 1.35, textAlign: 'center', fontSize: sp(14) }}
          >
            {l10n.pick(state.error ?? t.loadFailed)}
          </Box>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void model?.load()}
            sx={{ mt: '16px', bgcolor: green, fontWeight: 800 }}
          >
            {l10n.pick(conversationTexts.retry)}
          </Button>
        </Box>
      }
      renderLine={(message) =>
        thread.isAnnouncement ? (
          <DriverAnnouncementCard message={message} threadTitle={thread.title} />
        ) : (
          <DriverChatBubble message={message} />
        )
      }
    />
  );

  // The footer follows `allowsReply`: a composer, disabled while a send is under way, or a closed
  // notice that is told whether this is a rider thread. The arrow calls `onBack`, which closes the
  // conversation and not the page.
  return (
    <DriverConversationPage testId="inbox-chat-detail" threadId={thread.id} scaffold={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4.5vw', pt: '1.8dvh', pb: '12px' }}>
        <SquareIconButton icon={<ArrowBackRounded />} onTap={onBack} label="Back" />
        <Box sx={{ ml: '3vw' }}>
          <DriverChatAvatar thread={thread} size="11vw" />
        </Box>
        <Box sx={{ ml: '2.8vw', flex: '1 1 auto', minWidth: 0 }}>
          <DriverMarqueeText
            text={thread.title}
            style={{ color: DriverTheme.inkOf(theme), fontSize: sp(17), fontWeight: 900 }}
          />
          <Box
            data-testid="inbox-chat-subtitle"
            sx={{
              mt: '3px',
              fontSize: sp(12),
              fontWeight: 700,
              color: muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {l10n.pick(subtitleOf(thread))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme), flex: '0 0 auto' }} />
      {body}
      {thread.allowsReply ? (
        <DriverChatComposer
          enabled={!state.sending}
          onSendText={(text, field) => void model?.sendText(text, field)}
          onSendVoice={(path) => model?.sendVoice(path) ?? Promise.resolve()}
        />
      ) : (
        <DriverChatClosedFooter rider={thread.type === 'rider'} />
      )}
    </DriverConversationPage>
  );
}

/**
 * One shared object, because React compares snapshots by identity: a literal built inside the
 * getter would look like a change at every read and keep the view rendering for as long as there
 * is no model.
 */
const _empty: DriverMessagesListState = { threads: [], openThread: null };

/** The page's content: the thread list, or the open conversation in its place. */
function DriverMessagesView({ backRef, onClose }: { backRef: DriverMessagesBack; onClose: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const model = useOwnedModel(
    () =>
      new DriverMessagesListModel({
        // Looked up in the container at each fetch. `realtime` is read once, when the model is
        // built, because the model subscribes to it in its constructor.
        api: () => container.read(driverApiServiceProvider),
        realtime: container.read(driverRealtimeProvider),
        // Called when a message without text arrives; the wording it returns is stored in the tile
        // as a plain string.
        pick: (text) => l10n.pick(text),
      }),
    [container],
  );
  // Without a model there is nothing to listen to, so the unsubscribe function does nothing and
  // the snapshot is the shared empty state.
  const state = useSyncExternalStore(
    (onChange) => model?.listen(onChange) ?? (() => {}),
    () => model?.state ?? _empty,
  );
  // Fills the holder that `openDriverMessagesScreen` created and asks from `onWillPop`. The
  // handler reads the model's state at the moment of the press, so it need not be replaced when a
  // thread opens or closes. With a conversation open, the first press closes it and answers false,
  // which keeps the page; the next finds nothing open and answers true.
  useEffect(() => {
    backRef.current = () => {
      // The loose comparison covers both undefined, when there is no model, and null, when no
      // thread is open. Either way the page may go.
      if (model?.state.openThread == null) return true;
      model.close();
      return false;
    };
    // With the handler gone, the opener's `?? true` lets a back press through instead of calling
    // into a view that has been removed.
    return () => {
      backRef.current = null;
    };
  }, [backRef, model]);

  // Rider and announcement threads open through the model's state, which swaps the list for the
  // conversation. Pinned support threads never pass through `model.open`, so their tiles aren't
  // marked read here and their counts are left to the fetch at the end.
  const openThread = async (thread: DriverChatThread) => {
    if (!thread.isPinnedSupport) {
      model?.open(thread);
      return;
    }
    await openDriverRuvSupportChat(navigator, { threadId: thread.id });
    // The model may have been disposed while the support chat was awaited, so it is checked again
    // before use.
    if (model === null || model.isDisposed) return;
    // Not waited for: the badge and the list are fetched independently of each other.
    void container.read(driverInboxUnreadCountProvider).refresh();
    await model.loadThreads();
  };

  // All hooks run above this return, since React needs the same ones at every render. The list is
  // unmounted while a conversation is open, but the model belongs to this component and keeps
  // taking realtime messages meanwhile.
  if (state.openThread !== null) {
    return <DriverChatDetail thread={state.openThread} onBack={() => model?.close()} />;
  }
  const muted = DriverTheme.mutedOf(theme);
  // The pull waits for `loadThreads`, which catches its own fetch errors, so after a failed pull
  // the promise still resolves and the previous tiles stay. The support card stands above the
  // tiles and is shown even when there are no threads.
  return (
    <Box sx={{ height: '100dvh', pt: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <DriverPullToRefresh
        testId="messages-list"
        onRefresh={() => model?.loadThreads() ?? Promise.resolve()}
        listSx={{
          px: driverSettingsHorizontalPadding(),
          pt: '1.5dvh',
          pb: driverSettingsListBottomPadding(),
        }}
      >
        <DriverSettingsHeader title={l10n.pick(t.pageTitle)} onBack={onClose} />
        <Box sx={{ height: '0.8dvh' }} />
        <Box sx={{ color: muted, fontSize: sp(14), fontWeight: 600 }}>{l10n.pick(t.pageLead)}</Box>
        <Box sx={{ height: '2dvh' }} />
        <DriverRuvSupportChatCard
          onReturn={() => void container.read(driverInboxUnreadCountProvider).refresh()}
        />
        {state.threads.length === 0 ? (
          <Box
            data-testid="messages-empty"
            sx={{ textAlign: 'center', color: muted, fontSize: sp(14), fontWeight: 700, py: '40px' }}
          >
            {l10n.pick(t.noConversations)}
          </Box>
        ) : (
          state.threads.map((thread) => (
            <DriverChatThreadTile key={thread.id} thread={thread} onTap={() => void openThread(thread)} />
          ))
        )}
      </DriverPullToRefresh>
    </Box>
  );
}

/** The driver's inbox page. */
export function DriverMessagesScreen({ back }: { back: DriverMessagesBack }) {
  const theme = useTheme();
  // Goes to the list's header, which is drawn only while no conversation is open; the
  // conversation's own arrow calls `model.close` instead.
  const { close } = useRoute();
  return (
    <Box data-testid="messages-screen" sx={{ bgcolor: DriverTheme.scaffoldOf(theme) }}>
      <DriverMessagesView backRef={back} onClose={() => close()} />
    </Box>
  );
}
