/*
 * Gathers the app's device services into one readonly contract and declares the provider through
 * which the rest of the app reaches them. Apart from `holder`, the imports are types only, so
 * depending on this contract pulls in no service implementation. Two builders return this shape:
 * `createDevicePlatform` for the device or browser and `createFakePlatform` for tests. A service
 * added here has to be added to both, or they no longer compile.
 */
import { holder } from '@/core/holders';
import type { AppInfo } from './appinfo/AppInfo';
import type { BackButton } from './back/BackButton';
import type { ConfigAsset } from './config/ConfigAsset';
import type { AppFiles } from './files/AppFiles';
import type { FrameScheduler } from './frame/FrameScheduler';
import type { GoogleSignInAdapter } from './google/GoogleSignInAdapter';
import type { HttpTransport } from './http/HttpTransport';
import type { KeyValueStore } from './kv/KeyValueStore';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { IconRasterizer } from './raster/IconRasterizer';
import type { SecureStore } from './securestore/SecureStore';
import type { SystemBars } from './systembars/SystemBars';
import type { SystemTextScale } from './textscale/SystemTextScale';
import type { WebSocketFactory } from './websocket/WebSocketFactory';
import type { PushService } from './push/PushService';
import type { LocalNotificationService } from './notifications/LocalNotificationService';
import type { RingtoneChannel } from './audio/RingtoneChannel';
import type { UrlLauncher } from './launcher/UrlLauncher';
import type { Vibration } from './vibration/Vibration';
import type { ImagePicker } from './imagepicker/ImagePicker';
import type { DriverMapEngines } from './map/DriverMap';
import type { ElementSnapshot } from './snapshot/ElementSnapshot';
import type { GallerySaver } from './gallery/GallerySaver';
import type { PaymentWebViewFactory } from './webview/PaymentWebView';
import type { OutsideHttp } from './outsidehttp/OutsideHttp';
import type { ExternalUriChannel } from './externaluri/ExternalUriChannel';
import type { VoiceAudio } from './voice/VoiceAudio';
import type { DeviceLocation } from './location/DeviceLocation';
import type { SettingsPages } from './settings/SettingsPages';
import type { BatteryOptimization } from './battery/BatteryOptimization';
import type { ScreenKeepAwake } from './keepawake/ScreenKeepAwake';
import type { ShareSheet } from './share/ShareSheet';

/** Every device service the app uses, each behind its own contract. */
export interface Platform {
  /**
   * Read once when the device platform is built, and false on the fake platform unless a test
   * overrides it.
   */
  readonly isNative: boolean;
  readonly kv: KeyValueStore;
  /**
   * Not always a separate store: in the browser and on the fake platform it is a wrapper around
   * the same `kv` instance.
   */
  readonly secure: SecureStore;
  readonly http: HttpTransport;
  readonly configAsset: ConfigAsset;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly systemBars: SystemBars;
  readonly textScale: SystemTextScale;
  readonly appInfo: AppInfo;
  readonly google: GoogleSignInAdapter;
  readonly files: AppFiles;
  readonly raster: IconRasterizer;
  readonly backButton: BackButton;
  readonly webSocket: WebSocketFactory;
  /**
   * Present in a browser too, where the device platform puts an `UnavailablePushService` here, so
   * callers need no null check.
   */
  readonly push: PushService;
  readonly notifications: LocalNotificationService;
  /**
   * A rejected `invokeMethod` leaves the fallback to the caller, who can then call
   * `playSystemAlert` on the same object.
   */
  readonly ringtone: RingtoneChannel;
  readonly launcher: UrlLauncher;
  readonly vibration: Vibration;
  readonly imagePicker: ImagePicker;
  readonly maps: DriverMapEngines;
  readonly snapshot: ElementSnapshot;
  readonly gallery: GallerySaver;
  readonly paymentWebView: PaymentWebViewFactory;
  readonly outsideHttp: OutsideHttp;
  readonly externalUri: ExternalUriChannel;
  readonly voice: VoiceAudio;
  readonly location: DeviceLocation;
  readonly settingsPages: SettingsPages;
  /**
   * In a browser `isUnrestricted` answers true and the request does nothing, so callers can ask
   * without checking `isNative`.
   */
  readonly battery: BatteryOptimization;
  readonly keepAwake: ScreenKeepAwake;
  readonly share: ShareSheet;
}

/** The platform in use; the entry point and tests provide it as an override. */
export const driverPlatformProvider = holder<Platform>('driverPlatformProvider', () => {
  // There is no default to fall back on: a missing override ends in this error instead of a silent
  // choice between real and fake services.
  throw new Error('No platform: the entry point or the test must provide driverPlatformProvider.');
});
