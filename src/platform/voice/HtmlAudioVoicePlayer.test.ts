import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioVoicePlayer } from './HtmlAudioVoicePlayer';

/** Enough of an audio element: it plays at once and tells what happens by events. */
class StandInAudio extends EventTarget {
  static made: StandInAudio[] = [];
  preload = '';
  src = '';
  currentTime = 0;
  error: { code: number } | null = null;
  constructor() {
    super();
    StandInAudio.made.push(this);
  }
  pause(): void {}
  async play(): Promise<void> {}
}

// The instance list is static, so without this reset a later test would find an earlier test's
// element at index 0.
afterEach(() => {
  StandInAudio.made = [];
  vi.unstubAllGlobals();
});

describe('the audio element player', () => {
  it('reports a playback that stops on an error with the address it was asked to play', async () => {
    // Must come before the first play, because the player constructs its element only then.
    vi.stubGlobal('Audio', StandInAudio);
    const player = new HtmlAudioVoicePlayer();
    const failed: string[] = [];
    const ended: number[] = [];
    player.onFailed((url) => failed.push(url));
    player.onCompleted(() => ended.push(1));
    await player.play('https://api.example.com/storage/voice/damaged.m4a');
    const audio = StandInAudio.made[0]!;
    audio.error = { code: 3 };
    audio.dispatchEvent(new Event('error'));
    expect(failed).toEqual(['https://api.example.com/storage/voice/damaged.m4a']);

    await player.play('https://api.example.com/storage/voice/fine.m4a');
    // The second play reused the first element, so the event still goes to the same object.
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toHaveLength(1);
    expect(failed).toHaveLength(1);
    expect(StandInAudio.made).toHaveLength(1);
  });
});
