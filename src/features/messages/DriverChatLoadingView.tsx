import Box from '@mui/material/Box';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';

/** The spinner a chat shows while its thread loads. */
export function DriverChatLoadingView() {
  return (
    <Box
      data-testid="chat-loading"
      sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}
    >
      <RuvLoadingAnimation size={34} strokeWidth={3} onLight />
    </Box>
  );
}
