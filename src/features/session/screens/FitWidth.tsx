import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useFitScale } from '@/widgets/useFitScale';

/**
 * Shows its content at its natural size, scaled down as a whole when it is wider than the space
 * it is given (never scaled up).
 */
export function FitWidth({ children }: { children: ReactNode }) {
  const { outer, inner, fit } = useFitScale();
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
