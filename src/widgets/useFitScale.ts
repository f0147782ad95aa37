import { useLayoutEffect, useRef, useState } from 'react';

export interface FitScale {
  /** 1 at the natural size; below 1 when the content is wider than the space it is given. */
  readonly scale: number;
  /** The content's height after scaling, for the outer box (a transform does not change layout). */
  readonly height: number;
}

/**
 * Measures content that must stay on one line: `inner` holds it at its natural width, `outer` is
 * the space it is given. The scale is never above 1, and follows both boxes as they resize.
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
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return { outer, inner, fit };
}
