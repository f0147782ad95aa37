import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Shows its content at its natural size, scaled down as a whole when it is wider than the space
 * it is given (never scaled up).
 */
export function FitWidth({ children }: { children: ReactNode }) {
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
      const scale = natural > available && natural > 0 ? available / natural : 1;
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
  return (
    <Box ref={outer} sx={{ width: '100%', height: fit.height || 'auto', overflow: 'visible' }}>
      <Box
        ref={inner}
        sx={{
          width: 'max-content',
          minWidth: fit.scale < 1 ? 0 : '100%',
          mx: 'auto',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'top left',
          whiteSpace: 'nowrap',
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
