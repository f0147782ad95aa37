import type { AppFiles } from '@/platform/files/AppFiles';
import { NativeVoiceAudio } from './NativeVoiceAudio';
import type { VoiceAudio } from './VoiceAudio';
import { usesNativeRecorder } from './voiceFormats';
import { WebVoiceAudio } from './WebVoiceAudio';

/**
 * The WebView's MediaRecorder where it writes AAC (or anywhere in a browser, in its nearest
 * format); Android's own recorder where the WebView cannot encode AAC.
 */
export function createDeviceVoiceAudio(isNative: boolean, files: AppFiles): VoiceAudio {
  if (usesNativeRecorder(isNative)) return new NativeVoiceAudio(files);
  return new WebVoiceAudio(files);
}
