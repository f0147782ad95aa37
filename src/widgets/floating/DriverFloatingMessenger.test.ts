/*
 * Checks how long a floating message lives, first on a messenger built directly and then through
 * showValidationMessage and a container. Time moves only when a test advances the fake clock, so
 * each expiry is tested on both sides of its last millisecond. The count of pending timers shows
 * whether a hide timer was left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { showValidationMessage } from '@/features/session/signup/showValidationMessage';
import { DriverFloatingMessenger, driverFloatingMessageProvider } from './DriverFloatingMessenger';

let fake: FakeClock;
beforeEach(() => {
  fake = useFakeClock();
});
afterEach(() => restoreRealClock());

const text = (m: DriverFloatingMessenger) => m.state.current?.text ?? null;

describe('DriverFloatingMessenger', () => {
  it('shows a message for its time, then hides it', async () => {
    const m = new DriverFloatingMessenger();
    m.show('Enter your name', { durationMs: 2000 });
    // At 1999 ms the 2000 ms timer has not fired; the next single millisecond fires it and leaves
    // no timer pending.
    await fake.advance(1999);
    expect(text(m)).toBe('Enter your name');
    await fake.advance(1);
    expect(text(m)).toBeNull();
    expect(fake.pendingCount).toBe(0);
  });

  it('replaces the message showing at once, and the old time no longer hides the new one', async () => {
    const m = new DriverFloatingMessenger();
    m.show('first', { durationMs: 2000 });
    await fake.advance(1500);
    m.show('second', { durationMs: 4000 });
    expect(text(m)).toBe('second');
    // The second message started at 1500 ms, so the first one's end at 2000 ms falls inside this
    // stretch and must pass without effect.
    await fake.advance(3999);
    expect(text(m)).toBe('second');
    await fake.advance(1);
    expect(text(m)).toBeNull();
  });

  it('counts the same text again as a new message with a fresh time', async () => {
    const m = new DriverFloatingMessenger();
    m.show('same', { durationMs: 2000 });
    const firstId = m.state.current?.id;
    await fake.advance(1500);
    m.show('same', { durationMs: 2000 });
    expect(m.state.current?.id).not.toBe(firstId);
    // This is 3000 ms after the first show but only 1500 ms after the second, so the text is still
    // up only because the repeat started its own time.
    await fake.advance(1500);
    expect(text(m)).toBe('same');
  });

  it('hides on request and cancels its timer when disposed', async () => {
    const m = new DriverFloatingMessenger();
    m.show('a');
    m.hide();
    expect(text(m)).toBeNull();
    // A second message is needed here, since hide() has already cleared the first timer and
    // dispose() would otherwise have nothing to cancel.
    m.show('b');
    m.dispose();
    expect(fake.pendingCount).toBe(0);
  });
});

describe('showValidationMessage', () => {
  // Without options a validation message stays 2000 ms, shorter than the messenger's own default
  // of 4000 ms; a time given by the caller is passed on unchanged.
  it.each<[{ durationMs?: number } | undefined, number]>([
    [undefined, 2000],
    [{ durationMs: 4000 }, 4000],
  ])('with %j stays %d ms', async (options, ms) => {
    const container = new Container();
    showValidationMessage(container, 'Please choose a photo', options);
    const messenger = container.read(driverFloatingMessageProvider);
    expect(messenger.state.current).toMatchObject({ text: 'Please choose a photo', durationMs: ms });
    await fake.advance(ms - 1);
    expect(text(messenger)).not.toBeNull();
    await fake.advance(1);
    expect(text(messenger)).toBeNull();
  });
});
