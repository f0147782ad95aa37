/*
 * Checks how the notifications view model combines read marks that show at once with server
 * answers that come late, out of order or as refusals. A rig wraps a real view model around a fake
 * server whose mark calls wait until the test answers them, and whose reloads can be held back as
 * well. Each test first flushes microtasks so that the initial load is in, then marks, reloads and
 * answers in a chosen order and compares the ids still unread. Failed loads and the grouping of
 * sections are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import type { DriverNotificationItem } from '@/models/DriverNotificationItem';
import { groupDriverNotifications } from './DriverNotificationsScreen';
import { DriverNotificationsViewModel, type DriverNotificationsApi } from './DriverNotificationsViewModel';

/**
 * Goes through the app's own JSON mapper, so the tests work on items built as from a reply. The
 * title repeats the id because the tests tell items apart by id alone.
 */
const item = (id: string, isRead: boolean, section = 'Today') =>
  DriverApiMappers.notificationFromJson({ id, title: id, is_read: isRead, section_label: section });

/**
 * Builds the view model with its fake server. The fields of `server` are read when a call arrives,
 * so a test can change them between steps.
 */
function rig(items: DriverNotificationItem[]) {
  const server = { items, refuse: false, down: false, holdLoads: false, calls: [] as string[] };
  const heldLoads: Array<() => void> = [];
  const pending: Array<{ call: string; answer: (taken?: boolean) => void }> = [];
  const answer = (call: string) =>
    new Promise<void>((resolve, reject) => {
      server.calls.push(call);
      // Captured as the call is sent: changing `server.refuse` later does not alter the default
      // answer of a call already on its way.
      const refuse = server.refuse;
      pending.push({
        call,
        // Without an argument the captured flag decides, as `settle` uses it; `answerCall` passes
        // its own verdict and overrides the flag.
        answer: (taken = !refuse) => (taken ? resolve() : reject(new Error('refused'))),
      });
    });
  const api: DriverNotificationsApi = {
    fetchNotifications: async () => {
      if (server.down) throw new Error('offline');
      // The server answers with the list as it stands when the request reaches it.
      const reply = [...server.items];
      // The reply was copied before this wait, so a held load later delivers the old list even if
      // marks or new server items came in between.
      if (server.holdLoads) await new Promise<void>((resolve) => heldLoads.push(resolve));
      return reply;
    },
    markNotificationRead: (id) => answer(`read ${id}`),
    markAllNotificationsRead: () => answer('read all'),
  };
  const vm = new DriverNotificationsViewModel(() => api);
  const settle = async () => {
    // `splice(0)` empties the queue first, so a call sent while these are answered waits for the
    // next round.
    for (const { answer } of pending.splice(0)) answer();
    await flushMicrotasks();
  };
  /** The server answers one call still on its way: takes it, or refuses it. */
  const answerCall = async (call: string, taken: boolean) => {
    const index = pending.findIndex((p) => p.call === call);
    // Fails with a readable message when the call was not sent. Without it, an index of -1 would
    // make `splice` take the last pending call instead.
    expect(index, `${call} is on its way`).toBeGreaterThanOrEqual(0);
    pending.splice(index, 1)[0]!.answer(taken);
    await flushMicrotasks();
  };
  const unread = () => vm.state.filter((n) => !n.isRead).map((n) => n.id);
  /** Lets the oldest reload still held answer. */
  const answerLoad = async () => {
    heldLoads.shift()!();
    await flushMicrotasks();
  };
  return { vm, server, settle, answerCall, answerLoad, unread };
}

describe('read marks', () => {
  it('show at once and stay when the server takes them', async () => {
    // N-1 is listed twice on purpose: one tap must mark both copies and send one call.
    const r = rig([item('N-1', false), item('N-2', false), item('N-1', false)]);
    await flushMicrotasks();
    r.vm.markAsRead('N-1');
    expect(r.unread()).toEqual(['N-2']);
    await r.settle();
    expect(r.unread()).toEqual(['N-2']);
    expect(r.server.calls).toEqual(['read N-1']);
  });

  it('are undone when the server refuses, one or all', async () => {
    const r = rig([item('N-1', false), item('N-2', false), item('N-3', true)]);
    await flushMicrotasks();
    // Must be set before the mark, since the flag is read as the call goes out.
    r.server.refuse = true;
    r.vm.markAsRead('N-2');
    expect(r.unread()).toEqual(['N-1']);
    await r.settle();
    expect(r.unread()).toEqual(['N-1', 'N-2']);

    r.vm.markAllAsRead();
    expect(r.unread()).toEqual([]);
    await r.settle();
    // The item that was read before stays read.
    expect(r.unread()).toEqual(['N-1', 'N-2']);
  });

  // One tap's mark and "Mark all read" both cover the tapped card; which of them the server takes
  // and in which order they come back decides what the card shows in the end.
  it.each([
    { single: false, all: true, order: ['read N-1', 'read all'], unread: [] },
    { single: false, all: true, order: ['read all', 'read N-1'], unread: [] },
    { single: true, all: false, order: ['read N-1', 'read all'], unread: ['N-2'] },
    { single: true, all: false, order: ['read all', 'read N-1'], unread: ['N-2'] },
    { single: false, all: false, order: ['read all', 'read N-1'], unread: ['N-1', 'N-2'] },
    { single: false, all: false, order: ['read N-1', 'read all'], unread: ['N-1', 'N-2'] },
  ])(
    'a tapped card then "Mark all read": the tap taken $single, all taken $all, answered $order',
    async ({ single, all, order, unread }) => {
      const r = rig([item('N-1', false), item('N-2', false), item('N-3', true)]);
      await flushMicrotasks();
      r.vm.markAsRead('N-1');
      r.vm.markAllAsRead();
      expect(r.unread()).toEqual([]);
      expect(r.server.calls).toEqual(['read N-1', 'read all']);
      // Take the tap taken and "read all" refused: N-1 is kept because a mark of it was taken or
      // is still on its way, so N-2 alone turns unread again. N-3 is covered by the refusal too,
      // but no mark made its read state, so it stays read.
      for (const call of order) await r.answerCall(call, call === 'read all' ? all : single);
      expect(r.unread()).toEqual(unread);
    },
  );

  it('refused after a reload leave the server list alone', async () => {
    const r = rig([item('N-1', false)]);
    await flushMicrotasks();
    r.server.refuse = true;
    r.vm.markAsRead('N-1');
    r.server.items = [item('N-1', true)];
    // The reply lists N-1 as read, and that server item replaces the copy the mark made. The
    // refusal that follows then finds no copy of its own to undo.
    await r.vm._loadFromApi();
    await r.settle();
    expect(r.unread()).toEqual([]);
  });
});

describe('a reload against a newer read mark', () => {
  type R = ReturnType<typeof rig>;
  const tap = (r: R) => r.vm.markAsRead('N-1');
  const all = (r: R) => r.vm.markAllAsRead();
  // The reload reaches the server before the mark (its reply lists N-1 unread) unless it says
  // otherwise; `steps` is what happens after the tap, in order.
  const cases: Array<{ name: string; mark: (r: R) => void; steps: string[]; unread: string[] }> = [
    { name: 'answered after the mark was taken', mark: tap, steps: ['take', 'load'], unread: ['N-2'] },
    { name: 'answered before the mark was taken', mark: tap, steps: ['load', 'take'], unread: ['N-2'] },
    {
      name: 'answered after the mark was refused',
      mark: tap,
      steps: ['refuse', 'load'],
      unread: ['N-1', 'N-2'],
    },
    {
      name: 'answered before the mark was refused',
      mark: tap,
      steps: ['load', 'refuse'],
      unread: ['N-1', 'N-2'],
    },
    { name: 'answered after "Mark all read" was taken', mark: all, steps: ['take all', 'load'], unread: [] },
    { name: 'answered before "Mark all read" was taken', mark: all, steps: ['load', 'take all'], unread: [] },
  ];
  it.each(cases.map((c) => [c.name, c] as const))('sent before a read mark and %s', async (_, c) => {
    const { mark, steps, unread } = c;
    const r = rig([item('N-1', false), item('N-2', false)]);
    await flushMicrotasks();
    // Set after the first load is in, otherwise that one would be held too.
    r.server.holdLoads = true;
    // Runs up to the held reply before returning, so the list with N-1 unread is already copied
    // when the mark is made on the next line.
    const load = r.vm._loadFromApi();
    mark(r);
    for (const step of steps) {
      if (step === 'load') await r.answerLoad();
      else await r.answerCall(step === 'take all' ? 'read all' : 'read N-1', step !== 'refuse');
    }
    expect(await load).toBe(true);
    // For `load` then `refuse`, the late reply keeps N-1 read as a marked copy, and the refusal
    // then undoes that copy, leaving N-1 and N-2 unread.
    expect(r.unread()).toEqual(unread);
  });

  it('sent after the mark was taken, takes the server’s flags', async () => {
    const r = rig([item('N-1', false), item('N-2', false)]);
    await flushMicrotasks();
    r.vm.markAsRead('N-1');
    await r.answerCall('read N-1', true);
    // Read elsewhere meanwhile: N-2 too; and the server knows N-1 read.
    r.server.items = [item('N-1', true), item('N-2', true), item('N-3', false)];
    // This reload starts after the mark was answered, so nothing is newer than its reply and the
    // list is taken as it stands.
    await r.vm._loadFromApi();
    expect(r.unread()).toEqual(['N-3']);
  });

  it('keeps a taken mark through a late reload, so a refused "Mark all read" leaves the card read', async () => {
    const r = rig([item('N-1', false), item('N-2', false)]);
    await flushMicrotasks();
    r.server.holdLoads = true;
    const load = r.vm._loadFromApi();
    r.vm.markAsRead('N-1');
    await r.answerCall('read N-1', true);
    await r.answerLoad();
    await load;
    // N-1 is already read here, yet the call covers it as well. The refusal spares it because its
    // own mark was taken and the late reload did not clear that record.
    r.vm.markAllAsRead();
    await r.answerCall('read all', false);
    expect(r.unread()).toEqual(['N-2']);
  });
});

describe('loading', () => {
  it('a failed refresh keeps the list and its unread items and says so', async () => {
    const r = rig([item('N-1', false), item('N-2', true)]);
    await flushMicrotasks();
    r.server.down = true;
    expect(await r.vm._loadFromApi()).toBe(false);
    expect(r.vm.state.map((n) => n.id)).toEqual(['N-1', 'N-2']);
    expect(r.unread()).toEqual(['N-1']);
  });

  it('groups sections in the order their label first occurs', () => {
    // B stands between the two A items, so the result shows that c joins the first A section
    // instead of opening a second one.
    const groups = groupDriverNotifications([
      item('a', false, 'A'),
      item('b', false, 'B'),
      item('c', false, 'A'),
    ]);
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['A', ['a', 'c']],
      ['B', ['b']],
    ]);
  });
});
