import { lazy, Suspense, useSyncExternalStore } from 'react';
import { debugLog } from '@/core/devLog';
import { DriverApiConfig } from '@/config/DriverApiConfig';
import { DriverSessionGate } from '@/features/session/DriverSessionGate';

// The kit preview (every shared control on one page) is for developers: `npm run dev`, then
// open /#kit-preview. Production builds leave it out.
const DriverKitPreview = import.meta.env.DEV
  ? lazy(() =>
      import('@/features/settings/common/DriverKitPreview').then((m) => ({ default: m.DriverKitPreview })),
    )
  : null;

// The top-up flow from a button over the dashboard (/#dev-topup), which shows what the flow answers
// its opener (the wallet screen keeps that to itself): the top-up browser tests read it. Only the
// development server and the browser tests' build (RUV_DEV_ENTRIES=1) have it, and they offer it
// only against a backend on this machine.
const DriverTopUpDevLauncher =
  import.meta.env.DEV || __RUV_DEV_ENTRIES__
    ? lazy(() =>
        import('@/features/wallet/topup/dev/DriverTopUpDevLauncher').then((m) => ({
          default: m.DriverTopUpDevLauncher,
        })),
      )
    : null;

function backendIsLocal(): boolean {
  try {
    const host = new URL(DriverApiConfig.baseUrl).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '10.0.2.2';
  } catch (error) {
    debugLog('home', 'the API address is not a URL', error);
    return false;
  }
}

function subscribeHash(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const readHash = () => window.location.hash;

// The ride views gallery (offer card, bill, route and parcel views with fixture rides), likewise
// development-only: /#ride-views, or /#ride-views/offers for one section.
const DriverRideViewsGallery = import.meta.env.DEV
  ? lazy(() =>
      import('@/features/rides/views/DriverRideViewsGallery').then((m) => ({
        default: m.DriverRideViewsGallery,
      })),
    )
  : null;

/** The view under the navigation stack: the screen of the session's current step. */
export function DriverHome() {
  const hash = useSyncExternalStore(subscribeHash, readHash, readHash);
  if (DriverKitPreview && hash === '#kit-preview') {
    return (
      <Suspense fallback={null}>
        <DriverKitPreview />
      </Suspense>
    );
  }
  if (DriverTopUpDevLauncher && hash === '#dev-topup' && backendIsLocal()) {
    return (
      <>
        <DriverSessionGate />
        <Suspense fallback={null}>
          <DriverTopUpDevLauncher />
        </Suspense>
      </>
    );
  }
  if (DriverRideViewsGallery && hash.startsWith('#ride-views')) {
    return (
      <Suspense fallback={null}>
        <DriverRideViewsGallery />
      </Suspense>
    );
  }
  return <DriverSessionGate />;
}
