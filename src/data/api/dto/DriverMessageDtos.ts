import { isTrue, lenientInt, nonBlankText, optionalText, textOr, type JsonMap } from '@/utils/json';

/** A flag that is absent when its key is missing; a present null reads as false. */
function knownFlag(json: JsonMap, key: string): boolean | undefined {
  return Object.hasOwn(json, key) ? json[key] === true : undefined;
}

export interface DriverMessageThreadDtoInit {
  id: string;
  type: string;
  title: string;
  subtitle: string;
  unreadCount: number;
  isReadOnly: boolean;
  canReply?: boolean;
  relatedTripId?: string;
  lastMessageAt?: string;
  visibleInList?: boolean;
  sosActive?: boolean;
}

/** One thread of the inbox: a rider chat, the operator's staff, an announcement or an SOS. */
export class DriverMessageThreadDto {
  readonly id: string;
  /** "rider", "admin", "announcement", "sos" or any other word the backend uses. */
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  readonly unreadCount: number;
  readonly isReadOnly: boolean;
  readonly canReply: boolean | undefined;
  readonly relatedTripId: string | undefined;
  /** As the backend sends it, unparsed. */
  readonly lastMessageAt: string | undefined;
  readonly visibleInList: boolean | undefined;
  readonly sosActive: boolean | undefined;

  constructor(init: DriverMessageThreadDtoInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.unreadCount = init.unreadCount;
    this.isReadOnly = init.isReadOnly;
    this.canReply = init.canReply;
    this.relatedTripId = init.relatedTripId;
    this.lastMessageAt = init.lastMessageAt;
    this.visibleInList = init.visibleInList;
    this.sosActive = init.sosActive;
  }

  static fromJson(json: JsonMap): DriverMessageThreadDto {
    return new DriverMessageThreadDto({
      id: textOr(json['id'], ''),
      type: textOr(json['type'], 'rider'),
      title: textOr(json['title'], ''),
      subtitle: textOr(json['subtitle'], ''),
      unreadCount: lenientInt(json['unread_count'], 0),
      isReadOnly: isTrue(json['is_read_only']),
      canReply: knownFlag(json, 'can_reply'),
      relatedTripId: optionalText(json['related_trip_id']),
      lastMessageAt: optionalText(json['last_message_at']),
      visibleInList: knownFlag(json, 'visible_in_list'),
      sosActive: knownFlag(json, 'sos_active'),
    });
  }

  get isSos(): boolean {
    return this.type === 'sos';
  }

  /**
   * An SOS thread shows only while it is active or explicitly listed, and never when the backend
   * hides it; any other thread shows unless the backend says otherwise.
   */
  get shouldShowInInbox(): boolean {
    if (this.isSos) {
      if (this.visibleInList === false) return false;
      return this.sosActive === true || this.visibleInList === true;
    }
    return this.visibleInList ?? true;
  }

  get allowsReply(): boolean {
    if (this.canReply !== undefined) return this.canReply;
    if (this.isReadOnly) return false;
    return this.type !== 'announcement';
  }
}

export interface DriverMessageDtoInit {
  id: string;
  senderType: string;
  messageType: string;
  createdAt: string;
  body?: string;
  voiceUrl?: string;
  linkUrl?: string;
  linkLabel?: string;
  hasLinkButton: boolean;
  clientMessageId?: string;
}

/** One chat message, from a thread's detail, a sent reply or a realtime message event. */
export class DriverMessageDto {
  readonly id: string;
  readonly senderType: string;
  /** "text" or "voice". */
  readonly messageType: string;
  /** As the backend sends it, unparsed. */
  readonly createdAt: string;
  readonly body: string | undefined;
  readonly voiceUrl: string | undefined;
  readonly linkUrl: string | undefined;
  readonly linkLabel: string | undefined;
  readonly hasLinkButton: boolean;
  readonly clientMessageId: string | undefined;

  constructor(init: DriverMessageDtoInit) {
    this.id = init.id;
    this.senderType = init.senderType;
    this.messageType = init.messageType;
    this.createdAt = init.createdAt;
    this.body = init.body;
    this.voiceUrl = init.voiceUrl;
    this.linkUrl = init.linkUrl;
    this.linkLabel = init.linkLabel;
    this.hasLinkButton = init.hasLinkButton;
    this.clientMessageId = init.clientMessageId;
  }

  static fromJson(json: JsonMap): DriverMessageDto {
    const linkUrl = optionalText(json['link_url']);
    return new DriverMessageDto({
      id: textOr(json['id'], ''),
      senderType: textOr(json['sender_type'], 'driver'),
      messageType: textOr(json['message_type'], 'text'),
      createdAt: textOr(json['created_at'], ''),
      body: optionalText(json['body']),
      voiceUrl: optionalText(json['voice_url']),
      linkUrl,
      linkLabel: optionalText(json['link_label']),
      hasLinkButton: isTrue(json['has_link_button']) || (linkUrl ?? '').trim() !== '',
      clientMessageId: nonBlankText(json['client_message_id']),
    });
  }
}
