import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the view is shown. Screens check it after every awaited operation, so
 * a result that arrives after the screen has closed changes nothing.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
