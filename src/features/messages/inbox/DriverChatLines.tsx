import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import { DriverChatComposerWithVoice } from '@/features/messages/voice/DriverChatComposerWithVoice';
import { driverSettingsBottomInset } from '@/features/settings/common/driverSettingsLayout';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import type { LaunchShownTest, UrlLauncher } from '@/platform/launcher/UrlLauncher';
import { urlSchemeOf } from '@/platform/launcher/UrlLauncher';
import { launchDriverExternalUrl } from '@/platform/launcher/launchDriverExternalUrl';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { conversationLineText, type DriverConversationLine } from '../conversation/conversationLines';
import type { DriverComposerField } from '../conversation/DriverConversationSession';
import {
  DriverConversationBubble,
  DriverConversationClosedNote,
  driverBubbleLooks,
} from '../conversation/DriverConversationViews';
import { useComposerField } from '../conversation/useDriverConversation';
import { inboxTexts } from './inboxTexts';

const green = '#0F9D58';

/**
 * Opens an announcement's link in the browser. Only web pages open: a link of any other scheme
 * (an app's own, "javascript:", "file:", ...) is refused like one that could not be opened.
 * Resolves null when there was nothing to open, else whether it opened.
 */
export async function openDriverAnnouncementLink(
  launcher: UrlLauncher,
  url: string,
  shown: LaunchShownTest,
): Promise<boolean | null> {
  const text = url.trim();
  if (text === '') return null;
  try {
    new URL(text);
  } catch (error) {
    debugLog('inbox', 'an announcement link is no URL', error);
    return null;
  }
  const scheme = urlSchemeOf(text);
  if (scheme !== 'http' && scheme !== 'https') return false;
  return launchDriverExternalUrl(launcher, text, shown);
}

/** One chat line: the driver's own on the right in green, the other side's on the left. */
export function DriverChatBubble({ message }: { message: DriverConversationLine }) {
  return <DriverConversationBubble line={message} look={driverBubbleLooks.inbox} />;
}

/** One line of an announcement thread: a news card, with a link pill when it has one. */
export function DriverAnnouncementCard({
  message,
  threadTitle,
}: {
  message: DriverConversationLine;
  threadTitle: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const url = message.linkUrl?.trim() ?? '';
  const label = message.linkLabel?.trim() ?? '';
  const openLink = async () => {
    const opened = await openDriverAnnouncementLink(platform.launcher, url, () => mounted.current);
    if (opened === false && mounted.current) {
      showDriverFloatingMessage(container, l10n.pick(inboxTexts.openFailed));
    }
  };
  return (
    <Box
      data-testid="announcement-card"
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '16px',
        boxShadow: '0 8px 16px rgba(6, 61, 43, 0.05)',
        p: '14px',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: green,
            display: 'grid',
            placeItems: 'center',
            flex: '0 0 auto',
          }}
        >
          <CampaignRounded sx={{ fontSize: 17, color: '#ffffff' }} />
        </Box>
        <Box
          sx={{
            ml: '9px',
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: sp(14),
            fontWeight: 900,
            color: DriverTheme.onSurfaceOf(theme),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {threadTitle.trim() !== '' ? threadTitle : l10n.pick(inboxTexts.newsTitle)}
        </Box>
        <Box sx={{ ml: '8px', fontSize: sp(10), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}>
          {message.timeLabel}
        </Box>
      </Box>
      <Box
        sx={{
          mt: '12px',
          fontSize: sp(13),
          fontWeight: 600,
          lineHeight: 1.45,
          color: DriverTheme.inkOf(theme),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {conversationLineText(message, l10n)}
      </Box>
      {message.hasLinkButton && url !== '' && (
        <ButtonBase
          data-testid="announcement-link"
          onClick={() => void openLink()}
          sx={{
            fontFamily: 'inherit',
            mt: '12px',
            bgcolor: alpha(green, 0.08),
            borderRadius: '12px',
            px: '12px',
            py: '10px',
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          <LinkRounded sx={{ fontSize: 18, color: green }} />
          <Box sx={{ ml: '8px', color: green, fontSize: sp(12), fontWeight: 900 }}>
            {label !== '' ? label : l10n.pick(inboxTexts.open)}
          </Box>
          <ChevronRightRounded sx={{ fontSize: 18, color: green }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/** The reply bar: the voice-capable composer; the field clears as soon as the text is handed on. */
export function DriverChatComposer({
  onSendText,
  onSendVoice,
  enabled,
}: {
  /** Sends the text; the field is emptied once it went, and keeps it when it did not. */
  onSendText: (text: string, field: DriverComposerField) => void;
  onSendVoice: (path: string) => Promise<void>;
  enabled: boolean;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const [text, setText] = useState('');
  const field = useComposerField(setText);
  const submit = () => {
    if (!enabled || text.trim() === '') return;
    onSendText(text, field);
  };
  return (
    <Box
      sx={{
        bgcolor: DriverTheme.cardOf(theme),
        borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
        px: '4.5vw',
        pt: '10px',
        pb: `calc(${driverSettingsBottomInset()} + 14px)`,
      }}
    >
      <DriverChatComposerWithVoice
        text={text}
        onTextChange={setText}
        busy={!enabled}
        enabled={enabled}
        onSend={submit}
        onVoiceRecorded={onSendVoice}
        hintText={l10n.pick(inboxTexts.hint)}
      />
    </Box>
  );
}

/** Shown instead of the reply bar in a thread that takes no replies. */
export function DriverChatClosedFooter({ rider }: { rider: boolean }) {
  const l10n = useL10n();
  return (
    <DriverConversationClosedNote
      testId="inbox-chat-closed"
      text={l10n.pick(rider ? inboxTexts.riderClosed : inboxTexts.readOnly)}
      bottomInset={driverSettingsBottomInset()}
    />
  );
}

/** A 42 px square icon button. */
export function SquareIconButton({
  icon,
  onTap,
  label,
}: {
  icon: ReactNode;
  onTap: () => void;
  label: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: 42,
        height: 42,
        flex: '0 0 auto',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: '12px',
        color: DriverTheme.inkOf(theme),
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
