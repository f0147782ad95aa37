/*
 * Drives the watch on a fake clock, with its four dependencies replaced by scripted answers. Each
 * test builds a `rig`, queues what the polls will receive, advances the time and then reads the
 * call log or the watch's state. Advancing by 0 runs the first round of checks, which the
 * constructor puts on a zero-delay timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverNotificationItem } from '@/models/DriverNotificationItem';
import { DriverVerificationWatch } from './DriverVerificationWatch';

// The fake clock is shared module state, so it is put back after each test.
afterEach(restoreRealClock);

/**
 * Title and message carry the id, which lets an assertion tell from the banner which notification
 * raised it.
 */
const note = (id: string, isRead: boolean) =>
  new DriverNotificationItem(id, 'profile', `title ${id}`, `message ${id}`, '', '', isRead);

/**
 * Each poll takes the next answer off the front of its queue; an empty queue yields 0 messages or
 * no notifications. An `Error` in the notification queue makes that one poll reject.
 */
function rig() {
  const calls: string[] = [];
  const answers = {
    unread: [] as number[],
    notifications: [] as Array<readonly DriverNotificationItem[] | Error>,
    statusFails: false,
  };
  const watch = new DriverVerificationWatch({
    refreshStatus: async () => {
      calls.push('status');
      if (answers.statusFails) throw new Error('offline');
    },
    staffUnreadCount: async () => {
      calls.push('staff');
      return answers.unread.shift() ?? 0;
    },
    fetchNotifications: async () => {
      calls.push('notifications');
      const next = answers.notifications.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    syncPushToken: async () => {
      calls.push('token');
    },
  });
  return { watch, calls, answers };
}

describe('DriverVerificationWatch', () => {
  it('checks once right away in order, then every 9, 8 and 12 seconds', async () => {
    const clock = useFakeClock(0);
    const { watch, calls } = rig();
    await clock.advance(0);
    expect(calls).toEqual(['token', 'status', 'staff', 'notifications']);
    calls.length = 0;
    // Within 24 s the status poll is due at 9 and 18, the staff poll at 8, 16 and 24, and the
    // notification poll at 12 and 24.
    await clock.advance(24_000);
    expect(calls.filter((c) => c === 'status')).toHaveLength(2);
    expect(calls.filter((c) => c === 'staff')).toHaveLength(3);
    expect(calls.filter((c) => c === 'notifications')).toHaveLength(2);
    watch.dispose();
    calls.length = 0;
    await clock.advance(60_000);
    expect(calls).toEqual([]);
  });

  it('announces only the first unread notification at first, then each new unread one', async () => {
    const clock = useFakeClock(0);
    const { watch, answers } = rig();
    // One list per poll, at 0, 12 and 24 s. The first announces 2 and merely records 3; in the
    // second the only new one, 4, is already read; in the third 5 and 6 are both new and unread,
    // and 6 replaces 5.
    answers.notifications.push(
      [note('1', true), note('2', false), note('3', false)],
      [note('4', true), note('1', true), note('2', false), note('3', false)],
      [note('5', false), note('6', false), note('4', true)],
    );
    await clock.advance(0);
    expect(watch.state.banner).toMatchObject({ title: 'title 2', message: 'message 2' });
    watch.hideBanner();
    await clock.advance(12_000);
    expect(watch.state.banner).toBeNull();
    await clock.advance(12_000);
    expect(watch.state.banner).toMatchObject({ title: 'title 6' });
  });

  it('primes on the first poll that succeeds', async () => {
    const clock = useFakeClock(0);
    const { watch, answers } = rig();
    // The failed poll at 0 s must not count as the first list. Otherwise the list at 12 s would be
    // announced item by item and end on title 2.
    answers.notifications.push(new Error('offline'), [note('1', false), note('2', false)]);
    await clock.advance(0);
    expect(watch.state.banner).toBeNull();
    await clock.advance(12_000);
    expect(watch.state.banner).toMatchObject({ title: 'title 1' });
  });

  // The first count is a baseline and raises nothing, however high, as the row with 5 alone shows.
  // After it only a rise is announced, with separate wording for exactly one message.
  it.each<[number[], string | null]>([
    [[2, 3], 'You have 3 unread staff messages.'],
    [[0, 1], 'You have a new message from RuV staff.'],
    [[3, 2], null],
    [[5], null],
  ])('staff counts %j raise %j', async (counts, text) => {
    const clock = useFakeClock(0);
    const { watch, answers } = rig();
    answers.unread.push(...counts);
    await clock.advance(0);
    if (counts.length > 1) await clock.advance(8000);
    expect(watch.state.staffUnread).toBe(counts[counts.length - 1]);
    expect(watch.state.banner?.message ?? null).toBe(text);
  });

  it('hides each banner six seconds after it was shown, not after the one before', async () => {
    const clock = useFakeClock(0);
    const { watch } = rig();
    await clock.advance(0);
    watch.showBanner('first', 'one');
    await clock.advance(4000);
    watch.showBanner('second', 'two');
    // At 6 s the first banner's time would be up, but the second, shown at 4 s, has to stay until
    // 10 s.
    await clock.advance(2000);
    expect(watch.state.banner).toMatchObject({ title: 'second' });
    await clock.advance(4000);
    expect(watch.state.banner).toBeNull();
  });

  it('ignores a failed status poll and keeps polling', async () => {
    const clock = useFakeClock(0);
    const { answers, calls } = rig();
    answers.statusFails = true;
    // Polls fall at 0, 9 and 18 s, so three calls show that a rejection stops nothing.
    await clock.advance(18_000);
    expect(calls.filter((c) => c === 'status')).toHaveLength(3);
  });
});
