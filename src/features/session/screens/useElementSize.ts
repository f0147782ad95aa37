/*
 * Measures an element before the browser paints and re-renders the caller when its size changes;
 * beside it stands a small range limiter for numbers.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export type ElementSize = { readonly width: number; readonly height: number };

/** The element's border-box size in CSS pixels, kept current as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * If min exceeds max, max wins: (5, 10, 3) gives 3.
 */
export const clampNumber = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
