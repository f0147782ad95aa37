import { debugLog } from '@/core/devLog';
import type { VoicePlayer } from '@/platform/voice/VoiceAudio';
import { resolveDriverMediaUrl } from './resolveDriverMediaUrl';

/**
 * The one voice player of the app: at most one voice message plays at a time. Starting another
 * stops the one playing; closing a chat does not stop it. Bubbles listen to follow its state.
 */
export class DriverVoicePlaybackController {
  private static _instance: DriverVoicePlaybackController | null = null;

  /** The app's controller, made on first use over the platform's player and kept for the run. */
  static instanceFor(player: VoicePlayer): DriverVoicePlaybackController {
    const current = DriverVoicePlaybackController._instance;
    if (current !== null && current.player === player) return current;
    const made = new DriverVoicePlaybackController(player);
    DriverVoicePlaybackController._instance = made;
    return made;
  }

  private listeners = new Set<() => void>();
  private url: string | null = null;
  private playing = false;

  constructor(private readonly player: VoicePlayer) {
    player.onCompleted(() => {
      this.playing = false;
      this.url = null;
      this.notify();
    });
    // A message that fails part-way stops like one that ended; a failure of one played before
    // (reported late) leaves the one playing now alone.
    player.onFailed((url) => {
      if (!this.playing || url !== this.url) return;
      this.playing = false;
      this.url = null;
      this.notify();
    });
  }

  get playingUrl(): string | null {
    return this.url;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays `url`, or stops it when it is the one playing. */
  async toggle(url: string): Promise<void> {
    const resolved = resolveDriverMediaUrl(url);
    if (resolved === null) return;
    if (this.playing && resolved === this.url) {
      await this.stop();
      return;
    }
    await this.stopPlayer();
    this.url = resolved;
    this.playing = true;
    this.notify();
    try {
      await this.player.play(resolved);
    } catch (error) {
      debugLog('voice', 'a voice message could not play', error);
      // A later toggle may have replaced this one meanwhile; only its own failure clears the state.
      if (this.url === resolved) {
        this.playing = false;
        this.url = null;
        this.notify();
      }
    }
  }

  async stop(): Promise<void> {
    await this.stopPlayer();
    if (this.playing || this.url !== null) {
      this.playing = false;
      this.url = null;
      this.notify();
    }
  }

  isPlayingUrl(url: string): boolean {
    const resolved = resolveDriverMediaUrl(url);
    if (resolved === null || !this.playing) return false;
    return resolved === this.url;
  }

  private async stopPlayer(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      debugLog('voice', 'the player did not stop', error);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
