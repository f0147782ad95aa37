/*
 * Fills the screen with a header and a centred notice that points drivers to the support numbers
 * by phone. It holds no state: the words follow the current language, the colours follow the
 * theme, and the header's back action closes the route it was opened on.
 */
import Box from '@mui/material/Box';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useTheme } from '@mui/material/styles';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { AuthHeader } from '@/features/session/auth/AuthHeader';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * The check against BilingualText makes a missing language a compile error while the keys title
 * and soon stay known to the type checker.
 */
const texts = {
  title: { en: 'Chat with Staff', my: 'တာဝန်ရှိသူများနှင့် စကားပြောမည်' },
  soon: {
    en: 'The chat with our staff opens here soon. Until then, please call a support number.',
    my: 'ဝန်ထမ်းများနှင့် စကားပြောခြင်းကို မကြာမီ ဤနေရာတွင် ဖွင့်ပေးပါမည်။ ယခုအချိန်တွင် အကူအညီဖုန်းနံပါတ်သို့ ခေါ်ဆိုပေးပါ။',
  },
} satisfies Record<string, BilingualText>;

/** Stands in for the staff chat page until it exists. */
export function StaffChatPlaceholder() {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  // Border-box sizing keeps the top padding inside the 100dvh minimum, so short content does not
  // scroll. The 64px bottom padding lifts the centred notice 32px above the middle of its area.
  return (
    <Box
      data-testid="staff-chat-placeholder"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: DriverTheme.scaffoldOf(theme),
        px: '22px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AuthHeader title={l10n.pick(texts.title)} onBack={() => close()} />
      <Box
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          textAlign: 'center',
          pb: '64px',
        }}
      >
        <SupportAgentRounded sx={{ fontSize: 64, color: DriverTheme.accentOf(theme) }} />
        <Box sx={{ color: DriverTheme.mutedOf(theme), fontSize: sp(15), fontWeight: 600, lineHeight: 1.45 }}>
          {l10n.pick(texts.soon)}
        </Box>
      </Box>
    </Box>
  );
}
