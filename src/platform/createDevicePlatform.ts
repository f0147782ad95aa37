/*
 * Builds the `Platform` for the place the app runs in, choosing between Android and browser
 * implementations from a single check of Capacitor. Small or early services are constructed at
 * once; the others are wrapped by the helpers of `lazyService` and `lazyVoiceAudio`, whose loaders
 * use a dynamic `import()` so that the code stays in a separate chunk. The key-value store, the
 * files and the lifecycle are created first, because several services have to share the same
 * instance. Importing a lazy implementation statically here, other than as a type, would pull it
 * into the chunk that holds this module.
 */
import { Capacitor } from '@capacitor/core';
import { DeviceAppInfo } from './appinfo/AppInfo';
import { DeviceBackButton } from './back/BackButton';
import { FetchConfigAsset } from './config/ConfigAsset';
import { frameScheduler } from './frame/FrameScheduler';
import { NativeGoogleSignIn } from './google/NativeGoogleSignIn';
import { UnavailableGoogleSignIn } from './google/GoogleSignInAdapter';
import { FetchHttpTransport } from './http/FetchHttpTransport';
import type { HttpTransport } from './http/HttpTransport';
import { PreferencesKeyValueStore } from './kv/PreferencesKeyValueStore';
import { createAppLifecycle } from './lifecycle/WebAppLifecycle';
import { KeyValueSecureStore } from './securestore/KeyValueSecureStore';
import { NativeSecureStore } from './securestore/NativeSecureStore';
import { DeviceSystemBars } from './systembars/DeviceSystemBars';
import { DeviceSystemTextScale } from './textscale/SystemTextScale';
import { BrowserWebSocketFactory } from './websocket/BrowserWebSocketFactory';
import type { Platform } from './Platform';
import type { IconRasterizer } from './raster/IconRasterizer';
import type { ImagePicker } from './imagepicker/ImagePicker';
import type { GallerySaver } from './gallery/GallerySaver';
import { lazyPaymentWebViewFactory, lazyService } from './lazyService';
import { frameWebViewAbilities, inAppBrowserWebViewAbilities } from './webview/PaymentWebView';
import { CapacitorPushService } from './push/CapacitorPushService';
import { UnavailablePushService } from './push/PushService';
import type { LocalNotificationService } from './notifications/LocalNotificationService';
import { NativeAudioRingtoneChannel } from './audio/NativeAudioRingtoneChannel';
import { BrowserRingtoneChannel } from './audio/BrowserRingtoneChannel';
import { CapacitorUrlLauncher } from './launcher/CapacitorUrlLauncher';
import { BrowserUrlLauncher } from './launcher/BrowserUrlLauncher';
import { CapacitorHapticsVibration } from './vibration/CapacitorHapticsVibration';
import { BrowserVibration } from './vibration/BrowserVibration';
import type { ScreenKeepAwake } from './keepawake/ScreenKeepAwake';
import type { ShareSheet } from './share/ShareSheet';
import { DeviceMapEngines } from './map/DeviceMapEngines';
import type { ElementSnapshot } from './snapshot/ElementSnapshot';
import { FetchOutsideHttp } from './outsidehttp/FetchOutsideHttp';
import { NativeOutsideHttp } from './outsidehttp/NativeOutsideHttp';
import { BrowserExternalUriChannel } from './externaluri/BrowserExternalUriChannel';
import { NativeExternalUriChannel } from './externaluri/NativeExternalUriChannel';
import { lazyVoiceAudio } from './voice/lazyVoiceAudio';
import { deviceRecorderFormat } from './voice/voiceFormats';
import type { AppFiles } from './files/AppFiles';
import { CapacitorDeviceLocation } from './location/CapacitorDeviceLocation';
import { BrowserDeviceLocation } from './location/BrowserDeviceLocation';
import { BrowserSettingsPages, type SettingsPages } from './settings/SettingsPages';
import { CapacitorBatteryOptimization } from './battery/CapacitorBatteryOptimization';
import { BrowserBatteryOptimization } from './battery/BatteryOptimization';

/** The services of the device or browser the app runs in. */
export function createDevicePlatform(buildVersion: string): Platform {
  // Read once and then captured by the loaders below, so a service loaded much later still follows
  // the same choice as those constructed now. On Android, for example, `http` becomes the lazy
  // native transport and `ringtone` the native-audio channel; in a browser the same fields become
  // `FetchHttpTransport` and `BrowserRingtoneChannel`. Tests that fake the platform must therefore
  // do so before calling this function. `DeviceAppInfo` and `DeviceBackButton` are the same class
  // in both places and ask Capacitor themselves when they are called.
  const isNative = Capacitor.isNativePlatform();
  // One store for the whole platform: it is returned as `kv` and, in the browser, also handed to
  // `KeyValueSecureStore`, so both fields work on the same instance there. The `files` service
  // below is shared in the same way: the image picker and the voice adapter receive the very
  // object that is returned as `files`, so a path that one of them writes can be read through the
  // other. Creating a second instance for any of them would break that link for a store that keeps
  // state in memory.
  const kv = new PreferencesKeyValueStore();
  // Not needed before sign-in: the files, the voice adapter and the settings pages come as their
  // own chunks with their first call.
  const files = lazyService<AppFiles>(
    () => import('./files/CapacitorAppFiles').then((m) => new m.CapacitorAppFiles()),
    {
      readBytes: true,
      forEachChunk: true,
      writeBytes: true,
      exists: true,
      stat: true,
      delete: true,
      rename: true,
      copy: true,
      list: true,
      makeDir: true,
    },
  );
  // Created once, before the object below, because on Android three places need the same instance:
  // the returned `lifecycle`, the battery service and the settings pages. The battery service
  // hands it to `awaitReturn` when it opens the system request, so a separate lifecycle there
  // would not be the one the rest of the app listens to. The settings pages get it only when their
  // chunk loads, through the loader's closure. The browser versions of both are built without it.
  const lifecycle = createAppLifecycle();
  // Every field is filled on return, but a lazy one holds only a wrapper until its first call, so
  // a chunk that cannot be loaded shows up there and not at start. Each `lazyService` call pairs
  // its loader with a record of the service's method names, such as `send` for the HTTP transport;
  // keep the record in step with the contract when a method is added. The payment web view's
  // abilities and the recorder format come from static imports, so they are at hand without
  // loading the implementation. `frames` is the module's shared scheduler, not a new one for each
  // platform.
  return {
    isNative,
    kv,
    // The web build has no keystore: the token is kept in the key-value store (localStorage).
    secure: isNative ? new NativeSecureStore() : new KeyValueSecureStore(kv),
    // The WebView's fetch would send the page's Origin and a CORS preflight before each API call.
    // The native transport is its own chunk, which the browser never fetches.
    http: isNative
      ? lazyService<HttpTransport>(
          () => import('./http/NativeHttpTransport').then((m) => new m.NativeHttpTransport()),
          { send: true },
        )
      : new FetchHttpTransport(),
    configAsset: new FetchConfigAsset(),
    lifecycle,
    frames: frameScheduler,
    systemBars: new DeviceSystemBars(),
    textScale: new DeviceSystemTextScale(),
    appInfo: new DeviceAppInfo(buildVersion),
    google: isNative ? new NativeGoogleSignIn() : new UnavailableGoogleSignIn(),
    files,
    // Not needed before sign-in: each comes as its own chunk with its first call.
    raster: lazyService<IconRasterizer>(
      () => import('./raster/CanvasIconRasterizer').then((m) => new m.CanvasIconRasterizer()),
      { decodeSvg: true, decodeBitmap: true },
    ),
    backButton: new DeviceBackButton(),
    webSocket: new BrowserWebSocketFactory(),
    // The browser build has no push project: push stays off there.
    push: isNative ? new CapacitorPushService() : new UnavailablePushService(),
    notifications: lazyService<LocalNotificationService>(
      () =>
        isNative
          ? import('./notifications/CapacitorLocalNotificationService').then(
              (m) => new m.CapacitorLocalNotificationService(),
            )
          : import('./notifications/BrowserLocalNotificationService').then(
              (m) => new m.BrowserLocalNotificationService(),
            ),
      { initialize: true, createChannel: true, requestPermission: true, show: true, cancel: true },
    ),
    ringtone: isNative ? new NativeAudioRingtoneChannel() : new BrowserRingtoneChannel(),
    launcher: isNative ? new CapacitorUrlLauncher() : new BrowserUrlLauncher(),
    vibration: isNative ? new CapacitorHapticsVibration() : new BrowserVibration(),
    keepAwake: lazyService<ScreenKeepAwake>(
      () =>
        import('./keepawake/DeviceScreenKeepAwake').then((m) =>
          isNative ? new m.CapacitorScreenKeepAwake() : new m.BrowserScreenKeepAwake(),
        ),
      { keepOn: true, allowSleep: true },
    ),
    share: lazyService<ShareSheet>(
      () =>
        import('./share/DeviceShareSheet').then((m) =>
          isNative ? new m.CapacitorShareSheet() : new m.BrowserShareSheet(),
        ),
      { shareText: true },
    ),
    imagePicker: lazyService<ImagePicker>(
      () =>
        isNative
          ? import('./imagepicker/CapacitorImagePicker').then((m) => new m.CapacitorImagePicker(files))
          : import('./imagepicker/BrowserImagePicker').then((m) => new m.BrowserImagePicker(files)),
      { pick: true, crop: true },
    ),
    maps: new DeviceMapEngines(),
    snapshot: lazyService<ElementSnapshot>(
      () => import('./snapshot/SvgElementSnapshot').then((m) => new m.SvgElementSnapshot()),
      { renderPng: true },
    ),
    gallery: lazyService<GallerySaver>(
      () =>
        isNative
          ? import('./gallery/MediaGallerySaver').then((m) => new m.MediaGallerySaver())
          : import('./gallery/BrowserGallerySaver').then((m) => new m.BrowserGallerySaver()),
      { hasAccess: true, requestAccess: true, savePng: true },
    ),
    paymentWebView: lazyPaymentWebViewFactory(
      isNative ? inAppBrowserWebViewAbilities : frameWebViewAbilities,
      () =>
        isNative
          ? import('./webview/InAppBrowserPaymentWebView').then(
              (m) => new m.InAppBrowserPaymentWebViewFactory(),
            )
          : import('./webview/FramePaymentWebView').then((m) => new m.FramePaymentWebViewFactory()),
    ),
    // The browser refuses to set "Referer" and "Origin" itself; the native client sends them.
    outsideHttp: isNative ? new NativeOutsideHttp() : new FetchOutsideHttp(),
    externalUri: isNative ? new NativeExternalUriChannel() : new BrowserExternalUriChannel(),
    voice: lazyVoiceAudio(
      () => import('./voice/createDeviceVoiceAudio').then((m) => m.createDeviceVoiceAudio(isNative, files)),
      () => deviceRecorderFormat(isNative),
    ),
    location: isNative ? new CapacitorDeviceLocation() : new BrowserDeviceLocation(),
    settingsPages: isNative
      ? lazyService<SettingsPages>(
          () => import('./settings/NativeSettingsPages').then((m) => new m.NativeSettingsPages(lifecycle)),
          { openAppSettings: true, openLocationSettings: true },
        )
      : new BrowserSettingsPages(),
    battery: isNative ? new CapacitorBatteryOptimization(lifecycle) : new BrowserBatteryOptimization(),
  };
}
