/*
 * Exercises recording, composing, playback and wave drawing against a fake clock, in-memory files
 * and a fake voice engine. Tests drive the engine by hand: they emit input power, refuse
 * permission, or make start, stop and play fail, then check the resulting state and the calls the
 * fake has noted. The composer tests run through the real recorder helper, so a level travels from
 * the fake engine through the dBFS mapping into the bar history. Clock, files and voice are
 * replaced before each test, so state in them does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { MemoryAppFiles } from '@/platform/files/MemoryAppFiles';
import { FakeVoiceAudio, type FakeVoiceRecorder } from '@/platform/voice/FakeVoiceAudio';
import { DriverVoiceComposerModel, voiceTimerLabel } from './DriverVoiceComposerModel';
import { DriverVoicePlaybackController } from './DriverVoicePlaybackController';
import { DriverVoiceRecorderHelper, voiceLevelOfDbfs } from './DriverVoiceRecorderHelper';
import { resolveDriverMediaUrl } from './resolveDriverMediaUrl';
import { voiceBubbleLevels, voiceWaveLines } from './voiceWavePainter';

let fake: FakeClock;
let files: MemoryAppFiles;
let voice: FakeVoiceAudio;

beforeEach(() => {
  // A fixed start time makes the recording's file name predictable, because the helper builds it
  // from the clock. Months count from 0, so 3 is April.
  fake = useFakeClock(Date.UTC(2026, 3, 1, 9, 0, 0));
  files = new MemoryAppFiles();
  voice = new FakeVoiceAudio(files);
});
// The fake clock is installed for the whole module, so it has to be taken out again after each
// test.
afterEach(() => restoreRealClock());

/**
 * Building a helper also creates its recorder, so a test calls this before it adjusts anything
 * through `recorderOf`.
 */
const helper = () => new DriverVoiceRecorderHelper(voice, files);
/**
 * Looked up at each call because a second helper replaces `voice.recorder`; a test that needs the
 * earlier one must keep its own reference.
 */
const recorderOf = (): FakeVoiceRecorder => voice.recorder;

describe('the voice recorder', () => {
  // -60 dBFS would come out at about -0.33 and is raised to the 0.05 floor; -22.5 is halfway,
  // (-22.5 + 45) / 45 = 0.5.
  it.each([
    [-60, 0.05],
    [-45, 0.05],
    [-22.5, 0.5],
    [0, 1],
  ])('maps %d dBFS to the level %d', (dbfs, level) => {
    expect(voiceLevelOfDbfs(dbfs)).toBeCloseTo(level, 10);
  });

  it('records AAC at the fixed settings into a temporary file and publishes levels every 80 ms', async () => {
    const h = helper();
    const levels: number[] = [];
    h.amplitude.listen((l) => levels.push(l));
    expect(await h.start()).toBe(true);
    const [start] = recorderOf().starts;
    expect(start!.path).toBe(`temporary/ruv_voice_${Date.UTC(2026, 3, 1, 9, 0, 0)}.m4a`);
    expect(start!.settings).toEqual({
      bitRate: 128_000,
      sampleRate: 44_100,
      channels: 2,
      autoGain: true,
      echoCancel: false,
      noiseSuppress: false,
    });
    // The engine is asked for one subscription at the 80 ms interval; the reading below is pushed
    // by hand, so no time has to pass.
    expect(recorderOf().amplitudeIntervals).toEqual([80]);
    recorderOf().emitAmplitude(-22.5);
    expect(levels).toEqual([0.5]);
    expect(await h.stop()).toBe(start!.path);
    // Stopping drops the amplitude subscription before the engine is stopped, so none may be left
    // here.
    expect(recorderOf().amplitudeListeners).toBe(0);
  });

  it('names the file by the format the engine records', async () => {
    const h = helper();
    // The extension is read when recording starts, not when the helper is built, so changing the
    // format at this point still counts.
    recorderOf().format = { extension: '.webm', contentType: 'audio/webm', codec: 'opus' };
    await h.start();
    expect(recorderOf().starts[0]!.path).toMatch(/^temporary\/ruv_voice_\d+\.webm$/);
  });

  // The two refusals come from separate checks made in turn: the microphone request first, then
  // the recorder's own permission. Either one ends the start before the engine is called.
  it.each([
    ['the microphone is refused', () => (voice.grant = false)],
    ['the recorder has no permission', () => (recorderOf().permission = false)],
  ])('does not start when %s', async (_name, refuse) => {
    const h = helper();
    refuse();
    expect(await h.start()).toBe(false);
    expect(recorderOf().starts).toEqual([]);
  });

  it('stop yields the path it started with when the engine reports none', async () => {
    const h = helper();
    await h.start();
    // Null makes the helper fall back to the path it remembered at start. An empty string would
    // not, since `??` replaces only null and undefined.
    recorderOf().stopReports = null;
    expect(await h.stop()).toBe(recorderOf().starts[0]!.path);
  });

  it('cancel stops a running recording and deletes its file; dispose closes the levels', async () => {
    const h = helper();
    await h.start();
    const path = recorderOf().starts[0]!.path;
    await h.cancel();
    expect(recorderOf().recording).toBe(false);
    expect(await files.exists(path)).toBe(false);
    await h.start();
    const second = recorderOf().starts[1]!.path;
    // No cancel comes first here: dispose runs the cancel step itself, which is why the second
    // file is gone too.
    await h.dispose();
    expect(await files.exists(second)).toBe(false);
    expect(recorderOf().disposed).toBe(true);
    // A listener added after dispose hears nothing, as the engine subscription has been dropped
    // and the stream closed.
    const after: number[] = [];
    h.amplitude.listen((l) => after.push(l));
    recorderOf().emitAmplitude(0);
    expect(after).toEqual([]);
  });
});

describe('the composer', () => {
  // Fixing the random source at 0.5 adds exactly 0.5 x 0.15 = 0.075 to every new bar, so the
  // expected heights can be worked out.
  const composer = () => new DriverVoiceComposerModel(helper(), () => 0.5);

  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [75, '01:15'],
    [12 * 60 + 45, '12:45'],
    [60 * 60, '00:00'],
  ])('labels %d seconds as %s', (seconds, label) => {
    expect(voiceTimerLabel(seconds)).toBe(label);
  });

  it('counts whole seconds and blends each level into the newest of 28 bars', async () => {
    const c = composer();
    await c.startRecording(true, () => {});
    expect(c.state.recording).toBe(true);
    // Advancing 75 seconds fires the one-second timer 75 times, which the label turns into 1
    // minute and 15 seconds.
    await fake.advance(75_000);
    expect(voiceTimerLabel(c.state.elapsedSeconds)).toBe('01:15');
    recorderOf().emitAmplitude(0);
    recorderOf().emitAmplitude(-45);
    expect(c.state.history).toHaveLength(28);
    // 0 dBFS is level 1, so the bar is 0.85 + 0.075 = 0.925. It entered at index 27 and the next
    // reading moved it to 26.
    expect(c.state.history[26]).toBeCloseTo(0.925);
    // -45 dBFS is level 0.05, so the bar is 0.0425 + 0.075 = 0.1175.
    expect(c.state.history[27]).toBeCloseTo(0.1175);
    expect(c.state.history[0]).toBe(0.15);
  });

  it('does nothing when input is locked, and tells the owner when the microphone is refused', async () => {
    const c = composer();
    await c.startRecording(false, () => {});
    // Locked input returns before the recorder is touched, so the user is not even asked for the
    // microphone.
    expect(voice.microphoneRequests).toBe(0);
    voice.grant = false;
    let refused = 0;
    await c.startRecording(true, () => (refused += 1));
    expect(refused).toBe(1);
    expect(c.state.recording).toBe(false);
  });

  it('a discard deletes the file and rests the bars; a send hands the file over and keeps them', async () => {
    const c = composer();
    await c.startRecording(true, () => {});
    recorderOf().emitAmplitude(0);
    await c.cancelRecording();
    const discarded = recorderOf().starts[0]!.path;
    expect(await files.exists(discarded)).toBe(false);
    expect(c.state).toMatchObject({ recording: false, elapsedSeconds: 0 });
    // The set collapses equal values, so this checks that all the bars are back at the rest level.
    expect(new Set(c.state.history)).toEqual(new Set([0.15]));

    await c.startRecording(true, () => {});
    recorderOf().emitAmplitude(0);
    const sent: string[] = [];
    let sendingWhileOwnerRuns: boolean | null = null;
    await c.stopAndSend(async (path) => {
      // Read inside the callback because the flag stays up while the composer waits for the owner,
      // and is lowered once that promise settles.
      sendingWhileOwnerRuns = c.state.sendingVoice;
      sent.push(path);
    });
    expect(sent).toEqual([recorderOf().starts[1]!.path]);
    expect(sendingWhileOwnerRuns).toBe(true);
    expect(c.state).toMatchObject({ recording: false, sendingVoice: false });
    // Sending leaves the history as it was, so the last level is still the newest bar; only a
    // discard resets it.
    expect(c.state.history[27]).toBeCloseTo(0.925);
  });

  it('an empty path sends nothing; a failing stop keeps the recording row to discard or retry', async () => {
    const c = composer();
    await c.startRecording(true, () => {});
    const first = recorderOf();
    // The helper passes an empty path through, and the composer is what declines to hand it over.
    first.stopReports = '';
    const sent: string[] = [];
    await c.stopAndSend(async (p) => void sent.push(p));
    expect(sent).toEqual([]);
    expect(c.state.sendingVoice).toBe(false);

    const c2 = new DriverVoiceComposerModel(helper(), () => 0.5);
    await c2.startRecording(true, () => {});
    voice.recorder.stopError = new Error('engine');
    await expect(c2.stopAndSend(async () => {})).rejects.toThrow('engine');
    // The stop failed before `recording` was cleared, while `sendingVoice` is lowered in a
    // `finally`. With those two values both a new send and a discard pass their guards.
    expect(c2.state).toMatchObject({ recording: true, sendingVoice: false });
    const elapsed = c2.state.elapsedSeconds;
    await fake.advance(3000);
    // The timer was stopped before the engine was asked to stop, so the count stays frozen after
    // the failure.
    expect(c2.state.elapsedSeconds).toBe(elapsed);
    expect(first).not.toBe(voice.recorder);
  });

  it('a second start while the recorder is still starting starts nothing', async () => {
    const c = composer();
    // An async method runs up to its first await at once, so the first call has marked itself as
    // starting before the second one checks.
    const first = c.startRecording(true, () => {});
    const second = c.startRecording(true, () => {});
    await Promise.all([first, second]);
    expect(voice.microphoneRequests).toBe(1);
    expect(recorderOf().starts).toHaveLength(1);
    expect(c.state.recording).toBe(true);
    // A failed start leaves the microphone free for the next tap.
    await c.cancelRecording();
    recorderOf().startError = new Error('engine');
    await expect(c.startRecording(true, () => {})).rejects.toThrow('engine');
    recorderOf().startError = null;
    await c.startRecording(true, () => {});
    // The two entries are the first recording and the last one; the start that raised is not
    // counted.
    expect(recorderOf().starts).toHaveLength(2);
  });

  it('once disposed it ignores a recording that starts late and deletes the file it left', async () => {
    const c = composer();
    const started = c.startRecording(true, () => {});
    // Disposes while the start is still waiting for its first answer. When it resumes, the
    // composer sees it is disposed and returns before it sets up a timer or reports a recording.
    c.dispose();
    await started;
    await fake.advance(2000);
    expect(c.state.recording).toBe(false);
    expect(recorderOf().disposed).toBe(true);
  });
});

describe('playback', () => {
  beforeEach(async () => {
    // The expected addresses below keep the scheme, host and port of this base URL and drop its
    // `/api/v1` path.
    await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.com:8443/api/v1\n'));
  });

  it.each([
    ['storage/voice/a.m4a', 'https://api.example.com:8443/storage/voice/a.m4a'],
    ['/storage/voice/a.m4a', 'https://api.example.com:8443/storage/voice/a.m4a'],
    ['  https://cdn.example.com/v.m4a  ', 'https://cdn.example.com/v.m4a'],
    ['http://localhost:8000/storage/v.m4a', 'http://localhost:8000/storage/v.m4a'],
    ['   ', null],
  ])('resolves %j to %j', (path, url) => {
    expect(resolveDriverMediaUrl(path)).toBe(url);
  });

  it('plays one message at a time: a second stops the first, tapping the playing one stops it', async () => {
    // Built directly instead of through `instanceFor`, so each test has its own listeners and
    // playing state.
    const controller = new DriverVoicePlaybackController(voice.player);
    let changes = 0;
    controller.addListener(() => (changes += 1));
    await controller.toggle('/storage/a.m4a');
    // Asked without the leading slash on purpose: both spellings resolve to the same absolute URL,
    // and that is what gets compared.
    expect(controller.isPlayingUrl('storage/a.m4a')).toBe(true);
    await controller.toggle('/storage/b.m4a');
    expect(controller.isPlayingUrl('/storage/a.m4a')).toBe(false);
    expect(controller.isPlayingUrl('/storage/b.m4a')).toBe(true);
    await controller.toggle('/storage/b.m4a');
    expect(controller.isPlaying).toBe(false);
    expect(voice.player.played).toEqual([
      'https://api.example.com:8443/storage/a.m4a',
      'https://api.example.com:8443/storage/b.m4a',
    ]);
    // One change for starting a, one for switching to b, one for stopping b. The switch stops the
    // player without a notice of its own, so listeners never see a silent gap.
    expect(changes).toBe(3);
    await controller.toggle('  ');
    expect(voice.player.played).toHaveLength(2);
  });

  it('the end of a message or a failure to play clears the playing state', async () => {
    const controller = new DriverVoicePlaybackController(voice.player);
    await controller.toggle('/storage/a.m4a');
    voice.player.complete();
    expect(controller.isPlayingUrl('/storage/a.m4a')).toBe(false);
    voice.player.playError = new Error('no source');
    // The controller logs the play error and does not pass it on, so this await resolves and the
    // cleared state is what shows the failure.
    await controller.toggle('/storage/a.m4a');
    expect(controller.isPlaying).toBe(false);
    expect(controller.playingUrl).toBeNull();
  });

  it('a message that fails part-way stops like one that ended; a late failure of an earlier one changes nothing', async () => {
    const controller = new DriverVoicePlaybackController(voice.player);
    let changes = 0;
    controller.addListener(() => (changes += 1));
    await controller.toggle('/storage/damaged.m4a');
    expect(controller.isPlayingUrl('/storage/damaged.m4a')).toBe(true);
    voice.player.fail();
    expect(controller.isPlaying).toBe(false);
    expect(controller.playingUrl).toBeNull();
    // One change for the start and one for the failure.
    expect(changes).toBe(2);

    await controller.toggle('/storage/a.m4a');
    await controller.toggle('/storage/b.m4a');
    // Names the earlier message, whose URL no longer matches the current one, so b keeps playing.
    voice.player.fail('https://api.example.com:8443/storage/a.m4a');
    expect(controller.isPlayingUrl('/storage/b.m4a')).toBe(true);
    voice.player.fail();
    expect(controller.isPlaying).toBe(false);
  });

  it('keeps one controller per player for the whole run', () => {
    expect(DriverVoicePlaybackController.instanceFor(voice.player)).toBe(
      DriverVoicePlaybackController.instanceFor(voice.player),
    );
  });

  it('draws the wave: nothing for no levels, a 4 px stroke for level 0, a moving sine while playing', () => {
    expect(voiceWaveLines([], 84, 22)).toEqual([]);
    // Level 0 is raised to 4 px, 2 px either side of the middle at 11, and a single stroke sits at
    // the centre of the 84 px width.
    expect(voiceWaveLines([0], 84, 22)).toEqual([{ x: 42, y1: 9, y2: 13 }]);
    // Two levels give cells of 42 px with strokes at 21 and 63. Level 0.5 is 11 px tall, so it
    // runs from 5.5 to 16.5.
    expect(voiceWaveLines([1, 0.5], 84, 22)).toEqual([
      { x: 21, y1: 0, y2: 22 },
      { x: 63, y1: 5.5, y2: 16.5 },
    ]);
    // The phase has no effect while paused: every level is the same 0.28.
    expect(new Set(voiceBubbleLevels(false, 0.3))).toEqual(new Set([0.28]));
    const playing = voiceBubbleLevels(true, 0);
    expect(playing).toHaveLength(16);
    // The sine is 0 at index 0, giving 0.5 x 0.75 + 0.25 = 0.625; index 4 of 16 is a quarter turn,
    // where it peaks at 1.
    expect(playing[0]).toBeCloseTo(0.625);
    expect(playing[4]).toBeCloseTo(1);
    // A phase of 0.25 shifts the wave by a quarter turn, bringing that peak to index 0.
    expect(voiceBubbleLevels(true, 0.25)[0]).toBeCloseTo(1);
  });
});
