import { playAlertTone } from './playAlertTone';
import {
  offerAlertSoundPath,
  ringtoneChannelName,
  RingtoneMethodMissingError,
  type RingtoneChannel,
} from './RingtoneChannel';

/**
 * The browser: the bundled alert in an audio element. A browser may refuse to play before the
 * page has had a tap; the call then fails like any failed play.
 */
export class BrowserRingtoneChannel implements RingtoneChannel {
  readonly name = ringtoneChannelName;
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly url: string = `${import.meta.env.BASE_URL}${offerAlertSoundPath}`) {}

  async invokeMethod(method: string): Promise<void> {
    switch (method) {
      case 'playNotification': {
        const audio = (this.audio ??= new Audio(this.url));
        audio.pause();
        audio.currentTime = 0;
        await audio.play();
        return;
      }
      case 'stop':
        if (!this.audio) return;
        this.audio.pause();
        this.audio.currentTime = 0;
        return;
      default:
        throw new RingtoneMethodMissingError(method);
    }
  }

  playSystemAlert(): Promise<void> {
    return playAlertTone();
  }
}
