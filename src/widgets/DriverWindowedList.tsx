import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useShownGate } from '@/core/react';

/** The items drawn: from `start` up to, not including, `end`. */
export type WindowRange = { readonly start: number; readonly end: number };

/**
 * The items that reach into the band from `top` to `bottom`, both measured from the first item's
 * top edge, for items of these heights with `gap` between each two. At least one item is drawn
 * whenever there is any, so that the list keeps a place to be measured from.
 */
export function windowOf(heights: readonly number[], gap: number, top: number, bottom: number): WindowRange {
  const count = heights.length;
  if (count === 0) return { start: 0, end: 0 };
  let position = 0;
  let start = count;
  let end = count;
  for (let i = 0; i < count; i++) {
    const height = heights[i]!;
    if (start === count && position + height > top) start = i;
    if (start !== count && position >= bottom) {
      end = i;
      break;
    }
    position += height + gap;
  }
  if (start === count) start = count - 1;
  return { start, end: Math.max(end, start + 1) };
}

export type DriverWindowedListProps<T> = {
  items: readonly T[];
  /** A key that stays with the item while the list changes around it (its measured height does). */
  keyOf: (item: T) => string;
  /** One item's view; keep it memoised on the item, so that a new window draws only the new ones. */
  renderItem: (item: T) => ReactNode;
  /** The scrolling element the list sits in (it may hold other views above and below the list). */
  scrollerRef: RefObject<HTMLElement | null>;
  /** The height of an item never drawn yet, until some have been measured (then their average). */
  estimatedHeight: number;
  /** The space the parent's flex column leaves between its children, in CSS pixels. */
  gap: number;
};

type _Anchor = HTMLDivElement | null;

/**
 * A long list that draws only the items on screen or near it (a screen's height above and below);
 * the others are stood for by two spacers, sized from the heights the items had when last drawn.
 * Its children go straight into the parent's flex column, whose `gap` it takes into account, so
 * it lays out as the full list would. Nothing is measured while its tab is hidden (`useShownGate`).
 */
export function DriverWindowedList<T>({
  items,
  keyOf,
  renderItem,
  scrollerRef,
  estimatedHeight,
  gap,
}: DriverWindowedListProps<T>) {
  const gate = useShownGate();
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [range, setRange] = useState<WindowRange>(() => ({
    start: 0,
    end: Math.ceil((2 * _viewportGuess()) / estimatedHeight) + 1,
  }));
  const anchor = useRef<_Anchor>(null);

  const count = items.length;
  const averageHeight = () => {
    let sum = 0;
    for (const h of heights.current.values()) sum += h;
    return heights.current.size > 0 ? sum / heights.current.size : estimatedHeight;
  };
  const guess = averageHeight();
  const heightAt = (i: number) => heights.current.get(keyOf(items[i]!)) ?? guess;

  // What the next window needs, read by the listeners below without subscribing again.
  const latest = useRef({ items, keyOf, gap, guess });
  latest.current = { items, keyOf, gap, guess };

  /** Looks at the scroller and moves the window when the items near the screen changed. */
  const place = useCallback(() => {
    const scroller = scrollerRef.current;
    const first = anchor.current;
    if (!gate.shown || scroller === null || first === null) return;
    const viewport = scroller.clientHeight;
    if (viewport === 0) return;
    const { items: now, keyOf: keyNow, gap: gapNow, guess: guessNow } = latest.current;
    const listTop =
      first.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop - viewport;
    const bottom = scroller.scrollTop - listTop + 2 * viewport;
    const all = now.map((item) => heights.current.get(keyNow(item)) ?? guessNow);
    const next = windowOf(all, gapNow, top, bottom);
    setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, [scrollerRef, gate]);

  // The drawn items' heights, as they change (text size, language, a pickup banner). Each item
  // stops its own watch as it goes, so the observer holds nothing once the list has gone.
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback((element: HTMLDivElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.windowKey;
        const height = entry.contentRect.height;
        // A hidden tab reports every item as 0 px high: keep what it was.
        if (key === undefined || height <= 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
    const current = observer.current;
    current.observe(element);
    return () => current.unobserve(element);
  }, []);

  // Scrolling and a resized screen move the window; so does the tab showing again.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    scroller.addEventListener('scroll', place, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    resized?.observe(scroller);
    const offGate = gate.listen(place);
    return () => {
      scroller.removeEventListener('scroll', place);
      resized?.disconnect();
      offGate();
    };
  }, [scrollerRef, gate, place]);

  // After every drawing (the items, their heights or the window changed): the window again, and
  // the heights of items long gone forgotten.
  useEffect(() => {
    if (heights.current.size > 2 * count + 64) {
      const keep = new Set(items.map(keyOf));
      for (const key of [...heights.current.keys()]) if (!keep.has(key)) heights.current.delete(key);
    }
    place();
  });

  if (count === 0) return null;
  const start = Math.min(range.start, count - 1);
  const end = Math.min(Math.max(range.end, start + 1), count);
  let above = 0;
  for (let i = 0; i < start; i++) above += heightAt(i) + gap;
  let below = 0;
  for (let i = end; i < count; i++) below += heightAt(i) + gap;
  // A spacer stands for its items and all their gaps but one, which the parent's gap adds.
  return (
    <>
      {start > 0 && <div ref={anchor} style={{ height: above - gap, flex: 'none' }} />}
      {items.slice(start, end).map((item, i) => {
        const key = keyOf(item);
        return (
          <WindowItem
            key={key}
            itemKey={key}
            observe={observe}
            anchorRef={start === 0 && i === 0 ? anchor : null}
          >
            {renderItem(item)}
          </WindowItem>
        );
      })}
      {end < count && <div style={{ height: below - gap, flex: 'none' }} />}
    </>
  );
}

const _itemStyle = { flex: 'none' } as const;

/** One drawn item, watched for its height; the first of the list is also where it is measured from. */
function WindowItem({
  itemKey,
  observe,
  anchorRef,
  children,
}: {
  itemKey: string;
  observe: (element: HTMLDivElement | null) => (() => void) | undefined;
  anchorRef: RefObject<_Anchor> | null;
  children: ReactNode;
}) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (anchorRef !== null) anchorRef.current = element;
      const stop = observe(element);
      return () => {
        stop?.();
        if (anchorRef !== null && anchorRef.current === element) anchorRef.current = null;
      };
    },
    [observe, anchorRef],
  );
  return (
    <div data-window-key={itemKey} ref={ref} style={_itemStyle}>
      {children}
    </div>
  );
}

function _viewportGuess(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}
