/**
 * Browser-side harness of the availability toast for e2e/availability-toast.e2e.ts: the real
 * toast and overlay in the app's theme and language, without the rest of the app. Bundled by the
 * test and injected into a blank page of the app's origin.
 */
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { showDriverAvailabilityToast } from '@/features/dashboard/availability/showDriverAvailabilityToast';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverOverlay } from '@/widgets/overlay/DriverOverlay';
import { DriverOverlayScope } from '@/widgets/overlay/DriverOverlayScope';

const overlay = new DriverOverlay();

function mount(locale: 'en' | 'my', dark: boolean): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(
    <ThemeProvider theme={dark ? DriverTheme.buildDark() : DriverTheme.build()}>
      <L10nProvider value={lookupAppLocalizations(locale)}>
        <DriverOverlayScope overlay={overlay}>
          <div style={{ height: '100vh' }} />
        </DriverOverlayScope>
      </L10nProvider>
    </ThemeProvider>,
  );
}

const harness = {
  mount,
  show: (online: boolean) => showDriverAvailabilityToast(overlay, online),
  entries: () => overlay.entries.length,
};

export type AvailabilityToastHarness = typeof harness;

(window as unknown as { toastHarness: AvailabilityToastHarness }).toastHarness = harness;
