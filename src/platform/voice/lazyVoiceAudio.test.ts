/*
 * Exercises `lazyVoiceAudio` against a fake adapter behind a loader that counts its calls and can
 * be made to fail. The tests check when the loader runs, that calls and listeners made early still
 * reach the fake, and how a failed load is recovered from. Subscriptions attach in promise
 * callbacks, so the tests flush microtasks before they emit events or read the counter.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { FakeVoiceAudio } from './FakeVoiceAudio';
import { lazyVoiceAudio } from './lazyVoiceAudio';
import { voiceRecordSettings, type VoiceFormat } from './VoiceAudio';

const predicted: VoiceFormat = { extension: '.webm', contentType: 'audio/webm', codec: 'opus' };

/**
 * `state` is handed out as one mutable object, so a test can flip `offline` after the adapter is
 * built. The counter rises before the throw, so failed fetches count too.
 */
function rig() {
  const real = new FakeVoiceAudio(new MemoryAppFiles());
  const state = { fetches: 0, offline: false };
  const voice = lazyVoiceAudio(
    async () => {
      state.fetches++;
      if (state.offline) throw new Error('offline');
      return real;
    },
    () => predicted,
  );
  return { real, state, voice };
}

describe('lazyVoiceAudio', () => {
  it('fetches nothing for a player that only stops or listens; listeners made before the fetch hear the end', async () => {
    const { real, state, voice } = rig();
    const ends: string[] = [];
    voice.player.onCompleted(() => ends.push('kept'));
    const cancelled = voice.player.onCompleted(() => ends.push('cancelled'));
    cancelled();
    await voice.player.stop();
    await flushMicrotasks();
    expect(state.fetches).toBe(0);

    await voice.player.play('https://files.example/a.m4a');
    // The kept listener is attached in a callback on the load promise; it must have run before
    // `complete()` fires, or the end would be missed.
    await flushMicrotasks();
    expect(real.player.played).toEqual(['https://files.example/a.m4a']);
    real.player.complete();
    expect(ends).toEqual(['kept']);
    await voice.player.stop();
    // One stop, not two: the earlier one came before the load and was dropped.
    expect(real.player.stops).toBe(1);
    expect(state.fetches).toBe(1);
  });

  it('a recorder names its format at once, fetches with its making, and passes calls and levels on', async () => {
    const { real, state, voice } = rig();
    const recorder = voice.createRecorder();
    expect(recorder.format).toBe(predicted);
    expect(await recorder.isRecording()).toBe(false);
    const levels: number[] = [];
    recorder.onAmplitude(100, (dbfs) => levels.push(dbfs));
    await flushMicrotasks();
    expect(state.fetches).toBe(1);
    // Once there, the real recorder's own format counts.
    expect(recorder.format).toBe(real.recorder.format);

    expect(await voice.requestMicrophone()).toBe(true);
    await recorder.start('temporary/a.m4a', voiceRecordSettings);
    expect(await recorder.isRecording()).toBe(true);
    real.recorder.emitAmplitude(-20);
    expect(levels).toEqual([-20]);
    expect(await recorder.stop()).toBe('temporary/a.m4a');
    await recorder.dispose();
    expect(real.recorder.disposed).toBe(true);
    // The microphone request and the recorder shared one load promise, so the count stays at 1.
    expect(state.fetches).toBe(1);
  });

  it('offline: the microphone answers false, a recorder fails its calls and releases quietly; the next call fetches again', async () => {
    const { real, state, voice } = rig();
    state.offline = true;
    expect(await voice.requestMicrophone()).toBe(false);
    const recorder = voice.createRecorder();
    // Lets the fetch begun by `createRecorder` fail and clear its pending promise, so `start`
    // below makes a fresh attempt.
    await flushMicrotasks();
    await expect(recorder.start('temporary/b.m4a', voiceRecordSettings)).rejects.toThrow('offline');
    // After the failed `start` nothing is pending, so `dispose` returns without another fetch.
    await expect(recorder.dispose()).resolves.toBeUndefined();

    state.offline = false;
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start('temporary/b.m4a', voiceRecordSettings);
    expect(real.recorder.starts.map((s) => s.path)).toEqual(['temporary/b.m4a']);
  });
});
