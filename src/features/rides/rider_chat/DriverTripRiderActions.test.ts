/*
 * Runs `callRider` against a fake launcher and a scripted trip read, and checks which `tel:`
 * address is opened or which message appears. The cases follow the order of its decisions: the
 * number on the ride, then the one from a fresh read, then the message that none was found, and
 * last a dialer that did not open. `rig` builds a new container for each case, so messages and
 * opened addresses do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverRideItem } from '@/models/DriverRideItem';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverTripRiderActions } from './DriverTripRiderActions';

/**
 * Stands in for the real preferences notifier. `callRider` reads only `state.locale` from it to
 * choose the language, and `en` makes the expected messages English.
 */
class EnglishPreferences extends Notifier<{ locale: string }> {
  constructor(state: { locale: string }) {
    super(state);
  }
}

function rig(fetchTrip: (id: string) => Promise<DriverRideItem>, opened = true) {
  const platform = createFakePlatform();
  // The launcher's answer is what `callRider` awaits, so `opened = false` plays a phone whose
  // dialer does not open.
  platform.launcher.result = () => opened;
  const container = new Container([
    { holder: driverPlatformProvider, value: platform },
    { holder: driverApiServiceProvider, value: { fetchTrip } },
    { holder: driverAppPreferencesProvider, value: new EnglishPreferences({ locale: 'en' }) },
  ]);
  // Read at the time of the call, not when the rig is built, so a test can look before and after
  // an action.
  const message = () => container.read(driverFloatingMessageProvider).state.current?.text;
  return { platform, container, message };
}

const shown = { current: true };
/**
 * `callRider` catches a failed read, so this error never reaches a test. An unwanted read would
 * show as a missing dial instead.
 */
const noTrip = async (): Promise<DriverRideItem> => {
  throw new Error('not asked');
};

describe('DriverTripRiderActions.callRider', () => {
  // All but digits and the plus sign is removed: `+95 (9) 451-234 567` becomes `+959451234567`.
  it.each([
    ['+95 (9) 451-234 567', 'tel:+959451234567'],
    [' 09 777 000 111 ', 'tel:09777000111'],
    ['tel:0945;ext=1', 'tel:09451'],
  ])('dials %j as %j', async (phone, url) => {
    const r = rig(noTrip);
    await DriverTripRiderActions.callRider(
      r.container,
      new DriverRideItem({ id: 'T1', riderPhone: phone }),
      shown,
    );
    expect(r.platform.launcher.opened).toEqual([url]);
  });

  it('reads the trip again when the ride has no number', async () => {
    // The blank phone on the ride trims to nothing, which triggers the read; `09 123` from the
    // fresh trip is then dialled as `09123`.
    const r = rig(async () => new DriverRideItem({ id: 'T1', riderPhone: '09 123' }));
    await DriverTripRiderActions.callRider(
      r.container,
      new DriverRideItem({ id: 'T1', riderPhone: '  ' }),
      shown,
    );
    expect(r.platform.launcher.opened).toEqual(['tel:09123']);
  });

  it('calls the recipient of a delivery-only parcel, not the rider', async () => {
    const r = rig(noTrip);
    const ride = new DriverRideItem({
      id: 'T1',
      riderPhone: '0911',
      parcel: new DriverParcelInfo({ accompany: false, recipientPhone: '0922' }),
    });
    await DriverTripRiderActions.callRider(r.container, ride, shown);
    expect(r.platform.launcher.opened).toEqual(['tel:0922']);
  });

  it('says so when no number is found, the read failing counting as none', async () => {
    const failing = async (): Promise<DriverRideItem> => {
      throw new DriverApiException('Trip not found.', { statusCode: 404 });
    };
    const r = rig(failing);
    await DriverTripRiderActions.callRider(r.container, new DriverRideItem({ id: 'T1' }), shown);
    expect(r.platform.launcher.opened).toEqual([]);
    expect(r.message()).toBe('Rider phone is not available for this trip');
    // The failed read is the same as before, but a parcel that travels without the rider has a
    // recipient to call, so the wording changes.
    const parcel = new DriverRideItem({ id: 'T2', parcel: new DriverParcelInfo({ accompany: false }) });
    await DriverTripRiderActions.callRider(r.container, parcel, shown);
    expect(r.message()).toBe('Recipient phone is not available for this parcel');
  });

  it('says the dialer could not open, unless the caller has gone', async () => {
    const r = rig(noTrip, false);
    await DriverTripRiderActions.callRider(
      r.container,
      new DriverRideItem({ id: 'T1', riderPhone: '0911' }),
      {
        current: false,
      },
    );
    // The launcher failed here too. The message is held back only because the shown flag is false,
    // as the second call with `shown` proves.
    expect(r.message()).toBeUndefined();
    await DriverTripRiderActions.callRider(
      r.container,
      new DriverRideItem({ id: 'T1', riderPhone: '0911' }),
      shown,
    );
    expect(r.message()).toBe('Could not open phone dialer');
  });
});
