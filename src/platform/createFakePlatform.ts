/*
 * Assembles a complete `Platform` for tests from in-memory, manual and recording services, with no
 * dynamic imports, so each service is ready as soon as the function returns. Each call builds new
 * instances, which keeps recorded calls and stored values from leaking between tests. Overrides
 * are spread over the defaults at the end, while the store and the files are settled first because
 * other fakes are built on them. HTTP and web sockets use the same classes as the browser build,
 * so a test that must stay off the network has to override them.
 */
import { FixedAppInfo } from './appinfo/AppInfo';
import { ManualBackButton } from './back/BackButton';
import { MemoryConfigAsset } from './config/ConfigAsset';
import { MemoryAppFiles } from './files/MemoryAppFiles';
import { FrameScheduler } from './frame/FrameScheduler';
import { FakeGoogleSignIn } from './google/GoogleSignInAdapter';
import { FetchHttpTransport } from './http/FetchHttpTransport';
import { MemoryKeyValueStore } from './kv/MemoryKeyValueStore';
import { ManualAppLifecycle } from './lifecycle/AppLifecycle';
import { FakeIconRasterizer } from './raster/FakeIconRasterizer';
import { KeyValueSecureStore } from './securestore/KeyValueSecureStore';
import { RecordingSystemBars } from './systembars/SystemBars';
import { FixedSystemTextScale } from './textscale/SystemTextScale';
import { BrowserWebSocketFactory } from './websocket/BrowserWebSocketFactory';
import type { Platform } from './Platform';
import { FakePushService } from './push/FakePushService';
import { FakeLocalNotificationService } from './notifications/FakeLocalNotificationService';
import { FakeRingtoneChannel } from './audio/FakeRingtoneChannel';
import { FakeUrlLauncher } from './launcher/FakeUrlLauncher';
import { FakeVibration } from './vibration/Vibration';
import { FakeScreenKeepAwake } from './keepawake/ScreenKeepAwake';
import { FakeShareSheet } from './share/ShareSheet';
import { FakeImagePicker } from './imagepicker/FakeImagePicker';
import { FakeMapEngine } from './map/FakeMapEngine';
import { FakeElementSnapshot } from './snapshot/FakeElementSnapshot';
import { FakeGallerySaver } from './gallery/FakeGallerySaver';
import { FakePaymentWebViewFactory } from './webview/FakePaymentWebView';
import { FakeOutsideHttp } from './outsidehttp/FakeOutsideHttp';
import { FakeExternalUriChannel } from './externaluri/FakeExternalUriChannel';
import { FakeVoiceAudio } from './voice/FakeVoiceAudio';
import { FakeDeviceLocation } from './location/FakeDeviceLocation';
import { FakeSettingsPages } from './settings/SettingsPages';
import { FakeBatteryOptimization } from './battery/BatteryOptimization';

/**
 * The intersection keeps the whole contract and narrows the listed fields to their fakes, so a
 * test reaches the controls without a cast. `secure`, `http`, `configAsset`, `appInfo`,
 * `webSocket` and `isNative` keep their contract types.
 */
export type FakePlatform = Platform & {
  kv: MemoryKeyValueStore;
  lifecycle: ManualAppLifecycle;
  frames: FrameScheduler;
  systemBars: RecordingSystemBars;
  textScale: FixedSystemTextScale;
  google: FakeGoogleSignIn;
  files: MemoryAppFiles;
  raster: FakeIconRasterizer;
  /**
   * A test calls `press()` to run the listeners and reads `exits` to see whether the app was left.
   */
  backButton: ManualBackButton;
  push: FakePushService;
  notifications: FakeLocalNotificationService;
  /**
   * Add a method name to `failing` to drive callers into their fallback, then look for
   * "systemAlert" in `calls`.
   */
  ringtone: FakeRingtoneChannel;
  launcher: FakeUrlLauncher;
  vibration: FakeVibration;
  keepAwake: FakeScreenKeepAwake;
  share: FakeShareSheet;
  imagePicker: FakeImagePicker;
  maps: FakeMapEngine;
  snapshot: FakeElementSnapshot;
  gallery: FakeGallerySaver;
  paymentWebView: FakePaymentWebViewFactory;
  outsideHttp: FakeOutsideHttp;
  externalUri: FakeExternalUriChannel;
  voice: FakeVoiceAudio;
  location: FakeDeviceLocation;
  settingsPages: FakeSettingsPages;
  /**
   * Set `requestGrants` to have a request turn `unrestricted` to true; by default the request
   * changes nothing.
   */
  battery: FakeBatteryOptimization;
};

/** A platform of fakes for tests; HTTP is real fetch unless replaced. */
export function createFakePlatform(
  overrides: Partial<FakePlatform> & { configText?: string | null } = {},
): FakePlatform {
  // Settled before the object is built, so that `secure` wraps the store the test passed in and
  // not a different one.
  const kv = overrides.kv ?? new MemoryKeyValueStore();
  // `configText` is an option, not a service, so it is taken out before the spread. Left out, it
  // gives the local default address; null reaches `MemoryConfigAsset` as it is and reads like an
  // app package without the file.
  const { configText, ...rest } = overrides;
  // An overriding `files` also reaches the image picker and the voice fake, so what they are given
  // matches what the test inspects.
  const files = overrides.files ?? new MemoryAppFiles();
  // The overrides come last and win, even over `configText` when `configAsset` is given. To keep a
  // fake, leave its key out: a key present with the value undefined would overwrite it.
  return {
    isNative: false,
    kv,
    secure: new KeyValueSecureStore(kv),
    http: new FetchHttpTransport(),
    configAsset: new MemoryConfigAsset(
      configText === undefined ? 'API_BASE_URL=http://127.0.0.1:8787/api/v1\n' : configText,
    ),
    lifecycle: new ManualAppLifecycle(),
    frames: new FrameScheduler(),
    systemBars: new RecordingSystemBars(),
    textScale: new FixedSystemTextScale(1),
    appInfo: new FixedAppInfo('1.0.0'),
    google: new FakeGoogleSignIn(),
    files,
    raster: new FakeIconRasterizer(),
    backButton: new ManualBackButton(),
    webSocket: new BrowserWebSocketFactory(),
    push: new FakePushService(),
    notifications: new FakeLocalNotificationService(),
    ringtone: new FakeRingtoneChannel(),
    launcher: new FakeUrlLauncher(),
    vibration: new FakeVibration(),
    keepAwake: new FakeScreenKeepAwake(),
    share: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(files),
    maps: new FakeMapEngine(),
    snapshot: new FakeElementSnapshot(),
    gallery: new FakeGallerySaver(),
    paymentWebView: new FakePaymentWebViewFactory(),
    outsideHttp: new FakeOutsideHttp(),
    externalUri: new FakeExternalUriChannel(),
    voice: new FakeVoiceAudio(files),
    location: new FakeDeviceLocation(),
    settingsPages: new FakeSettingsPages(),
    battery: new FakeBatteryOptimization(),
    ...rest,
  };
}
