/*
 * Pins how the thread and message DTOs read backend JSON, with a shared fixture for the normal
 * case and small inline objects for the edge cases. The tables on replies and inbox visibility
 * check that a missing key and a key present with null lead to different results. Further tables
 * cover the coercion of counts, link flags and client ids.
 */
import { describe, expect, it } from 'vitest';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { JsonMap } from '@/utils/json';
import thread from '@fixtures/thread.json';

describe('DriverMessageThreadDto', () => {
  it('reads the thread fixture', () => {
    expect(DriverMessageThreadDto.fromJson(thread.thread)).toMatchObject({
      id: 'TH-501',
      type: 'rider',
      title: 'Daw Khin Myat',
      unreadCount: 1,
      isReadOnly: false,
      canReply: true,
      relatedTripId: 'T2503050042',
      lastMessageAt: '2025-03-05T07:41:12Z',
      visibleInList: true,
      sosActive: undefined,
      shouldShowInInbox: true,
      allowsReply: true,
    });
  });

  it('defaults to an empty rider thread', () => {
    expect(DriverMessageThreadDto.fromJson({})).toMatchObject({
      id: '',
      type: 'rider',
      unreadCount: 0,
      canReply: undefined,
      visibleInList: undefined,
      relatedTripId: undefined,
    });
  });

  // A can_reply key that is present decides alone, even over is_read_only. Without it, read-only
  // threads and announcements refuse. { can_reply: null } reads as false because the key exists,
  // while { type: 'rider' } leaves canReply undefined and falls through to true.
  it.each<[string, JsonMap, boolean]>([
    ['read-only without can_reply', { is_read_only: true }, false],
    ['can_reply true while read-only', { is_read_only: true, can_reply: true }, true],
    ['can_reply null (the key is present)', { can_reply: null }, false],
    ['can_reply false', { can_reply: false }, false],
    ['an announcement without those keys', { type: 'announcement' }, false],
    ['a rider thread without those keys', { type: 'rider' }, true],
    ['an admin thread', { type: 'admin' }, true],
  ])('%s (%j) allows a reply: %s', (_, json, expected) => {
    expect(DriverMessageThreadDto.fromJson(json).allowsReply).toBe(expected);
  });

  // For an SOS thread a false visible_in_list beats sos_active: with { type: 'sos', sos_active:
  // true, visible_in_list: null } the null reads as false and the thread stays hidden. Without
  // that key the flag is undefined, and sos_active alone shows the thread.
  it.each<[string, JsonMap, boolean]>([
    ['an SOS thread listed', { type: 'sos', visible_in_list: true }, true],
    ['an active SOS thread without visible_in_list', { type: 'sos', sos_active: true }, true],
    ['an active SOS thread hidden', { type: 'sos', sos_active: true, visible_in_list: false }, false],
    ['an SOS thread with neither key', { type: 'sos' }, false],
    [
      'an active SOS thread with visible_in_list null (present, so false)',
      { type: 'sos', sos_active: true, visible_in_list: null },
      false,
    ],
    ['a rider thread with visible_in_list null', { type: 'rider', visible_in_list: null }, false],
    ['a rider thread hidden', { visible_in_list: false }, false],
    ['a rider thread without the key', {}, true],
  ])('%s (%j) shows in the inbox: %s', (_, json, expected) => {
    expect(DriverMessageThreadDto.fromJson(json).shouldShowInInbox).toBe(expected);
  });

  // Numeric text is parsed, 2.7 is cut to 2 rather than rounded to 3, and unreadable or null input
  // falls back to 0 without throwing.
  it.each<[unknown, number]>([
    ['3', 3],
    [2.7, 2],
    ['x', 0],
    [null, 0],
  ])('unread_count %j gives %d', (value, expected) => {
    expect(DriverMessageThreadDto.fromJson({ unread_count: value }).unreadCount).toBe(expected);
  });
});

describe('DriverMessageDto', () => {
  it('reads the fixture messages', () => {
    // The messages are told apart by their position in the fixture, so reordering its entries
    // breaks the checks below.
    const [text, mine, voice] = thread.messages.map((m) => DriverMessageDto.fromJson(m));
    expect(text).toMatchObject({ senderType: 'rider', messageType: 'text', clientMessageId: undefined });
    expect(mine?.clientMessageId).toBe('c-1741160385000');
    expect(voice).toMatchObject({
      messageType: 'voice',
      body: undefined,
      voiceUrl: '/storage/voice/m-9003.m4a',
    });
  });

  it('defaults to an empty text message of the driver', () => {
    expect(DriverMessageDto.fromJson({})).toMatchObject({
      id: '',
      senderType: 'driver',
      messageType: 'text',
      createdAt: '',
      hasLinkButton: false,
    });
  });

  // Either a non-blank link or the flag is enough for a button. The flag must be the boolean true:
  // 'true' as a text, with no link, gives false.
  it.each<[string, JsonMap, boolean]>([
    ['a link without has_link_button', { link_url: 'https://ruv.example/promo' }, true],
    ['a blank link', { link_url: '   ' }, false],
    ['has_link_button true without a link', { has_link_button: true }, true],
    ['has_link_button as a text', { has_link_button: 'true' }, false],
  ])('%s (%j) has a link button: %s', (_, json, expected) => {
    expect(DriverMessageDto.fromJson(json).hasLinkButton).toBe(expected);
  });

  // The id is trimmed and a number becomes its text, while a blank value becomes undefined rather
  // than an empty id.
  it.each<[unknown, string | undefined]>([
    ['   ', undefined],
    [' c-1 ', 'c-1'],
    [42, '42'],
  ])('client_message_id %j gives %j', (value, expected) => {
    expect(DriverMessageDto.fromJson({ client_message_id: value }).clientMessageId).toBe(expected);
  });
});
