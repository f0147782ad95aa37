import { useEffect, useState } from 'react';
import { debugLog } from '@/core/devLog';
import { lazyModule } from '@/core/lazyModule';
import type * as AccessPagesChunk from './accessPages';

/** The gates' pages (`accessPages.ts`), fetched the first time a gate needs one. */
export const accessPagesModule = lazyModule(() => import('./accessPages'));

export type AccessPages = typeof AccessPagesChunk;

/**
 * The gates' pages once their chunk is there, else null; fetched while `wanted`. A fetch that
 * fails is tried again the next time `wanted` turns true.
 */
export function useAccessPages(wanted: boolean): AccessPages | null {
  const [pages, setPages] = useState<AccessPages | null>(accessPagesModule.loaded);
  useEffect(() => {
    if (!wanted || pages !== null) return;
    let live = true;
    accessPagesModule.load().then(
      (module) => {
        if (live) setPages(module);
      },
      (error: unknown) => debugLog('location', 'the access pages did not load', error),
    );
    return () => {
      live = false;
    };
  }, [wanted, pages]);
  return pages ?? accessPagesModule.loaded;
}
