/**
 * A page of the app's map views for e2e/maps.e2e.ts: the real views, the real platform of the
 * browser (MapLibre, localStorage) and no backend. `?view=preview|page&ride=<scenario>` shows a
 * ride's route map; `?view=home` the home map fed by the browser's geolocation. `theme` and
 * `lang` pick the look.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import '@fontsource/noto-sans-myanmar/800.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Container } from '@/core/holders';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { HolderScope, useWatch } from '@/core/react/holderHooks';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { driverNavigatorProvider } from '@/driver_app/navigation/driverNavigatorProvider';
import { DriverRideRouteMapPreview } from '@/features/rides/route_map/DriverRideRouteMapPreview';
import { DriverRideRouteMapScreen } from '@/features/rides/route_map/DriverRideRouteMapScreen';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createDevicePlatform } from '@/platform/createDevicePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { mapScenarios, type MapScenario } from './mapScenarios';
import { HomeMapHarness } from './homeMapHarness';

/**
 * Read once as the page loads, so another view, theme or language needs a new load of the page.
 */
const params = new URLSearchParams(location.search);
/**
 * A value other than 'home' or 'page' ends in the preview branch of main.
 */
const view = params.get('view') ?? 'preview';
const dark = params.get('theme') === 'dark';
const lang = params.get('lang') === 'my' ? 'my' : 'en';

/**
 * Reads the navigator through a holder, so it has to be rendered inside HolderScope. The chosen
 * view goes in as the navigator view's home, with theme and texts around both.
 */
function Shell({ home }: { home: ReactNode }) {
  const navigator = useWatch(driverNavigatorProvider);
  return (
    <ThemeProvider theme={dark ? DriverTheme.buildDark() : DriverTheme.build()}>
      <CssBaseline />
      <L10nProvider value={lookupAppLocalizations(lang)}>
        <DriverNavigatorView navigator={navigator} home={home} />
      </L10nProvider>
    </ThemeProvider>
  );
}

/**
 * The order matters: the config is loaded and the platform is in the container before the first
 * render, so views can rely on both from the start.
 */
async function main(): Promise<void> {
  const platform = createDevicePlatform('0.0.0');
  // The config comes from a string in memory, and its API address is on loopback, so calls built
  // on it stay on this machine.
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://127.0.0.1:9/api/v1\n'));
  const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
  // The cast is not checked at run time: a missing `ride` means the offer, but an unknown name
  // throws here and nothing is rendered. This runs for the home view too, which doesn't use the
  // ride.
  const ride = mapScenarios[(params.get('ride') ?? 'offer') as MapScenario]();
  let home: ReactNode;
  if (view === 'home') home = <HomeMapHarness />;
  else if (view === 'page') home = <DriverRideRouteMapScreen ride={ride} />;
  else
    home = (
      <div style={{ padding: 16, width: '100%', boxSizing: 'border-box' }}>
        <DriverRideRouteMapPreview ride={ride} />
      </div>
    );
  // HolderScope sits outside Shell because Shell itself watches a holder.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <HolderScope container={container}>
        <Shell home={home} />
      </HolderScope>
    </StrictMode>,
  );
}

// Nothing awaits main, so a failure in it shows up as an unhandled rejection in the page.
void main();
