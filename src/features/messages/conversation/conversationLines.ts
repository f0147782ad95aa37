import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { sortDriverMessages } from '../sortDriverMessages';
import { conversationTexts } from './conversationTexts';

/**
 * One line of a conversation, in no language: a voice message without text has an empty body and
 * the view names it "Voice message" in the language shown at the time.
 */
export type DriverConversationLine = {
  /** The server's message id; for a line not yet confirmed, its local client id. */
  readonly id: string;
  readonly clientId: string | null;
  /** The body trimmed; empty when there is none. */
  readonly body: string;
  readonly isVoice: boolean;
  readonly timeLabel: string;
  readonly own: boolean;
  /** Only for voice messages. */
  readonly voiceUrl: string | null;
  readonly linkLabel: string | null;
  readonly linkUrl: string | null;
  readonly hasLinkButton: boolean;
  /** Sent from this device and not confirmed by the server yet. */
  readonly pending: boolean;
};

/** What a line says: its body, else "Voice message" for a voice message, else nothing. */
export function conversationLineText(
  line: DriverConversationLine,
  l10n: { pick(text: BilingualText): string },
): string {
  if (line.body !== '') return line.body;
  return line.isVoice ? l10n.pick(conversationTexts.voiceMessage) : '';
}

/** The line of a server message. */
export function conversationLineOf(message: DriverMessageDto): DriverConversationLine {
  const isVoice = message.messageType === 'voice';
  const clientId = message.clientMessageId?.trim() ?? '';
  return {
    id: message.id !== '' ? message.id : clientId,
    clientId: clientId === '' ? null : clientId,
    body: message.body?.trim() ?? '',
    isVoice,
    timeLabel: formatDriverMessageDateTime(message.createdAt),
    own: message.senderType === 'driver',
    voiceUrl: isVoice ? (message.voiceUrl ?? null) : null,
    linkLabel: message.linkLabel ?? null,
    linkUrl: message.linkUrl ?? null,
    hasLinkButton: message.hasLinkButton,
    pending: false,
  };
}

/** Whether a line has something to show: text, or a voice message. */
export function conversationLineShows(line: DriverConversationLine): boolean {
  return line.body !== '' || line.isVoice;
}

/** The lines of a thread's messages, oldest first. */
export function conversationLinesOf(
  messages: readonly DriverMessageDto[],
  keep: (line: DriverConversationLine) => boolean = () => true,
): DriverConversationLine[] {
  return sortDriverMessages(messages).map(conversationLineOf).filter(keep);
}

/** Two lines with the same time, text and recording say the same thing. */
export function conversationContentKey(line: DriverConversationLine): string {
  const text = line.body !== '' ? `t:${line.body}` : line.isVoice ? 'voice' : '';
  return `${line.timeLabel}|${text}|${line.voiceUrl ?? 'null'}`;
}

/**
 * Whether two lines are one message: the same server id, or the same client id (a local line's id
 * is its client id); with `byContent`, also the same time, text and recording.
 */
export function sameConversationMessage(
  a: DriverConversationLine,
  b: DriverConversationLine,
  byContent: boolean,
): boolean {
  if (a.id !== '' && a.id === b.id) return true;
  if (b.clientId !== null && (a.id === b.clientId || a.clientId === b.clientId)) return true;
  if (a.clientId !== null && b.id === a.clientId) return true;
  return byContent && conversationContentKey(a) === conversationContentKey(b);
}

/** `line` in place of the line that is the same message, else at the end. */
export function placeConversationLine(
  lines: readonly DriverConversationLine[],
  line: DriverConversationLine,
  byContent: boolean,
): DriverConversationLine[] {
  const at = lines.findIndex((shown) => sameConversationMessage(shown, line, byContent));
  if (at < 0) return [...lines, line];
  return lines.map((shown, i) => (i === at ? line : shown));
}

/** A reload's lines: the server's, then the pending lines the server has not returned yet. */
export function mergePendingLines(
  current: readonly DriverConversationLine[],
  fresh: readonly DriverConversationLine[],
): DriverConversationLine[] {
  const pending = current.filter(
    (line) => line.pending && !fresh.some((f) => sameConversationMessage(f, line, false)),
  );
  return [...fresh, ...pending];
}

/** Whether a reload changed the end of the list: another length, or another last line. */
export function conversationChanged(
  current: readonly DriverConversationLine[],
  next: readonly DriverConversationLine[],
): boolean {
  if (next.length !== current.length) return true;
  return next.length > 0 && next[next.length - 1]?.id !== current[current.length - 1]?.id;
}
