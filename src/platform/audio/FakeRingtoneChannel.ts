/*
 * Stands in for the ringtone in tests, keeping a call log and a `playing` flag and raising on
 * demand.
 */
import { ringtoneChannelName, RingtoneMethodMissingError, type RingtoneChannel } from './RingtoneChannel';

/** A ringtone channel that records its calls; methods in `failing` raise, as a broken channel. */
export class FakeRingtoneChannel implements RingtoneChannel {
  readonly name = ringtoneChannelName;
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  systemAlertFails = false;
  playing = false;

  async invokeMethod(method: string): Promise<void> {
    // Logged before the checks below, so failed and unknown methods are recorded too.
    this.calls.push(method);
    // Raised before `playing` changes: a failing "stop" leaves it true.
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    if (method === 'playNotification') this.playing = true;
    else if (method === 'stop') this.playing = false;
    else throw new RingtoneMethodMissingError(method);
  }

  async playSystemAlert(): Promise<void> {
    this.calls.push('systemAlert');
    if (this.systemAlertFails) throw new Error('no system alert');
  }
}
