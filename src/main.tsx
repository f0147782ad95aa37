import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/500.css';
import '@fontsource/noto-sans-myanmar/700.css';
import '@fontsource/noto-sans-myanmar/800.css';
import { Container } from '@/core/holders';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { DriverGoogleSignIn } from '@/data/auth/DriverGoogleSignIn';
import { DriverApp } from '@/driver_app/DriverApp';
import { DriverHome } from '@/driver_app/DriverHome';
import { HolderScope } from '@/core/react';
import { StartupErrorPage } from '@/driver_app/StartupErrorPage';
import { createDevicePlatform } from '@/platform/createDevicePlatform';
import { driverPlatformProvider, type Platform } from '@/platform/Platform';
import { driverBootstrapServices } from '@/driver_app/driverBootstrapServices';

/** The Android photo picker is the system's own in the camera plugin we use; nothing to switch. */
function _configureAndroidPhotoPicker(_platform: Platform): void {}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const platform = createDevicePlatform(__APP_VERSION__);
  _configureAndroidPhotoPicker(platform);
  await platform.systemBars.enableEdgeToEdge();
  try {
    await DriverMapConfig.load(platform.configAsset);
  } catch (error) {
    root.render(<StartupErrorPage error={error} />);
    return;
  }
  DriverGoogleSignIn.configure(platform.google);
  const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  await driverBootstrapServices(container);
  root.render(
    <StrictMode>
      <HolderScope container={container}>
        <DriverApp home={<DriverHome />} />
      </HolderScope>
    </StrictMode>,
  );
}

void main();
