import { useEffect, useRef, useState } from 'react';

/**
 * A ref that is true while the view is shown. A view checks it after every awaited operation, so
 * a result, failure or timer that arrives after the view has closed changes nothing and shows
 * nothing. Set in an effect (not at render), so React's development double effect run leaves it
 * true for the view that stays, unlike a flag cleared on unmount and set only once.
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

/** The same, as a stable function, for openers that take a `shown()` test. */
export function useShownTest(): () => boolean {
  const [flag] = useState(_shownFlag);
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag.test;
}

function _shownFlag() {
  let shown = false;
  return {
    test: () => shown,
    set: (value: boolean) => {
      shown = value;
    },
  };
}
