/** Test support for the gate tests: a view inside StrictMode with holders, theme and language. */
import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Container } from '@/core/holders';
import { HolderScope } from '@/core/react';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';

/**
 * StrictMode makes React run each mount effect, its cleanup and the effect again, so a gate that
 * asks or reports twice is caught. The language is fixed to English because tests look for English
 * texts.
 */
export function renderGate(view: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const holders = new Container([{ holder: driverPlatformProvider, value: platform }]);
  const result = render(
    <StrictMode>
      <HolderScope container={holders}>
        <ThemeProvider theme={DriverTheme.build()}>
          <L10nProvider value={lookupAppLocalizations('en')}>{view}</L10nProvider>
        </ThemeProvider>
      </HolderScope>
    </StrictMode>,
  );
  // Hands the platform back so that a caller who relied on the default can still drive the fake.
  return { ...result, platform };
}
