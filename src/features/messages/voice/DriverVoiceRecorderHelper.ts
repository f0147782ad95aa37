import { BroadcastStream, type Unsubscribe } from '@/core/BroadcastStream';
import { clock } from '@/core/clock';
import type { AppFiles } from '@/platform/files/AppFiles';
import { voiceRecordSettings, type VoiceAudio, type VoiceRecorder } from '@/platform/voice/VoiceAudio';

/** How often the input level is read while recording. */
export const voiceAmplitudeIntervalMs = 80;

/** An input power in dBFS as a bar level: -45 dBFS and below 0.05, 0 dBFS 1.0, linear between. */
export function voiceLevelOfDbfs(dbfs: number): number {
  return Math.min(1, Math.max(0.05, (dbfs + 45) / 45));
}

/**
 * Records the microphone into a file of the temporary folder and publishes the input level
 * (0.05..1.0) every 80 ms. One per composer; the owner of a finished file deletes it.
 */
export class DriverVoiceRecorderHelper {
  private readonly recorder: VoiceRecorder;
  private path: string | null = null;
  private amplitudeOff: Unsubscribe | null = null;
  private readonly levels = new BroadcastStream<number>();

  constructor(
    private readonly voice: VoiceAudio,
    private readonly files: AppFiles,
  ) {
    this.recorder = voice.createRecorder();
  }

  /** The input levels while recording. */
  get amplitude(): Pick<BroadcastStream<number>, 'listen'> {
    return this.levels;
  }

  /** The file of the current or last recording. */
  get currentPath(): string | null {
    return this.path;
  }

  /** True once recording has begun; false without the microphone. Raises when the engine fails. */
  async start(): Promise<boolean> {
    if (!(await this.voice.requestMicrophone())) return false;
    if (!(await this.recorder.hasPermission())) return false;
    const path = `temporary/ruv_voice_${clock.now()}${this.recorder.format.extension}`;
    this.path = path;
    await this.recorder.start(path, voiceRecordSettings);
    this.cancelAmplitude();
    this.amplitudeOff = this.recorder.onAmplitude(voiceAmplitudeIntervalMs, (dbfs) => {
      if (!this.levels.isClosed) this.levels.emit(voiceLevelOfDbfs(dbfs));
    });
    return true;
  }

  /** Ends the recording; the path of the finished file (the one it started with when the engine names none). */
  async stop(): Promise<string | null> {
    this.cancelAmplitude();
    const reported = await this.recorder.stop();
    return reported ?? this.path;
  }

  /** Ends a running recording and deletes the remembered file. */
  async cancel(): Promise<void> {
    this.cancelAmplitude();
    if (await this.recorder.isRecording()) await this.recorder.stop();
    const path = this.path;
    this.path = null;
    if (path !== null && (await this.files.exists(path))) await this.files.delete(path);
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.levels.close();
    await this.recorder.dispose();
  }

  private cancelAmplitude(): void {
    this.amplitudeOff?.();
    this.amplitudeOff = null;
  }
}
