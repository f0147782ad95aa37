import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';
import { sortDriverMessages } from '@/features/messages/sortDriverMessages';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';

/** One line of the rider chat. */
export type DriverChatLine = {
  /** The server's message id; for a line not yet confirmed, its local client id. */
  readonly id: string;
  readonly clientId: string | null;
  /** The body shown ("Voice message" for a voice message without text). */
  readonly text: string;
  readonly timeLabel: string;
  readonly own: boolean;
  readonly voiceUrl: string | null;
};

/** Lines sent from this device and not yet confirmed carry ids starting with this. */
export const localLinePrefix = 'local-';

/** The line of a server message; null when it has neither text nor a recording to show. */
export function lineOfMessage(message: DriverMessageDto, voiceText: string): DriverChatLine | null {
  const isVoice = message.messageType === 'voice';
  const body = message.body?.trim() ?? '';
  const voiceUrl = isVoice ? (message.voiceUrl ?? null) : null;
  const text = body !== '' ? body : isVoice ? voiceText : '';
  if (text === '' && (voiceUrl ?? '') === '') return null;
  return {
    id: message.id,
    clientId: message.clientMessageId ?? null,
    text,
    timeLabel: formatDriverMessageDateTime(message.createdAt),
    own: message.senderType === 'driver',
    voiceUrl,
  };
}

/** The lines of a thread's messages, oldest first, leaving out those with nothing to show. */
export function linesFromApi(messages: readonly DriverMessageDto[], voiceText: string): DriverChatLine[] {
  const lines: DriverChatLine[] = [];
  for (const message of sortDriverMessages(messages)) {
    const line = lineOfMessage(message, voiceText);
    if (line !== null) lines.push(line);
  }
  return lines;
}

/**
 * A reload's lines: the server's, then the local lines still waiting for their server copy (one
 * whose id or client id matches the local line's). Every other current line is dropped.
 */
export function mergePendingLines(
  current: readonly DriverChatLine[],
  fresh: readonly DriverChatLine[],
): DriverChatLine[] {
  const pending = current.filter(
    (line) =>
      line.id.startsWith(localLinePrefix) &&
      !fresh.some(
        (f) =>
          f.id === line.id ||
          (f.clientId !== null && (f.clientId === line.clientId || f.clientId === line.id)),
      ),
  );
  return [...fresh, ...pending];
}

/** Whether a reload brought something new at the end: more lines, or another last line. */
export function linesChanged(current: readonly DriverChatLine[], merged: readonly DriverChatLine[]): boolean {
  if (merged.length > current.length) return true;
  if (merged.length === 0) return false;
  return merged[merged.length - 1]?.id !== current[current.length - 1]?.id;
}

/**
 * A send's confirmed line in place of the line carrying its local id (or already the server's
 * id); appended when there is none, unless a line with the server's id is there already.
 */
export function placeConfirmedLine(
  lines: readonly DriverChatLine[],
  confirmed: DriverChatLine,
  localId: string,
  returnedId: string,
): DriverChatLine[] {
  const at = lines.findIndex(
    (line) =>
      line.id === localId || line.clientId === localId || (returnedId !== '' && line.id === returnedId),
  );
  if (at >= 0) return lines.map((line, i) => (i === at ? confirmed : line));
  if (returnedId !== '' && lines.some((line) => line.id === returnedId)) return [...lines];
  return [...lines, confirmed];
}

/** A realtime line in place of the line with its message id (or its client id), else at the end. */
export function placeRealtimeLine(
  lines: readonly DriverChatLine[],
  line: DriverChatLine,
  messageId: string,
  clientId: string,
): DriverChatLine[] {
  const at = lines.findIndex(
    (l) =>
      (messageId !== '' && l.id === messageId) ||
      (clientId !== '' && (l.id === clientId || l.clientId === clientId)),
  );
  if (at >= 0) return lines.map((l, i) => (i === at ? line : l));
  return [...lines, line];
}
