import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { sp } from '@/theme/textScale';
import { DriverMarqueeText } from './DriverMarqueeText';
import { DriverSettingsBackButton } from './DriverSettingsBackButton';

export type DriverSettingsHeaderProps = {
  title: string;
  onBack: () => void;
  /** Shown at the end of the row; an empty 44 px box keeps the title centred when absent. */
  trailing?: ReactNode;
};

/** Back button, centred title and an optional trailing action in one row. */
export function DriverSettingsHeader({ title, onBack, trailing }: DriverSettingsHeaderProps) {
  const theme = useTheme();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', py: '6px' }}>
      <DriverSettingsBackButton onTap={onBack} />
      <Box component="h1" sx={{ flex: '1 1 auto', minWidth: 0, px: '8px', m: 0 }}>
        <DriverMarqueeText
          text={title}
          textAlign="center"
          style={{
            color: theme.palette.text.primary,
            fontSize: sp(20),
            fontWeight: 900,
            lineHeight: 1.35,
          }}
        />
      </Box>
      {trailing ?? <Box sx={{ width: 44, flex: '0 0 auto' }} />}
    </Box>
  );
}
