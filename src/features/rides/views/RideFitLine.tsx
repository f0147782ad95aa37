import type { ReactNode } from 'react';
import { useFitScale } from '@/widgets/useFitScale';

/**
 * One line that never wraps: drawn at its natural size, and scaled down as a whole when the space
 * it is given is narrower (never scaled up).
 */
export function RideFitLine({ children, align = 'start' }: { children: ReactNode; align?: 'start' | 'end' }) {
  const { outer, inner, fit } = useFitScale();
  const scaled = fit.scale < 1;
  return (
    <div
      ref={outer}
      style={{
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        height: scaled ? fit.height : 'auto',
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : 'flex-start',
      }}
    >
      <div
        ref={inner}
        style={{
          width: 'max-content',
          flex: '0 0 auto',
          whiteSpace: 'nowrap',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'end' ? 'top right' : 'top left',
        }}
      >
        {children}
      </div>
    </div>
  );
}
