import { BroadcastStream, type Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import type { VoicePlayer } from './VoiceAudio';

/** One audio element for every voice message (browser and Android WebView). */
export class HtmlAudioVoicePlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly completed = new BroadcastStream<void>();

  private element(): HTMLAudioElement {
    if (this.audio === null) {
      const audio = new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => this.completed.emit());
      this.audio = audio;
    }
    return this.audio;
  }

  async play(url: string): Promise<void> {
    const audio = this.element();
    audio.pause();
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
}
