import type { BilingualText } from '@/l10n/AppLocalizations';

/** The texts every chat says alike. */
export const conversationTexts = {
  voiceMessage: { en: 'Voice message', my: 'အသံ မက်ဆေ့ချ်' },
  retry: { en: 'Retry', my: 'ထပ်မံကြိုးစားမည်' },
  sendFailed: { en: 'Could not send message', my: 'မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ' },
  voiceFailed: { en: 'Could not send voice message', my: 'အသံဖိုင် မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ' },
} satisfies Record<string, BilingualText>;
