import { describe, expect, it } from 'vitest';
import { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { threadFromApi } from './DriverChatThread';

const dto = (json: Record<string, unknown>) =>
  DriverMessageThreadDto.fromJson({ id: 'TH-1', title: 'T', ...json });

describe('the inbox thread record', () => {
  it('is read-only when the thread takes no replies, even when not marked read-only', () => {
    const thread = threadFromApi(dto({ type: 'rider', is_read_only: false, can_reply: false }));
    expect(thread).toMatchObject({ readOnly: true, allowsReply: false });
    expect(threadFromApi(dto({ type: 'rider' }))).toMatchObject({ readOnly: false, allowsReply: true });
  });

  it.each([
    ['sos', 'sos', 0xffe14d45, false],
    ['admin', 'verifiedUser', 0xff0f9d58, true],
    ['announcement', 'campaign', 0xff0f9d58, true],
    ['rider', 'person', 0xff0f9d58, false],
    ['dispatch', 'person', 0xff0f9d58, false],
  ])('a %s thread has the %s symbol, its accent and the filled avatar: %s', (type, icon, accent, filled) => {
    const thread = threadFromApi(dto({ type }));
    expect(thread).toMatchObject({ icon, accentColor: accent, isAdmin: filled });
    expect(thread.isPinnedSupport).toBe(type === 'admin' || type === 'sos');
  });

  it('copies every field but the unread count, which becomes 0', () => {
    const thread = threadFromApi(
      dto({ type: 'admin', subtitle: 'Hello', unread_count: 4, last_message_at: 'not a date' }),
    );
    const read = thread.copyWith();
    expect({ ...read, unreadCount: 4 }).toEqual({ ...thread });
    expect(read.unreadCount).toBe(0);
    expect(thread.timeLabel).toBe('not a date');
  });
});
