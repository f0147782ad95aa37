import { useEffect, useRef, type ReactNode } from 'react';

export type LocationAccessGateProps = {
  children: ReactNode;
  /** Told each change of location access; the first check that finds access reports true. */
  onAccessChanged: (granted: boolean) => void;
};

/**
 * Shows its child while location access is granted. This build has no location check of its own
 * yet: access counts as granted, which it reports once when it opens.
 */
export function LocationAccessGate({ children, onAccessChanged }: LocationAccessGateProps) {
  const reported = useRef(false);
  const callback = useRef(onAccessChanged);
  callback.current = onAccessChanged;
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    callback.current(true);
  }, []);
  return <>{children}</>;
}
