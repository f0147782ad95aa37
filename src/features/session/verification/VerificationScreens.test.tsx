// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { Notifier } from '@/core/Notifier';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { driverPushProvider } from '@/data/push/driverPushProvider';
import { DriverSessionState } from '@/features/session/DriverSessionState';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { BlockedScreen, VerificationScreen } from './VerificationScreens';

// The stub pushes a real page route on the navigator it is given, so a test can find the route by
// name, pop it, and see what the screen does once the chat has closed.
vi.mock('@/features/messages/staff_chat/openDriverStaffChat', () => ({
  openDriverStaffChat: (navigator: { push: (render: () => unknown, options: object) => Promise<unknown> }) =>
    navigator.push(() => <p data-testid="staff-chat">chat</p>, { kind: 'page', name: 'staff-chat' }),
}));

// Unmounting comes first, so that a mounted watch clears its timers while the fake clock they were
// set on is still in place.
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * Stands in the `verifying` step with the given notes. Its status refresh resolves without
 * changing anything, so the screen stays put and the calls can be counted.
 */
class FakeSession extends Notifier<DriverSessionState> {
  constructor(notes: string | null) {
    super(DriverSessionState.initial.copyWith({ step: 'verifying', verificationNotes: notes }));
  }
  refreshOnboardingStatus = vi.fn(async () => {});
}

/**
 * Builds a thread through the DTO's own `fromJson`, so the counting code gets the same kind of
 * object it gets from the API.
 */
const thread = (type: string, unread: number) =>
  DriverMessageThreadDto.fromJson({
    id: `${type}-1`,
    type,
    title: type,
    unread_count: unread,
    visible_in_list: true,
  });

/**
 * Each thread request takes the next number as the staff's unread count, then 0 once the list is
 * used up. The rider thread always carries 5 unread messages, which must not reach the badge: with
 * 7 from staff it reads 7, not 12.
 */
function open(unread: number[], notes: string | null = null) {
  // Copied because `shift` would otherwise empty the caller's array.
  const counts = [...unread];
  const api = {
    fetchMessageThreads: vi.fn(async () => [thread('admin', counts.shift() ?? 0), thread('rider', 5)]),
    fetchNotifications: vi.fn(async () => []),
  };
  const session = new FakeSession(notes);
  const shell = renderInKitShell(<VerificationScreen onBackToLogin={() => {}} />, {
    overrides: [
      { holder: driverSessionProvider, value: session },
      { holder: driverApiServiceProvider, value: api },
      { holder: driverPushProvider, value: { syncTokenIfNeeded: async () => {} } },
    ],
  });
  return { shell, api, session };
}

/**
 * Null means that no badge is rendered, which is what a count of 0 must give.
 */
const badge = () => screen.queryByTestId('staff-unread-badge')?.textContent ?? null;

describe('VerificationScreen', () => {
  it.each<[number, string | null]>([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('shows %i unread staff messages as %j', async (count, shown) => {
    const clock = useFakeClock(0);
    open([count]);
    await act(async () => clock.advance(0));
    expect(badge()).toBe(shown);
  });

  it('opens the staff chat page and counts again when it closes', async () => {
    const clock = useFakeClock(0);
    const { shell, api } = open([3, 0]);
    await act(async () => clock.advance(0));
    expect(badge()).toBe('3');
    // The click handler runs on into a promise that stays pending while the page is open, hence
    // the async `act`.
    await act(async () => fireEvent.click(screen.getByTestId('verification-chat')));
    expect(shell.navigator.routes.map((r) => r.name)).toEqual(['staff-chat']);
    await act(async () => void shell.navigator.pop());
    await act(async () => clock.advance(0));
    // One request from the first round and one after the chat closed. The clock has not moved past
    // 0, so no interval can account for the second.
    expect(api.fetchMessageThreads).toHaveBeenCalledTimes(2);
    expect(badge()).toBeNull();
  });

  it('shows the notes only when they hold text, and stops polling once closed', async () => {
    const clock = useFakeClock(0);
    const { shell, session } = open([0], '  ');
    await act(async () => clock.advance(0));
    expect(screen.queryByTestId('verification-notes')).toBeNull();
    shell.show(<p>gone</p>);
    // Polls at 9, 18 and 27 s would have brought the total to four; the single call is the one
    // made before the screen was replaced.
    await act(async () => clock.advance(30_000));
    expect(session.refreshOnboardingStatus).toHaveBeenCalledTimes(1);
  });
});

describe('BlockedScreen', () => {
  // Blank and missing notes both give the standard sentence, while real notes replace it.
  it.each([
    ['   ', 'Your driver account is not approved. Contact support if you need help.'],
    [null, 'Your driver account is not approved. Contact support if you need help.'],
    ['Licence expired.', 'Licence expired.'],
  ])('with notes %j says %j', (notes, text) => {
    renderInKitShell(<BlockedScreen onBackToLogin={() => {}} notes={notes} />);
    expect(screen.getByTestId('blocked-message').textContent).toBe(text);
  });
});
