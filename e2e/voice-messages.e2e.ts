import { test, expect } from './fixtures';
import { simOrigin } from './helpers/sim';
import { ChatControl, ChatEntries, ChatPage } from './pages/ChatScreens';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Chromium's fake microphone (a steady beep) with the permission prompt answered yes.
test.use({
  signedIn: 'demoDriver',
  permissions: ['local-network-access', 'geolocation', 'microphone'],
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test('a voice message recorded from the microphone reaches the simulator as audio and plays back', async ({
  page,
  request,
}) => {
  const control = new ChatControl(request);
  const chat = new ChatPage(page, 'staff-chat');
  await new ChatEntries(page).supportFromSettings();
  const threadId = await chat.threadId();
  expect(threadId).toBe('TH-401');

  await chat.mic.click();
  await expect(chat.recording).toBeVisible();
  await expect(chat.timer).toHaveText('00:01', { timeout: 5000 });
  // The fake microphone beeps once a second: some bar of the history rises above its resting height.
  await expect
    .poll(async () =>
      Math.max(
        ...(await chat.recording
          .locator('[data-level]')
          .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-level'))))),
      ),
    )
    .toBeGreaterThan(0.2);
  await chat.sendVoice.click();
  await expect(chat.recording).toBeHidden();
  await expect(chat.voiceBubbles).toHaveCount(1, { timeout: 10_000 });

  const sent = (await control.thread(threadId)).messages.filter((m) => m.message_type === 'voice');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.sender_type).toBe('driver');
  const stored = await request.get(sent[0]!.voice_url!.replace(/^https?:\/\/[^/]+/, simOrigin));
  expect(stored.ok()).toBe(true);
  const type = stored.headers()['content-type'] ?? '';
  const bytes = await stored.body();
  // MPEG-4 audio where the engine writes it (an "ftyp" box), else WebM (an EBML header).
  if (type === 'audio/mp4') expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  else expect([type, bytes.subarray(0, 4).toString('hex')]).toEqual(['audio/webm', '1a45dfa3']);
  expect(bytes.length).toBeGreaterThan(1000);

  // Watch the page's audio element: it must start playing and reach its end.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __voicePlayback: string[] }).__voicePlayback = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('ended', () => seen.push('ended'), { once: true });
      const started = play.call(this);
      started.then(
        () => seen.push('playing'),
        (error: Error) => seen.push(`refused: ${error.name}`),
      );
      return started;
    };
  });
  const bubble = chat.voiceBubbles.first();
  await bubble.click();
  await expect(bubble).toHaveAttribute('data-playing', 'true');
  // The recording is about two seconds long: it plays to its end and the bubble rests again.
  await expect(bubble).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  expect(
    await page.evaluate(() => (window as unknown as { __voicePlayback: string[] }).__voicePlayback),
  ).toEqual(['playing', 'ended']);
});
