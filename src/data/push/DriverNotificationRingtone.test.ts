import { beforeEach, describe, expect, it } from 'vitest';
import { FakeRingtoneChannel } from '@/platform/audio/FakeRingtoneChannel';
import { ringtoneChannelName } from '@/platform/audio/RingtoneChannel';
import { DriverNotificationRingtone } from './DriverNotificationRingtone';

let channel: FakeRingtoneChannel;

beforeEach(() => {
  channel = new FakeRingtoneChannel();
  DriverNotificationRingtone.configure(channel);
});

describe('DriverNotificationRingtone', () => {
  it('plays and stops over the ringtone channel', async () => {
    expect(channel.name).toBe(ringtoneChannelName);
    await DriverNotificationRingtone.play();
    await DriverNotificationRingtone.stop();
    expect(channel.calls).toEqual(['playNotification', 'stop']);
  });

  it('plays the system alert once when the channel fails', async () => {
    channel.failing.add('playNotification');
    await DriverNotificationRingtone.play();
    expect(channel.calls).toEqual(['playNotification', 'systemAlert']);
  });

  it.each([
    ['play, when the system alert fails too', () => DriverNotificationRingtone.play()],
    ['stop', () => DriverNotificationRingtone.stop()],
  ])('never fails: %s', async (_case, run) => {
    channel.failing.add('playNotification').add('stop');
    channel.systemAlertFails = true;
    await expect(run()).resolves.toBeUndefined();
  });
});
