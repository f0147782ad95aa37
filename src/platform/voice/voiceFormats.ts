import type { VoiceFormat } from './VoiceAudio';

/**
 * Which recorder the device uses and the format it writes: small enough to stay at hand while the
 * recorders themselves load with the first chat (`lazyVoiceAudio`).
 */

export type WebCandidate = { readonly mimeType: string; readonly format: VoiceFormat };

/**
 * What MediaRecorder is asked for, best first: AAC in MPEG-4; else whatever the engine puts in
 * an MPEG-4 file (Chromium builds without the AAC encoder put Opus there); else Opus in WebM or Ogg.
 */
const _candidates: readonly WebCandidate[] = [
  {
    mimeType: 'audio/mp4;codecs=mp4a.40.2',
    format: { extension: '.m4a', contentType: 'audio/mp4', codec: 'aac' },
  },
  { mimeType: 'audio/mp4', format: { extension: '.m4a', contentType: 'audio/mp4', codec: 'engine default' } },
  {
    mimeType: 'audio/webm;codecs=opus',
    format: { extension: '.webm', contentType: 'audio/webm', codec: 'opus' },
  },
  {
    mimeType: 'audio/ogg;codecs=opus',
    format: { extension: '.ogg', contentType: 'audio/ogg', codec: 'opus' },
  },
  {
    mimeType: 'audio/webm',
    format: { extension: '.webm', contentType: 'audio/webm', codec: 'engine default' },
  },
];

/** The plugin's Android recorder writes AAC in an ADTS stream. */
export const nativeVoiceFormat: VoiceFormat = Object.freeze({
  extension: '.aac',
  contentType: 'audio/aac',
  codec: 'aac',
});

/** The first format the engine records, or null without MediaRecorder. */
export function pickWebVoiceCandidate(
  isTypeSupported: ((type: string) => boolean) | null,
): WebCandidate | null {
  if (!isTypeSupported) return null;
  return _candidates.find((c) => isTypeSupported(c.mimeType)) ?? null;
}

/** MediaRecorder's type check, or null where there is no MediaRecorder. */
export function mediaRecorderTypeCheck(): ((type: string) => boolean) | null {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return null;
  return (type) => MediaRecorder.isTypeSupported(type);
}

/** Whether this engine's MediaRecorder can write AAC in an MPEG-4 file. */
export function webRecordsAac(): boolean {
  return pickWebVoiceCandidate(mediaRecorderTypeCheck())?.format.codec === 'aac';
}

/** The format the WebView's recorder writes (MPEG-4 audio where it records nothing). */
export function webRecorderFormat(): VoiceFormat {
  return (pickWebVoiceCandidate(mediaRecorderTypeCheck()) ?? (_candidates[0] as WebCandidate)).format;
}

/** Android's own recorder is used where the WebView cannot encode AAC. */
export function usesNativeRecorder(isNative: boolean): boolean {
  return isNative && !webRecordsAac();
}

/** The format this device's recorders write. */
export function deviceRecorderFormat(isNative: boolean): VoiceFormat {
  return usesNativeRecorder(isNative) ? nativeVoiceFormat : webRecorderFormat();
}
