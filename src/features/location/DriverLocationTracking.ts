import { debugLog } from '@/core/devLog';
import type {
  DeviceLocation,
  LocationStreamAccuracy,
  LocationStreamSettings,
} from '@/platform/location/DeviceLocation';

/** The foreground notification's texts, by language code. */
export const locationSharingNotificationTexts = {
  en: {
    title: 'RuV Driver is online',
    text: 'Sharing your location for nearby trip requests. Go Offline to stop.',
  },
  my: {
    title: 'RuV Driver Online ဖြစ်နေသည်',
    text: 'အနီးအနား ခရီးစဉ်များအတွက် တည်နေရာ မျှဝေနေပါသည်။ ရပ်ရန် Offline သို့ ပြောင်းပါ။',
  },
} as const;

/** The position stream's settings and the request for background ("always") access. */
export const DriverLocationTracking = {
  /** Stream settings; in upload mode the stream runs in a foreground service with its notification. */
  streamSettings(input: {
    accuracy: LocationStreamAccuracy;
    distanceFilterMeters: number;
    uploading: boolean;
    languageCode: 'en' | 'my';
  }): LocationStreamSettings {
    const texts = locationSharingNotificationTexts[input.languageCode];
    return {
      accuracy: input.accuracy,
      distanceFilterMeters: input.distanceFilterMeters,
      intervalMs: input.uploading ? 20_000 : 15_000,
      forceLocationManager: false,
      useMslAltitude: false,
      foregroundNotification: input.uploading
        ? {
            title: texts.title,
            text: texts.text,
            channelName: 'RuV Driver location',
            smallIcon: 'ic_stat_ruv',
            enableWifiLock: true,
            enableWakeLock: true,
            ongoing: true,
            color: 0xff00b14f,
          }
        : null,
    };
  },

  /**
   * Asks for background access: from "denied" once and, when that gives while-in-use, once more;
   * from while-in-use once. Errors are ignored.
   */
  async requestAlwaysIfNeeded(location: DeviceLocation): Promise<void> {
    try {
      const permission = await location.checkPermission();
      if (permission === 'denied') {
        if ((await location.requestPermission()) === 'whileInUse') await location.requestPermission();
      } else if (permission === 'whileInUse') {
        await location.requestPermission();
      }
    } catch (error) {
      debugLog('location', 'background access not asked', error);
    }
  },
} as const;
