import { useMemo, useRef } from 'react';
import type { DriverChatListView } from './conversation/DriverChatListView';

/** How close to the newest line (in px) still counts as at the bottom. */
export const chatNearBottomPx = 80;

/**
 * A chat list drawn newest at the bottom in a `column-reverse` scroller, where offset 0 is the
 * newest line and scrolling up goes negative (as in a reversed list).
 */
export function useReversedChatList(scrollMs: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const view = useMemo<DriverChatListView & { atTop(): boolean }>(
    () => ({
      isNearBottom: () => {
        const el = ref.current;
        if (el === null) return true;
        return Math.abs(el.scrollTop) <= chatNearBottomPx;
      },
      scrollToEnd: () => {
        const el = ref.current;
        if (el === null) return;
        requestAnimationFrame(() => {
          el.style.scrollBehavior = 'smooth';
          el.scrollTop = 0;
          window.setTimeout(() => (el.style.scrollBehavior = ''), scrollMs);
        });
      },
      atTop: () => {
        const el = ref.current;
        if (el === null) return true;
        return Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1;
      },
    }),
    [scrollMs],
  );
  return { ref, view };
}
