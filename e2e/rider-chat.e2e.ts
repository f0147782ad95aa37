/*
 * Runs the driver's side of the rider chat on a trip held at pickup, first while the ride is live
 * and then across its end. The page objects act on the driver's screens, while `ChatControl` plays
 * the other side: it sends the rider's replies and changes the trip's status. Both tests open the
 * chat from the trip's message entry before they read or type anything in it.
 */
import { test, expect } from './fixtures';
import { ChatControl, ChatEntries, ChatPage } from './pages/ChatScreens';

test.use({ signedIn: 'demoDriver' });

test('during a held trip the rider chat sends at once, keeps the line, and counts replies while closed', async ({
  page,
  sim,
  request,
  trip,
}) => {
  const control = new ChatControl(request);
  const entry = new ChatEntries(page);
  const chat = new ChatPage(page, 'rider-chat');
  const tripId = await trip.holdPickup();

  await entry.message.click();
  await expect(chat.root).toBeVisible();
  await expect(page.getByTestId('rider-chat-title')).toHaveText('Daw Khin Myat');
  await expect(page.getByTestId('rider-chat-subtitle')).toHaveText(`Trip #${tripId.slice(0, 8)}`);
  await expect(page.getByTestId('rider-chat-empty')).toHaveText('No messages yet');
  // The delayed path below contains this id, so the chat has to be open before the fault can be
  // set.
  const threadId = await chat.threadId();

  // The server takes its time: the line shows before it answers, then carries the server's id.
  await sim.injectFault({
    method: 'POST',
    path: `/api/v1/driver/messages/threads/${threadId}/messages`,
    delay_ms: 2500,
  });
  await chat.type('On my way, 3 minutes');
  await expect(chat.input).toHaveValue('');
  // 1500 ms is shorter than the 2500 ms delay, so a `local-` id found in time can't have waited
  // for the reply.
  await expect(chat.line('On my way, 3 minutes')).toHaveAttribute('data-line-id', /^local-\d+$/, {
    timeout: 1500,
  });
  await expect(chat.line('On my way, 3 minutes')).toHaveAttribute('data-line-id', /^M-/, { timeout: 8000 });
  // The server's line has to take the place of the local one; were it added beside it, the count
  // would be 2.
  await expect(chat.line('On my way, 3 minutes')).toHaveCount(1);

  // A reply while the chat is open shows in it.
  await control.reply({ trip_id: tripId }, 'I am at the gate');
  await expect(chat.line('I am at the gate')).toHaveAttribute('data-own', 'false');

  await page.reload();
  await expect(entry.message).toBeVisible({ timeout: 15_000 });
  await entry.message.click();
  await expect(chat.line('On my way, 3 minutes')).toHaveCount(1);
  await expect(chat.line('I am at the gate')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(chat.root).toBeHidden();

  // Replies while the chat is closed raise the trip's count; opening the chat clears it.
  await expect(entry.unread).toHaveCount(0);
  await control.reply({ trip_id: tripId }, 'The blue gate');
  // Waiting for 1 before the next reply shows the count rising reply by reply, not just its final
  // figure.
  await expect(entry.unread).toHaveText('1');
  await control.reply({ trip_id: tripId }, 'Next to the pharmacy');
  await expect(entry.unread).toHaveText('2');
  await entry.message.click();
  await expect(chat.line('Next to the pharmacy')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(entry.unread).toHaveCount(0);
});

test('once the ride ends the open chat turns read-only and keeps its history', async ({
  page,
  request,
  trip,
}) => {
  const control = new ChatControl(request);
  const entry = new ChatEntries(page);
  const chat = new ChatPage(page, 'rider-chat');
  const tripId = await trip.holdPickup();
  await entry.message.click();
  await chat.threadId();
  await chat.type('Arriving now');
  // The `M-` id means the server has taken the message. Without this wait the ride could end
  // before the send is through.
  await expect(chat.line('Arriving now')).toHaveAttribute('data-line-id', /^M-/);

  await control.setTripStatus(tripId, 'completed');
  await expect(page.getByTestId('rider-chat-read-only')).toHaveText(
    /^You can't send messages in this chat\.\s*You can still read and play earlier messages\.$/,
    { timeout: 8000 },
  );
  await expect(page.getByTestId('rider-chat-subtitle')).toHaveText('Ride ended · chat history only');
  // The input has to be gone from the page, not merely disabled.
  await expect(chat.input).toHaveCount(0);
  await expect(chat.line('Arriving now')).toBeVisible();
});
