/*
 * Checks the staff chat from three places where a driver opens it: the verification screen, the
 * settings tab and the SOS dialog. `ChatPage` types and reads on the screen, while `ChatControl`
 * works on the server's side, reading the stored thread and posting staff replies. A line can
 * reach the screen through the answer to a send, an echo on the thread channel or a refresh, so
 * the tests ask for each text exactly once. The thread is identified before lines are sent to it
 * or replies are posted in it.
 */
import { test, expect, demoDriverPhone } from './fixtures';
import { ChatControl, ChatEntries, ChatPage } from './pages/ChatScreens';

test.describe('waiting for verification', () => {
  // Signing in is part of this test, because the approval status has to be changed first.
  test.use({ signedIn: false });

  test('the verification screen opens the support chat, where the driver writes and a staff reply appears', async ({
    page,
    sim,
    request,
    screens,
    road,
    otp,
  }) => {
    const control = new ChatControl(request);
    const chat = new ChatPage(page, 'staff-chat');
    // Must come before the code is submitted: with the status pending, signing in leads to the
    // verification screen, where the sign-in tests land this driver on the dashboard.
    await sim.setDriverStatus(demoDriverPhone, { approval_status: 'pending' });
    // Turns the international form into the local one that a driver types: +959123456789 becomes
    // 09123456789.
    await road.toCodeScreen(demoDriverPhone.replace(/^\+95/, '0'));
    await otp.submitCode(await sim.lastOtp(demoDriverPhone));
    await expect(screens.verification).toBeVisible();
    await page.getByTestId('verification-chat').click();

    await expect(chat.root).toBeVisible();
    expect(await chat.threadId()).toBe('TH-401');
    await expect(page.getByTestId('staff-chat-title')).toHaveText('RuV Support');
    await expect(page.getByTestId('staff-chat-subtitle')).toHaveText('We are here to help');
    await expect(chat.line('Open Settings, then Vehicle')).toHaveAttribute('data-own', 'false');
    // Opening marks the thread read on the server.
    await expect.poll(async () => (await control.thread('TH-401')).messages.length).toBe(2);
    // Asks for at least one read request and not an exact number, as the thread may be marked more
    // than once while it is open.
    expect(await sim.sentRequests('/api/v1/driver/messages/threads/TH-401/read')).not.toHaveLength(0);

    await chat.type('Are my documents approved?');
    await expect(chat.line('Are my documents approved?')).toHaveAttribute('data-own', 'true');
    await expect(chat.input).toHaveValue('');
    await control.reply({ thread_id: 'TH-401' }, 'We are checking them now.');
    await expect(chat.line('We are checking them now.')).toHaveAttribute('data-own', 'false');
    await expect(chat.line('We are checking them now.')).toHaveCount(1);

    // The first button inside the chat is the one that leaves it, and it must lead back to the
    // screen the chat was opened from.
    await page.getByTestId('staff-chat').getByRole('button').first().click();
    await expect(chat.root).toBeHidden();
    await expect(screens.verification).toBeVisible();
  });
});

test.describe('on the dashboard', () => {
  test.use({ signedIn: 'demoDriver' });

  test("five lines sent from the settings tab's support entry show once each, in order, through the echoes and three refreshes", async ({
    page,
    request,
    sim,
  }) => {
    // Five round trips to the server and three refresh periods: a long road, with a budget of its own.
    test.slow();
    const control = new ChatControl(request);
    const chat = new ChatPage(page, 'staff-chat');
    await new ChatEntries(page).supportFromSettings();
    expect(await chat.threadId()).toBe('TH-401');
    await expect(chat.line('Open Settings, then Vehicle')).toBeVisible();
    // Taken after a known older line is visible, so the history is loaded. The final comparison
    // uses this list as the start of the expected one.
    const before = await chat.texts();

    // The backend echoes a sent line on the thread channel before its answer reaches the phone.
    await page.route('**/driver/messages/threads/TH-401/messages', async (route) => {
      // The message is stored at once and only its answer is held for 500 ms. The route pattern
      // ends in `/messages`, so the refreshes, which read the thread itself, are not slowed down.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ response });
    });
    const sent = ['First line', 'Second line', 'Third line', 'Fourth line', 'Fifth line'];
    for (const text of sent) {
      await chat.type(text);
      // The field empties as the answer is shown: by then the echo is in too, and one line shows.
      await expect(chat.input).toHaveValue('');
      // `count()` reads once and does not retry, so a double that a later refresh would remove
      // still fails here.
      expect(await chat.line(text).count()).toBe(1);
    }
    const reads = async () =>
      (await sim.sentRequests('/api/v1/driver/messages/threads/TH-401')).filter((r) => r.method === 'GET')
        .length;
    const afterSends = await reads();
    // Counting starts after the last send, so three further refreshes have had the chance to add
    // the lines again. With 6 reads so far, for example, the test waits for 9 or more.
    await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(afterSends + 3);

    // Comparing the complete list catches a doubled, lost or reordered line, among the older ones
    // too.
    expect(await chat.texts()).toEqual([...before, ...sent]);
    for (const text of sent) await expect(chat.line(text)).toHaveCount(1);
    const server = await control.thread('TH-401');
    // Narrowed to the five sent texts, so older messages do not count. Equality means that the
    // server stored each of them once, in the order of sending.
    expect(server.messages.filter((m) => sent.includes(m.body ?? '')).map((m) => m.body)).toEqual(sent);
  });

  test("the SOS dialog's support contact opens the alert's thread, where a staff reply shows", async ({
    page,
    request,
  }) => {
    const control = new ChatControl(request);
    const chat = new ChatPage(page, 'staff-chat');
    await new ChatEntries(page).supportFromSos();
    // The thread belongs to the alert just raised, so its id is read from the screen instead of
    // being written into the test.
    const threadId = await chat.threadId();
    await control.reply({ thread_id: threadId }, 'Help is on the way.');
    await expect(chat.line('Help is on the way.')).toBeVisible();
    await expect(chat.line('Help is on the way.')).toHaveCount(1);
    await expect(chat.input).toBeVisible();
  });

  test('a send the server refuses, or answers without the message, keeps the typed line and says it failed', async ({
    page,
    sim,
  }) => {
    const chat = new ChatPage(page, 'staff-chat');
    await new ChatEntries(page).supportFromSettings();
    await chat.threadId();
    const path = '/api/v1/driver/messages/threads/TH-401/messages';
    // The second case has a success status but no message in its body. It must be treated like the
    // refusal, since there is no stored line to show.
    for (const fault of [
      { status: 422, body: { message: 'The body may not be greater than 2000 characters.' } },
      { status: 200, body: { message: 'OK' } },
    ]) {
      await sim.injectFault({ method: 'POST', path, ...fault });
      await chat.type('Please call me back');
      await expect(page.getByTestId('floating-message')).toHaveText('Could not send message');
      await expect(chat.input).toHaveValue('Please call me back');
      await sim.clearFaults();
      // The message of the first round has to disappear before the second begins; otherwise it
      // would satisfy that round's check before the new send had failed.
      await expect(page.getByTestId('floating-message')).toHaveCount(0, { timeout: 10_000 });
    }
    await expect(chat.line('Please call me back')).toHaveCount(0);
  });
});
