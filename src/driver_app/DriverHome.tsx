import { lazy, Suspense } from 'react';
import { DriverSessionGate } from '@/features/session/DriverSessionGate';

// The kit preview (every shared control on one page) is for developers: `npm run dev`, then
// open /#kit-preview. Production builds leave it out.
const DriverKitPreview = import.meta.env.DEV
  ? lazy(() =>
      import('@/features/settings/common/DriverKitPreview').then((m) => ({ default: m.DriverKitPreview })),
    )
  : null;

/** The view under the navigation stack: the screen of the session's current step. */
export function DriverHome() {
  if (DriverKitPreview && window.location.hash === '#kit-preview') {
    return (
      <Suspense fallback={null}>
        <DriverKitPreview />
      </Suspense>
    );
  }
  return <DriverSessionGate />;
}
