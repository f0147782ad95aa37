import { BroadcastStream, type Unsubscribe } from '@/core/BroadcastStream';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { VoiceAudio, VoiceFormat, VoicePlayer, VoiceRecorder, VoiceRecordSettings } from './VoiceAudio';

/** A microphone, recorders and a player for tests: everything they were asked is recorded. */
export class FakeVoiceAudio implements VoiceAudio {
  /** What `requestMicrophone` answers. */
  grant = true;
  microphoneRequests = 0;
  readonly recorders: FakeVoiceRecorder[] = [];
  readonly player = new FakeVoicePlayer();

  constructor(private readonly files: AppFiles) {}

  async requestMicrophone(): Promise<boolean> {
    this.microphoneRequests += 1;
    return this.grant;
  }

  createRecorder(): FakeVoiceRecorder {
    const recorder = new FakeVoiceRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }

  /** The recorder made last. */
  get recorder(): FakeVoiceRecorder {
    const last = this.recorders[this.recorders.length - 1];
    if (!last) throw new Error('No recorder was made');
    return last;
  }
}

export class FakeVoiceRecorder implements VoiceRecorder {
  format: VoiceFormat = { extension: '.m4a', contentType: 'audio/mp4', codec: 'aac' };
  permission = true;
  recording = false;
  /** What `stop` reports instead of the path it wrote (an engine may name none, or an empty one). */
  stopReports: string | null | undefined = undefined;
  /** Raised by the next `start` / `stop`. */
  startError: Error | null = null;
  stopError: Error | null = null;
  readonly starts: Array<{ path: string; settings: VoiceRecordSettings }> = [];
  disposed = false;
  private readonly levels = new BroadcastStream<number>();
  amplitudeIntervals: number[] = [];
  private path: string | null = null;

  constructor(private readonly files: AppFiles) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async start(path: string, settings: VoiceRecordSettings): Promise<void> {
    if (this.startError) throw this.startError;
    this.starts.push({ path, settings });
    this.path = path;
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    if (this.stopError) throw this.stopError;
    this.recording = false;
    const path = this.path;
    if (path === null) return null;
    await this.files.writeBytes(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    return this.stopReports === undefined ? path : this.stopReports;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe {
    this.amplitudeIntervals.push(intervalMs);
    return this.levels.listen(listener);
  }

  /** One input-level update, as the engine would send it. */
  emitAmplitude(dbfs: number): void {
    this.levels.emit(dbfs);
  }

  get amplitudeListeners(): number {
    return this.levels.listenerCount;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.recording = false;
  }
}

export class FakeVoicePlayer implements VoicePlayer {
  readonly played: string[] = [];
  stops = 0;
  /** Raised by the next `play`. */
  playError: Error | null = null;
  private readonly completed = new BroadcastStream<void>();
  private readonly failed = new BroadcastStream<string>();

  async play(url: string): Promise<void> {
    if (this.playError) {
      const error = this.playError;
      this.playError = null;
      throw error;
    }
    this.played.push(url);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  onCompleted(listener: () => void): Unsubscribe {
    return this.completed.listen(() => listener());
  }

  onFailed(listener: (url: string) => void): Unsubscribe {
    return this.failed.listen(listener);
  }

  /** The message playing reached its end. */
  complete(): void {
    this.completed.emit();
  }

  /** Playback of `url` (the last one played when none is given) stopped on an error part-way. */
  fail(url: string | undefined = this.played[this.played.length - 1]): void {
    if (url !== undefined) this.failed.emit(url);
  }
}
