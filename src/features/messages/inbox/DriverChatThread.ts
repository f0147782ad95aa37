import type { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { formatDriverMessageDateTime } from '@/features/settings/common/formatDriverMessageDateTime';

/** The symbol of a thread's avatar. */
export type DriverChatThreadIcon = 'campaign' | 'verifiedUser' | 'sos' | 'person';

/** The inbox's record of one thread. */
export class DriverChatThread {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The server's subtitle; later the latest realtime message. */
    readonly preview: string,
    readonly timeLabel: string,
    readonly unreadCount: number,
    readonly type: string,
    readonly readOnly: boolean,
    readonly allowsReply: boolean,
    readonly icon: DriverChatThreadIcon,
    /** ARGB. */
    readonly accentColor: number,
  ) {
    Object.freeze(this);
  }

  get isSos(): boolean {
    return this.type === 'sos';
  }

  get isAnnouncement(): boolean {
    return this.type === 'announcement';
  }

  get isPinnedSupport(): boolean {
    return this.type === 'admin' || this.type === 'sos';
  }

  /** Admin and announcement threads get the filled avatar. */
  get isAdmin(): boolean {
    return this.type === 'admin' || this.type === 'announcement';
  }

  /** A copy marked read. */
  copyWith(): DriverChatThread {
    return new DriverChatThread(
      this.id,
      this.title,
      this.preview,
      this.timeLabel,
      0,
      this.type,
      this.readOnly,
      this.allowsReply,
      this.icon,
      this.accentColor,
    );
  }
}

const _icons: Readonly<Record<string, DriverChatThreadIcon>> = {
  announcement: 'campaign',
  admin: 'verifiedUser',
  sos: 'sos',
};

/** The inbox record of an API thread. */
export function threadFromApi(dto: DriverMessageThreadDto): DriverChatThread {
  return new DriverChatThread(
    dto.id,
    dto.title,
    dto.subtitle,
    formatDriverMessageDateTime(dto.lastMessageAt),
    dto.unreadCount,
    dto.type,
    dto.isReadOnly || !dto.allowsReply,
    dto.allowsReply,
    _icons[dto.type] ?? 'person',
    dto.type === 'sos' ? 0xffe14d45 : 0xff0f9d58,
  );
}
