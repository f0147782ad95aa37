import Box from '@mui/material/Box';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { alpha } from '@mui/material/styles';
import { argbToCss } from '@/platform/systembars/SystemBars';
import type { DriverChatThread, DriverChatThreadIcon } from './DriverChatThread';

const _glyphs: Readonly<Record<DriverChatThreadIcon, typeof PersonRounded>> = {
  campaign: CampaignRounded,
  verifiedUser: VerifiedUserRounded,
  sos: SosRounded,
  person: PersonRounded,
};

/**
 * A thread's round avatar, `size` wide (13 % of the screen on a list tile, 11 % in a header):
 * the accent colour filled for admin and announcement threads with a white symbol, else pale with
 * the symbol in the accent colour.
 */
export function DriverChatAvatar({ thread, size }: { thread: DriverChatThread; size: number | string }) {
  const accent = argbToCss(thread.accentColor);
  const Glyph = _glyphs[thread.icon];
  return (
    <Box
      data-testid="chat-avatar"
      data-icon={thread.icon}
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: thread.isAdmin ? accent : alpha(accent, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <Glyph sx={{ fontSize: '52cqw', color: thread.isAdmin ? '#ffffff' : accent }} />
    </Box>
  );
}
