/*
 * Records voice messages through the native recorder plugin, which hands back the whole recording
 * as base64 when it stops. The recorder remembers the path given at start, and stop decodes the
 * data and writes it there through the app's files. Nothing reaches that path while recording is
 * still running.
 */
import { VoiceRecorder as NativeRecorderPlugin } from 'capacitor-voice-recorder';
import type { Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import type { AppFiles } from '@/platform/files/AppFiles';
import { base64ToBytes } from '@/platform/base64';
import { HtmlAudioVoicePlayer } from './HtmlAudioVoicePlayer';
import type { VoiceAudio, VoicePlayer, VoiceRecorder, VoiceRecordSettings } from './VoiceAudio';
import { nativeVoiceFormat } from './voiceFormats';

/**
 * Android's own recorder (`capacitor-voice-recorder`), for WebViews whose MediaRecorder cannot
 * encode AAC. It takes no encoder settings and reports no input level; playback stays the
 * WebView's audio element.
 */
export class NativeVoiceAudio implements VoiceAudio {
  readonly player: VoicePlayer = new HtmlAudioVoicePlayer();

  constructor(private readonly files: AppFiles) {}

  async requestMicrophone(): Promise<boolean> {
    try {
      // Asks the plugin to request permission only when it isn't already held; a rejection from
      // either call counts as a refusal.
      if ((await NativeRecorderPlugin.hasAudioRecordingPermission()).value) return true;
      return (await NativeRecorderPlugin.requestAudioRecordingPermission()).value;
    } catch (error) {
      debugLog('voice', 'the microphone was refused', error);
      return false;
    }
  }

  createRecorder(): VoiceRecorder {
    return new NativeVoiceRecorder(this.files);
  }
}

class NativeVoiceRecorder implements VoiceRecorder {
  readonly format = nativeVoiceFormat;
  private path: string | null = null;

  constructor(private readonly files: AppFiles) {}

  async hasPermission(): Promise<boolean> {
    const device = await NativeRecorderPlugin.canDeviceVoiceRecord();
    // A device that cannot record answers false here, before the permission is even looked at.
    if (!device.value) return false;
    return (await NativeRecorderPlugin.hasAudioRecordingPermission()).value;
  }

  async isRecording(): Promise<boolean> {
    // Any status but NONE counts as recording, so a paused one does too.
    return (await NativeRecorderPlugin.getCurrentStatus()).status !== 'NONE';
  }

  async start(path: string, _settings: VoiceRecordSettings): Promise<void> {
    await NativeRecorderPlugin.startRecording();
    // Set only once the plugin has started, so a failed start leaves the earlier value in place.
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    const result = await NativeRecorderPlugin.stopRecording();
    const data = result.value.recordDataBase64 ?? '';
    // With no path or no audio data there is nothing to write, though the plugin has already been
    // stopped by then.
    if (path === null || data === '') return null;
    await this.files.writeBytes(path, base64ToBytes(data));
    return path;
  }

  onAmplitude(_intervalMs: number, _listener: (dbfs: number) => void): Unsubscribe {
    // No level ever arrives, so the listener is never called and there is nothing to cancel.
    return () => {};
  }

  async dispose(): Promise<void> {
    const recording = await this.isRecording().catch((error: unknown) => {
      debugLog('voice', 'the recorder state is unknown', error);
      return false;
    });
    // Stopping frees the microphone; the returned audio is discarded. An unreadable state counts
    // as not recording, so dispose doesn't reject over it.
    if (recording) {
      await NativeRecorderPlugin.stopRecording().catch((error: unknown) =>
        debugLog('voice', 'the recorder did not stop', error),
      );
    }
    this.path = null;
  }
}
