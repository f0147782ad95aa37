import { NativeAudio } from '@capacitor-community/native-audio';
import { playAlertTone } from './playAlertTone';
import {
  offerAlertSoundPath,
  ringtoneChannelName,
  RingtoneMethodMissingError,
  type RingtoneChannel,
} from './RingtoneChannel';

const _assetId = 'ruv_offer_alert';
/** The web assets sit under "public" among the Android app's assets. */
const _assetPath = `public/${offerAlertSoundPath}`;

/** Android: the bundled alert through the native-audio plugin, loaded on first use. */
export class NativeAudioRingtoneChannel implements RingtoneChannel {
  readonly name = ringtoneChannelName;
  private loaded: Promise<void> | null = null;

  async invokeMethod(method: string): Promise<void> {
    switch (method) {
      case 'playNotification':
        await this._load();
        await NativeAudio.play({ assetId: _assetId, time: 0 });
        return;
      case 'stop':
        // Nothing was loaded, so nothing plays.
        if (this.loaded === null) return;
        await this.loaded;
        await NativeAudio.stop({ assetId: _assetId });
        return;
      default:
        throw new RingtoneMethodMissingError(method);
    }
  }

  playSystemAlert(): Promise<void> {
    return playAlertTone();
  }

  private _load(): Promise<void> {
    this.loaded ??= NativeAudio.preload({
      assetId: _assetId,
      assetPath: _assetPath,
      audioChannelNum: 1,
      isUrl: false,
    }).catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }
}
