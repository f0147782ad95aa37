/*
 * Follows messages and notifications from the simulator to the lists, the open thread and the
 * dashboard's marks. Most tests have the same shape: wait for the seeded state, change it by a tap
 * in the page or by a message pushed through the chat control, then check that the list and the
 * badges agree. The expected numbers build on the seeded data and on the steps before them, so the
 * order of steps within a test matters. Where the server must learn of a read, the requests
 * recorded by the simulator are checked as well.
 */
import { test, expect } from './fixtures';
import { ChatControl } from './pages/ChatScreens';
import { DashboardBadges, InboxEntry, MessagesPage, NotificationsPage } from './pages/InboxScreens';

test.use({ signedIn: 'demoDriver' });

test('the inbox lists the threads, follows a pushed message, opens it read and sends text', async ({
  page,
  request,
  sim,
}) => {
  const control = new ChatControl(request);
  const entry = new InboxEntry(page);
  const inbox = new MessagesPage(page);
  await entry.openMessages();

  // Newest first as the server lists them; the admin thread has the support card instead.
  await expect(inbox.tiles).toHaveCount(4);
  // The order is read once, without retrying, so the count of four above has to be waited for
  // first.
  expect(await inbox.order()).toEqual(['TH-501', 'TH-403', 'TH-405', 'TH-402']);
  await expect(inbox.root.getByTestId('support-chat-card')).toBeVisible();
  await expect(inbox.tile('TH-402').getByTestId('chat-chip')).toHaveText('News & promo');

  // The message goes to the thread in third place, which must move to the top while the other
  // three keep their order: 501, 403, 402.
  await control.reply({ thread_id: 'TH-405' }, 'Is the car white?');
  await expect.poll(() => inbox.order()).toEqual(['TH-405', 'TH-501', 'TH-403', 'TH-402']);
  await expect(inbox.tile('TH-405').getByTestId('chat-thread-badge')).toHaveText('1');
  await expect(inbox.tile('TH-405').getByTestId('chat-thread-preview')).toHaveText('Is the car white?');

  await inbox.tile('TH-405').click();
  await expect(inbox.detail).toBeVisible();
  await expect(inbox.detail.getByTestId('inbox-chat-subtitle')).toHaveText('Rider conversation');
  await expect(inbox.line('Is the car white?')).toHaveAttribute('data-own', 'false');
  // The read call may trail the opening of the thread, so it is polled for. One call or several
  // will do.
  await expect
    .poll(async () => (await sim.sentRequests('/api/v1/driver/messages/threads/TH-405/read')).length)
    .toBeGreaterThan(0);

  await inbox.input.fill('Yes, a white Probox.');
  await inbox.send.click();
  // The field is emptied after sending; the text must then turn up as a line of the driver's own.
  await expect(inbox.input).toHaveValue('');
  await expect(inbox.line('Yes, a white Probox.')).toHaveAttribute('data-own', 'true');
  // The silent reloads and the echo keep it one line.
  await expect(inbox.line('Yes, a white Probox.')).toHaveCount(1);

  // The search stays within the open thread, because the list beneath has a back button of its
  // own.
  await inbox.detail.getByRole('button', { name: 'Back' }).click();
  await expect(inbox.detail).toBeHidden();
  // The badge that showed 1 before the thread was opened must be gone from the tile, not merely
  // show 0.
  await expect(inbox.tile('TH-405').getByTestId('chat-thread-badge')).toHaveCount(0);

  // More than one button may match the pattern, and a click on several matches would be an error;
  // first() settles on one.
  await inbox.root.getByRole('button', { name: /back/i }).first().click();
  await expect(inbox.root).toBeHidden();
});

test("an announcement's link opens in a new tab", async ({ page, context }) => {
  const entry = new InboxEntry(page);
  const inbox = new MessagesPage(page);
  // The route is set on the context because the link opens another page, which a route on this
  // page alone would not cover. It has to be in place before the click.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ body: '<title>Thingyan</title>' }),
  );
  await entry.openMessages();
  await inbox.tile('TH-402').click();
  await expect(inbox.detail.getByTestId('inbox-chat-subtitle')).toHaveText(
    'Official news — admin posts only',
  );
  await expect(inbox.detail.getByTestId('inbox-chat-closed')).toHaveText('This channel is read-only');
  const link = inbox.detail.getByTestId('announcement-link');
  await expect(link).toHaveText(/Read more/);
  // The wait for the new page starts together with the click. Started after it, the wait could
  // miss a tab that had already opened.
  const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
  // A new tab can report a blank address before it navigates, hence the poll.
  await expect.poll(() => tab.url()).toBe('https://example.com/ruv/thingyan');
});

test('notifications are listed by section, read by a tap and all at once, and the badge follows', async ({
  page,
  sim,
}) => {
  const entry = new InboxEntry(page);
  const badges = new DashboardBadges(page);
  const list = new NotificationsPage(page);
  await expect(badges.homeBellDot).toBeVisible();
  await entry.openNotifications();

  await expect(list.cards).toHaveCount(4);
  // allTextContents does not wait for anything; the count of four cards above makes sure that the
  // list is there.
  const labels = await list.sectionLabels.allTextContents();
  // A label used for two sections would shrink the set: Earlier twice gives a size of 1 against a
  // length of 2.
  expect(new Set(labels).size).toBe(labels.length);
  expect(labels.at(-1)).toBe('Earlier');
  const earlier = list.root.getByTestId('notification-section').filter({ hasText: 'Earlier' });
  await expect(earlier.getByTestId('notification-card')).toHaveCount(2);
  await expect(list.card('N-5001')).toHaveAttribute('data-kind', 'payment');

  await list.card('N-5002').click();
  await expect(list.card('N-5002')).toHaveAttribute('data-read', 'true');
  await expect(list.card('N-5002').getByTestId('notification-dot')).toHaveCount(0);
  // Exactly one read request is expected for the single tap on this card.
  await expect
    .poll(async () => (await sim.sentRequests('/api/v1/driver/notifications/N-5002/read')).length)
    .toBe(1);

  await list.markAll.click();
  // Looks for the unread attribute anywhere in the list, so the cards that were not tapped must
  // have changed too.
  await expect(list.root.locator('[data-read="false"]')).toHaveCount(0);
  await expect(list.markAll).toBeHidden();
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(list.root).toBeHidden();
  await expect(badges.homeBellDot).toHaveCount(0);
});

test("the dashboard's message badges show the seeded unread count, rise with a pushed message and fall as threads are read", async ({
  page,
  request,
}) => {
  const control = new ChatControl(request);
  const badges = new DashboardBadges(page);
  const inbox = new MessagesPage(page);

  // Seeded: one unread in the dispatch thread, one in the admin thread.
  await badges.showTab(2);
  // The total over the test runs 2 at the start, 3 after the push, 2 once TH-405 is read and 1
  // once TH-403 is read. The last one belongs to the admin thread, which is not opened here.
  await expect(badges.messagesBadge).toHaveText('2');
  await badges.showTab(3);
  await expect(badges.settingsMessagesBadge).toHaveText('2');
  await expect(badges.settingsSupportBadge).toHaveText('1');

  await badges.showTab(2);
  await control.reply({ thread_id: 'TH-405' }, 'I am at the gate.');
  await expect(badges.messagesBadge).toHaveText('3');

  await badges.messages.click();
  await expect(inbox.tile('TH-405').getByTestId('chat-thread-badge')).toHaveText('1');
  await inbox.tile('TH-405').click();
  await expect(inbox.line('I am at the gate.')).toBeVisible();
  // The badge under the page follows the read at once, without the page closing.
  await expect(badges.messagesBadge).toHaveText('2');
  // A message of the thread on screen is read as it arrives.
  await control.reply({ thread_id: 'TH-405' }, 'Blue gate.');
  await expect(inbox.line('Blue gate.')).toBeVisible();
  await expect(badges.messagesBadge).toHaveText('2');
  await inbox.detail.getByRole('button', { name: 'Back' }).click();

  // TH-403 holds the other unread message outside the admin thread, so opening it takes the badge
  // from 2 to 1.
  await inbox.tile('TH-403').click();
  await expect(inbox.detail).toBeVisible();
  await expect(badges.messagesBadge).toHaveText('1');
  await inbox.detail.getByRole('button', { name: 'Back' }).click();
  await inbox.root.getByRole('button', { name: /back/i }).first().click();
  await expect(inbox.root).toBeHidden();
  await expect(badges.messagesBadge).toHaveText('1');
  await badges.showTab(3);
  await expect(badges.settingsMessagesBadge).toHaveText('1');
});

test("the dashboard's notification marks follow one read by a tap and all by the button", async ({
  page,
}) => {
  const badges = new DashboardBadges(page);
  const list = new NotificationsPage(page);

  await expect(badges.homeBellDot).toBeVisible();
  await badges.homeBell.click();
  await expect(list.cards).toHaveCount(4);
  // The locator is evaluated afresh at each use. After the first tap it no longer matches the
  // tapped card, so the counts go 2, 1 and, after the button, 0.
  const unread = list.root.locator('[data-testid="notification-card"][data-read="false"]');
  await expect(unread).toHaveCount(2);
  await unread.first().click();
  await expect(unread).toHaveCount(1);
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(list.root).toBeHidden();
  // One left unread: every bell keeps its dot.
  await expect(badges.homeBellDot).toBeVisible();
  await badges.showTab(2);
  await expect(badges.myRidesBellDot).toBeVisible();
  await badges.showTab(3);
  await expect(badges.settingsBellDot).toBeVisible();

  // The home bell is on tab 0, so that tab must be back on screen before the bell is clicked.
  await badges.showTab(0);
  await badges.homeBell.click();
  await list.markAll.click();
  await expect(unread).toHaveCount(0);
  await page.getByRole('button', { name: /back/i }).first().click();
  await expect(list.root).toBeHidden();
  await expect(badges.homeBellDot).toHaveCount(0);
  await badges.showTab(2);
  await expect(badges.myRidesBellDot).toHaveCount(0);
  await badges.showTab(3);
  await expect(badges.settingsBellDot).toHaveCount(0);
});

test('a message sent while the dashboard is still connecting counts on its badge', async ({
  page,
  request,
}) => {
  const badges = new DashboardBadges(page);
  // Sent as the dashboard appears: after its first thread list, before its socket listens.
  await new ChatControl(request).reply({ thread_id: 'TH-405' }, 'Are you close?');
  await badges.showTab(2);
  // The two seeded unread messages and the one just sent make 3, whichever way the dashboard came
  // to know of the last.
  await expect(badges.messagesBadge).toHaveText('3');
});
