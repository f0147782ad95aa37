// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverChatComposerWithVoice } from './DriverChatComposerWithVoice';

let fake: FakeClock;
beforeEach(() => {
  // Date.UTC counts months from zero, so the 3 is April.
  fake = useFakeClock(Date.UTC(2026, 3, 1, 9, 0, 0));
});
// Unmounting comes first, so the composer's own cleanup still runs on the fake clock.
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * The text stays empty because onTextChange does nothing. Each path handed to onVoiceRecorded
 * lands in `sent`, and the promise resolves at once, as for a send that worked.
 */
function composer(props: { busy?: boolean; enabled?: boolean } = {}, locale: 'en' | 'my' = 'en') {
  const sent: string[] = [];
  const shell = renderInKitShell(
    <DriverChatComposerWithVoice
      text=""
      onTextChange={() => {}}
      busy={props.busy ?? false}
      enabled={props.enabled ?? true}
      onSend={() => {}}
      onVoiceRecorded={async (path) => void sent.push(path)}
      hintText="Message rider"
    />,
    { locale },
  );
  return { shell, sent };
}

/**
 * Lets waiting promise callbacks finish inside act, so the state they set is rendered before the
 * next check. It is needed after a click because starting and sending a recording are
 * asynchronous.
 */
const settle = () => act(() => flushMicrotasks());

describe('the composer', () => {
  it.each([
    ['the owner is busy', { busy: true }],
    ['input is not enabled', { enabled: false }],
  ])('does not record while %s', async (_name, props) => {
    const { shell } = composer(props);
    await settle();
    fireEvent.click(screen.getByTestId('composer-mic'));
    await settle();
    // Zero requests shows that the tap was stopped before the permission step, not just before the
    // recorder.
    expect(shell.platform.voice.microphoneRequests).toBe(0);
    expect(screen.queryByTestId('composer-recording')).toBeNull();
  });

  it('records with a running timer, and sends the file to its owner', async () => {
    const { shell, sent } = composer();
    await settle();
    fireEvent.click(screen.getByTestId('composer-mic'));
    await settle();
    expect(screen.getByTestId('composer-timer').textContent).toBe('00:00');
    // 75,000 ms is 75 seconds, one minute and 15 over, hence 01:15.
    await act(() => fake.advance(75_000));
    expect(screen.getByTestId('composer-timer').textContent).toBe('01:15');
    fireEvent.click(screen.getByTestId('composer-send-voice'));
    await settle();
    // Comparing whole arrays also proves that the file was sent exactly once.
    expect(sent).toEqual([shell.platform.voice.recorder.starts[0]!.path]);
    expect(screen.getByTestId('composer-idle')).toBeTruthy();
  });

  it('says the microphone is needed when it is refused, in the driver’s language', async () => {
    const { shell } = composer({}, 'my');
    // The refusal has to be in place before the click, since that is when the microphone is asked
    // for.
    shell.platform.voice.grant = false;
    await settle();
    fireEvent.click(screen.getByTestId('composer-mic'));
    await settle();
    expect(screen.getByTestId('floating-message').textContent).toBe(
      'အသံဖိုင် မက်ဆေ့ဂျ် ပို့ရန်အတွက် မိုက်ခရိုဖုန်း အသုံးပြုခွင့် (Microphone Permission) လိုအပ်ပါသည်။',
    );
    expect(screen.queryByTestId('composer-recording')).toBeNull();
  });

  it('leaving the screen while recording deletes the recording', async () => {
    const { shell } = composer();
    await settle();
    fireEvent.click(screen.getByTestId('composer-mic'));
    await settle();
    const recorder = shell.platform.voice.recorder;
    shell.unmount();
    // The unmount does not wait for the model's disposal, so its file work needs this turn before
    // the checks.
    await settle();
    expect(recorder.disposed).toBe(true);
    expect(recorder.recording).toBe(false);
    expect(await shell.platform.files.exists(recorder.starts[0]!.path)).toBe(false);
  });
});
