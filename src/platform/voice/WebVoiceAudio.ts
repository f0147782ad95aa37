/*
 * Records voice messages in the browser and measures the input level while doing so. One
 * microphone stream feeds both a MediaRecorder, whose chunks collect in memory, and an analyser,
 * which a timer samples for the level. Stop joins the chunks, frees the engine and then writes the
 * file. Start, stop, a failed start and dispose all go through the same release step, so the
 * stream and audio context are given up in one place.
 */
import type { Unsubscribe } from '@/core/BroadcastStream';
import { clock, type TimerHandle } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { VoiceAudio, VoiceFormat, VoicePlayer, VoiceRecorder, VoiceRecordSettings } from './VoiceAudio';
import { HtmlAudioVoicePlayer } from './HtmlAudioVoicePlayer';
import {
  mediaRecorderTypeCheck,
  pickWebVoiceCandidate,
  webRecorderFormat,
  type WebCandidate,
} from './voiceFormats';

/** Input power of samples in -1..1 as dBFS: 0 at full scale, -160 for silence. */
export function dbfsOfSamples(samples: Float32Array): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (const s of samples) sum += s * s;
  // Root mean square: samples all at 0.5 give 0.5, and 20 × log10(0.5) is about -6 dBFS.
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return -160;
  // Clamped so that rounding or samples beyond full scale cannot go above 0, nor very faint input
  // below the -160 used for silence.
  return Math.max(-160, Math.min(0, 20 * Math.log10(rms)));
}

/** The browser's and the Android WebView's microphone: getUserMedia, MediaRecorder, an AnalyserNode. */
export class WebVoiceAudio implements VoiceAudio {
  private granted = false;
  readonly player: VoicePlayer = new HtmlAudioVoicePlayer();

  constructor(private readonly files: AppFiles) {}

  async requestMicrophone(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the permission prompt; its tracks are stopped so
      // the microphone doesn't stay in use.
      for (const track of stream.getTracks()) track.stop();
      this.granted = true;
      return true;
    } catch (error) {
      debugLog('voice', 'the microphone was refused', error);
      return false;
    }
  }

  createRecorder(): VoiceRecorder {
    // Passes a function, not the current value, so a recorder made before the microphone was
    // granted still sees the grant later.
    return new WebVoiceRecorder(this.files, () => this.granted);
  }
}

class WebVoiceRecorder implements VoiceRecorder {
  private readonly candidate: WebCandidate | null = pickWebVoiceCandidate(mediaRecorderTypeCheck());
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private audioContext: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly grantedEarlier: () => boolean,
  ) {}

  get format(): VoiceFormat {
    return this.candidate?.format ?? webRecorderFormat();
  }

  async hasPermission(): Promise<boolean> {
    // Without a usable recording type the answer is false whatever the permission, matching start,
    // which throws in that case.
    if (this.candidate === null) return false;
    if (this.grantedEarlier()) return true;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch (error) {
      debugLog('voice', 'the microphone permission cannot be read', error);
      return false;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === 'recording';
  }

  async start(path: string, settings: VoiceRecordSettings): Promise<void> {
    if (this.candidate === null) throw new Error('This browser cannot record audio.');
    // Drops any earlier recording first, so its tracks and context aren't left running when the
    // fields are overwritten.
    await this.release();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    // Stored before the try block so that the release in the catch can stop these tracks if the
    // recorder cannot be set up.
    this.stream = stream;
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: this.candidate.mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // Each reading covers the latest 2048 samples, about 46 ms at 44.1 kHz. The analyser isn't
      // connected to the output, so the speaker doesn't play the microphone back.
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      this.audioContext = context;
      this.analyser = analyser;
      // Started without a time slice, so the data normally arrives in one piece when the recorder
      // stops.
      recorder.start();
      this.recorder = recorder;
      this.path = path;
      debugLog('voice', `recording ${recorder.mimeType || this.candidate.mimeType}`);
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === null || path === null) return null;
    if (recorder.state !== 'inactive') {
      // The recorder delivers its last data before the stop event, so waiting for that event
      // ensures the chunks are complete. The listener is added before stop is called so the event
      // cannot be missed.
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    const blob = new Blob(this.chunks, { type: this.format.contentType });
    this.chunks = [];
    // Clears the recorder field, so a second stop returns null instead of writing again. The
    // microphone is freed before the file write, even if that write then fails.
    await this.release();
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe {
    let samples: Float32Array<ArrayBuffer> | null = null;
    const timer: TimerHandle = clock.setInterval(() => {
      const analyser = this.analyser;
      // Ticks before start has finished or after release are skipped, so a listener may subscribe
      // before recording begins.
      if (analyser === null || this.recorder?.state !== 'recording') return;
      // The buffer is reused between ticks and made anew only if the analyser's size differs.
      if (samples === null || samples.length !== analyser.fftSize)
        samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      listener(dbfsOfSamples(samples));
    }, intervalMs);
    return () => clock.clearTimer(timer);
  }

  async dispose(): Promise<void> {
    await this.release();
  }

  /** Ends the engine's part: recorder, microphone tracks and the analyser's context. */
  private async release(): Promise<void> {
    const recorder = this.recorder;
    // Fields are cleared before the await below, so a level tick or a second release meanwhile
    // finds nothing to use.
    this.recorder = null;
    this.analyser = null;
    if (recorder !== null && recorder.state !== 'inactive') {
      // Detached before stopping, otherwise the dropped recording's last data could land among the
      // chunks of the next one.
      recorder.ondataavailable = null;
      recorder.stop();
    }
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    const context = this.audioContext;
    this.audioContext = null;
    if (context !== null && context.state !== 'closed') {
      await context.close().catch((error: unknown) => debugLog('voice', 'audio context not closed', error));
    }
  }
}
