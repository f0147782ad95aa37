import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/500.css';
import '@fontsource/noto-sans-myanmar/700.css';
import '@fontsource/noto-sans-myanmar/800.css';
import { debugLog } from '@/core/devLog';
import { Container } from '@/core/holders';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverGoogleSignIn } from '@/data/auth/DriverGoogleSignIn';
import { DriverApp } from '@/driver_app/DriverApp';
import { DriverCouldNotShow, DriverErrorBoundary } from '@/driver_app/DriverErrorBoundary';
import { DriverHome } from '@/driver_app/DriverHome';
import { driverAppStartedAtProvider, pageStartedAt } from '@/driver_app/appStart';
import { dismissUnclaimedBootSplash } from '@/driver_app/bootSplash';
import { HolderScope } from '@/core/react';
import { createDevicePlatform } from '@/platform/createDevicePlatform';
import { driverPlatformProvider, type Platform } from '@/platform/Platform';

/** The shell's own "could not show this"; the page's splash would otherwise stay over it. */
function ShellCouldNotShow({ onRetry }: { onRetry: () => void }) {
  useEffect(dismissUnclaimedBootSplash, []);
  return <DriverCouldNotShow name="shell" look="page" onRetry={onRetry} />;
}

/** The Android photo picker is the system's own in the camera plugin we use; nothing to switch. */
function _configureAndroidPhotoPicker(_platform: Platform): void {}

async function main(): Promise<void> {
  // Push and local notifications are a chunk of their own, fetched while the configuration loads.
  const bootstrap = import('@/driver_app/driverBootstrapServices');
  const root = createRoot(document.getElementById('root')!);
  const platform = createDevicePlatform(__APP_VERSION__);
  _configureAndroidPhotoPicker(platform);
  await platform.systemBars.enableEdgeToEdge();
  try {
    await DriverMapConfig.load(platform.configAsset);
  } catch (error) {
    const { StartupErrorPage } = await import('@/driver_app/StartupErrorPage');
    root.render(<StartupErrorPage error={error} />);
    dismissUnclaimedBootSplash();
    return;
  }
  DriverGoogleSignIn.configure(platform.google);
  const container = new Container([
    { holder: driverPlatformProvider, value: platform },
    { holder: driverAppStartedAtProvider, value: pageStartedAt() },
  ]);
  try {
    await (await bootstrap).driverBootstrapServices(container);
  } catch (error) {
    // Without its chunk push stays off for this run; the app itself starts.
    debugLog('start-up', 'push and notifications not brought up', error);
  }
  root.render(
    <StrictMode>
      <HolderScope container={container}>
        <DriverErrorBoundary name="shell" fallback={(retry) => <ShellCouldNotShow onRetry={retry} />}>
          <DriverApp home={<DriverHome />} />
        </DriverErrorBoundary>
      </HolderScope>
    </StrictMode>,
  );
}

void main();
