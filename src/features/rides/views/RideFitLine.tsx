import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * One line that never wraps: drawn at its natural size, and scaled down as a whole when the space
 * it is given is narrower (never scaled up).
 */
export function RideFitLine({ children, align = 'start' }: { children: ReactNode; align?: 'start' | 'end' }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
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
  const scaled = fit.scale < 1;
  return (
    <Box
      ref={outer}
      sx={{
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        height: scaled ? fit.height : 'auto',
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        ref={inner}
        sx={{
          width: 'max-content',
          flex: '0 0 auto',
          whiteSpace: 'nowrap',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'end' ? 'top right' : 'top left',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
