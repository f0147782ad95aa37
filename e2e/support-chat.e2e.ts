import { test, expect, demoDriverPhone } from './fixtures';
import { ChatControl, ChatEntry, ChatPage } from './pages/ChatScreens';

test.describe('waiting for verification', () => {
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
    await sim.setDriverStatus(demoDriverPhone, { approval_status: 'pending' });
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
    expect(await sim.sentRequests('/api/v1/driver/messages/threads/TH-401/read')).not.toHaveLength(0);

    await chat.type('Are my documents approved?');
    await expect(chat.line('Are my documents approved?')).toHaveAttribute('data-own', 'true');
    await expect(chat.input).toHaveValue('');
    await control.reply({ thread_id: 'TH-401' }, 'We are checking them now.');
    await expect(chat.line('We are checking them now.')).toHaveAttribute('data-own', 'false');
    await expect(chat.line('We are checking them now.')).toHaveCount(1);

    await page.getByTestId('staff-chat').getByRole('button').first().click();
    await expect(chat.root).toBeHidden();
    await expect(screens.verification).toBeVisible();
  });
});

test.describe('on the dashboard', () => {
  test.use({ signedIn: 'demoDriver' });

  test('the support chat opened where the SOS dialog will open it shows a staff reply', async ({
    page,
    request,
  }) => {
    const control = new ChatControl(request);
    const entry = new ChatEntry(page);
    const chat = new ChatPage(page, 'staff-chat');
    await entry.enable();
    await entry.support.click();
    expect(await chat.threadId()).toBe('TH-401');
    await control.reply({ thread_id: 'TH-401' }, 'Help is on the way.');
    await expect(chat.line('Help is on the way.')).toBeVisible();
    await expect(chat.input).toBeVisible();
  });
});
