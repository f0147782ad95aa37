import { BroadcastStream, type Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import type { VoicePlayer } from './VoiceAudio';

/** One audio element for every voice message (browser and Android WebView). */
export class HtmlAudioVoicePlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly completed = new BroadcastStream<void>();
  private readonly failed = new BroadcastStream<string>();
  /** The address last asked for, as it was given (the element's own `src` is normalised). */
  private asked: string | null = null;

  private element(): HTMLAudioElement {
    if (this.audio === null) {
      const audio = new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => this.completed.emit());
      // A file found damaged part-way, or a download cut off, is told only by this event:
      // `play()` resolved when the sound began.
      audio.addEventListener('error', () => {
        debugLog('voice', 'playback stopped on an error', audio.error);
        if (this.asked !== null) this.failed.emit(this.asked);
      });
      this.audio = audio;
    }
    return this.audio;
  }

  async play(url: string): Promise<void> {
    const audio = this.element();
    audio.pause();
    this.asked = url;
    audio.src = url;
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.audio;
    if (audio === null) return;
    audio.pause();
    try {
      audio.currentTime = 0;
    } catch (error) {
      debugLog('voice', 'the player could not rewind', error);
    }
  }

  onCompleted(listener: () => void): Unsubscribe {
    return this.completed.listen(() => listener());
  }

  onFailed(listener: (url: string) => void): Unsubscribe {
    return this.failed.listen(listener);
  }
}
