import { useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';

export interface FitScale {
  /** 1 at the natural size; below 1 when the content is wider than the space it is given. */
  readonly scale: number;
  /** The content's height after scaling, for the outer box (a transform does not change layout). */
  readonly height: number;
}

/**
 * Measures content that must stay on one line: `inner` holds it at its natural width, `outer` is
 * the space it is given. The scale is never above 1, and follows both boxes as they resize.
 *
 * The first frame draws the content at its natural size; the boxes are measured after it has
 * been painted (and from then on by a resize observer, after layout), so showing a view never
 * forces a layout inside its commit.
 */
export function useFitScale() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<FitScale>({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const natural = i.scrollWidth;
      const available = o.clientWidth;
      const scale = natural > available && natural > 0 && available > 0 ? available / natural : 1;
      const height = i.offsetHeight * scale;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    let observer: ResizeObserver | null = null;
    const cancel = afterNextPaint(() => {
      if (typeof ResizeObserver === 'undefined') return measure();
      // Its first report comes after the next layout, with nothing left to compute.
      observer = new ResizeObserver(measure);
      observer.observe(o);
      observer.observe(i);
    });
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, []);
  return { outer, inner, fit };
}
