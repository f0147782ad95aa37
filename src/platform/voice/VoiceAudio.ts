import type { Unsubscribe } from '@/core/BroadcastStream';

/**
 * The microphone, recording and playback of voice messages.
 *
 * A recording is written to a file of the app's own folders (the path the caller picks, ending in
 * `format.extension`). Recorders aim for AAC-LC in an MPEG-4 audio file; an engine that cannot
 * encode AAC records the nearest format it offers and says so in `format`, so the upload can name
 * the file and its type truthfully.
 */
export interface VoiceAudio {
  /** Asks for the microphone; true when it may be used. Never rejects. */
  requestMicrophone(): Promise<boolean>;
  /** A new recorder (one per composer). */
  createRecorder(): VoiceRecorder;
  /** The app's one player for voice messages. */
  readonly player: VoicePlayer;
}

/** The container and codec a recorder writes. */
export type VoiceFormat = {
  /** With the dot: ".m4a", ".webm", ".ogg", ".aac". */
  readonly extension: string;
  /** The file's media type without parameters: "audio/mp4", "audio/webm", ... */
  readonly contentType: string;
  /** The codec inside, for logs and notes ("aac", "opus"). */
  readonly codec: string;
};

export type VoiceRecordSettings = {
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
};

/** The settings every voice message is recorded with. */
export const voiceRecordSettings: VoiceRecordSettings = Object.freeze({
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
});

export interface VoiceRecorder {
  /** The format `start` will write; known before a recording starts. */
  readonly format: VoiceFormat;
  /** Whether the microphone may be used now. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Starts recording into `path`; raises when the engine cannot start. */
  start(path: string, settings: VoiceRecordSettings): Promise<void>;
  /** Ends the recording and writes its file; the path written, or null when the recorder has none. */
  stop(): Promise<string | null>;
  /**
   * The input power in dBFS (0 or below) every `intervalMs` while recording. Cancelling waits
   * for nothing to be in flight.
   */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe;
  /** Releases the engine (a running recording is dropped without a file). */
  dispose(): Promise<void>;
}

/** Plays one network address at a time. */
export interface VoicePlayer {
  /** Stops anything playing and plays `url`; raises when it cannot play. */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Each time a played address reaches its end. */
  onCompleted(listener: () => void): Unsubscribe;
  /**
   * Each time playback stops on an error after `play` resolved (a damaged file, the connection
   * lost part-way), with the address that was playing.
   */
  onFailed(listener: (url: string) => void): Unsubscribe;
}

/** The formats voice messages may have, by file extension. */
const _formats: readonly VoiceFormat[] = [
  { extension: '.m4a', contentType: 'audio/mp4', codec: 'aac' },
  { extension: '.webm', contentType: 'audio/webm', codec: 'opus' },
  { extension: '.ogg', contentType: 'audio/ogg', codec: 'opus' },
  { extension: '.aac', contentType: 'audio/aac', codec: 'aac' },
];

/** The format of a recording file by its extension; MPEG-4 audio when the name says nothing. */
export function voiceFormatOfPath(path: string): VoiceFormat {
  const lower = path.toLowerCase();
  return _formats.find((f) => lower.endsWith(f.extension)) ?? (_formats[0] as VoiceFormat);
}
