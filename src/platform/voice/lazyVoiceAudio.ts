import type { Unsubscribe } from '@/core/BroadcastStream';
import { debugLog } from '@/core/devLog';
import type { VoiceAudio, VoiceFormat, VoicePlayer, VoiceRecorder } from './VoiceAudio';

/**
 * The voice adapter with its code fetched on first use (its own chunk): only chats record and play
 * voice messages. The player and each recorder it hands out at once pass every call on to the
 * real ones when they are there; a recorder starts the fetch when it is made, with its composer.
 * `recorderFormat` names what a recorder writes before its code has come (the choice the real
 * adapter makes). A failed fetch fails that call; the next call tries again.
 */
export function lazyVoiceAudio(
  load: () => Promise<VoiceAudio>,
  recorderFormat: () => VoiceFormat,
): VoiceAudio {
  let pending: Promise<VoiceAudio> | null = null;
  let loaded: VoiceAudio | null = null;
  let onLoaded: (audio: VoiceAudio) => void = () => {};
  const whenLoaded = new Promise<VoiceAudio>((resolve) => (onLoaded = resolve));
  const audio = () =>
    (pending ??= load().then(
      (real) => {
        loaded = real;
        onLoaded(real);
        return real;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  const player: VoicePlayer = {
    play: async (url) => (await audio()).player.play(url),
    // Nothing plays before the code has come.
    stop: async () => loaded?.player.stop(),
    onCompleted: (listener) => subscribeWhenReady(whenLoaded, (real) => real.player.onCompleted(listener)),
    onFailed: (listener) => subscribeWhenReady(whenLoaded, (real) => real.player.onFailed(listener)),
  };

  return {
    async requestMicrophone() {
      try {
        return await (await audio()).requestMicrophone();
      } catch (error) {
        debugLog('voice', 'the voice code did not load', error);
        return false;
      }
    },
    createRecorder: () => lazyRecorder(async () => (await audio()).createRecorder(), recorderFormat()),
    player,
  };
}

function lazyRecorder(make: () => Promise<VoiceRecorder>, format: VoiceFormat): VoiceRecorder {
  let pending: Promise<VoiceRecorder> | null = null;
  let made: VoiceRecorder | null = null;
  const recorder = () =>
    (pending ??= make().then(
      (real) => {
        made = real;
        return real;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  recorder().catch((error: unknown) => debugLog('voice', 'the recorder is not ready yet', error));
  return {
    get format() {
      return made?.format ?? format;
    },
    hasPermission: async () => (await recorder()).hasPermission(),
    // Nothing records before the real recorder is there.
    isRecording: async () => (made === null ? false : made.isRecording()),
    start: async (path, settings) => (await recorder()).start(path, settings),
    stop: async () => (await recorder()).stop(),
    onAmplitude: (intervalMs, listener) =>
      subscribeWhenReady(recorder(), (real) => real.onAmplitude(intervalMs, listener)),
    async dispose() {
      if (pending === null) return;
      let real: VoiceRecorder;
      try {
        real = await pending;
      } catch (error) {
        debugLog('voice', 'a recorder that never came needs no release', error);
        return;
      }
      await real.dispose();
    },
  };
}

/** Subscribes once `target` is there; unsubscribing before that cancels the subscription. */
function subscribeWhenReady<T>(target: Promise<T>, subscribe: (real: T) => Unsubscribe): Unsubscribe {
  let off: Unsubscribe | null = null;
  let cancelled = false;
  target.then(
    (real) => {
      if (!cancelled) off = subscribe(real);
    },
    (error: unknown) => debugLog('voice', 'nothing to listen to', error),
  );
  return () => {
    cancelled = true;
    off?.();
  };
}
