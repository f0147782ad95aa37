/*
 * Holds the support chat's wording in English and Burmese; the screen picks the language for its
 * labels, while staffChatKind passes the open, not-found and refresh messages to the conversation.
 */
import type { BilingualText } from '@/l10n/AppLocalizations';

/**
 * `satisfies` checks each entry's shape but keeps the exact keys, so a misspelt key fails to
 * compile where it is used. The line break in `empty` shows because the screen sets `pre-line`.
 */
export const staffChatTexts = {
  title: { en: 'RuV Support', my: 'RuV အကူအညီနှင့် ဝန်ဆောင်မှု' },
  subtitle: { en: 'Chat with staff', my: 'တာဝန်ရှိသူနှင့် စကားပြောရန်' },
  hint: { en: 'Message staff…', my: 'တာဝန်ရှိသူထံ စာပို့ရန်...' },
  readOnly: {
    en: 'Support chat မှာ driver က စာပို့လို့ မရပါ။ Staff က ဒီမှာ ပြန်စာ ရေးပါမည်။',
    my: 'ဤစကားပြောခန်းတွင် ယာဉ်မောင်းဘက်မှ စာပြန်ကြားခွင့် မရှိသေးပါ။ RuV တာဝန်ရှိသူများမှ ဤနေရာတွင် ပြန်လည် ဆက်သွယ်ပေးပါမည်။',
  },
  empty: {
    en: 'Say hello to RuV staff.\nAsk about your registration or documents.',
    my: 'RuV ဝန်ဆောင်မှု အဖွဲ့နှင့် ဆက်သွယ် စကားပြောပါ။\nယာဉ်မောင်း မှတ်ပုံတင်ခြင်း သို့မဟုတ် စာရွက်စာတမ်းများနှင့် ပတ်သက်၍ မေးမြန်းနိုင်ပါသည်။',
  },
  refreshFailed: { en: 'Could not refresh messages', my: 'မက်ဆေ့ဂျ်များ ပြန်လည်ရယူ၍ မရနိုင်ပါ' },
  openFailed: {
    en: 'Could not open support chat. Check your connection.',
    my: 'အကူအညီရယူသည့် စကားပြောခန်း ဖွင့်၍ မရနိုင်ပါ။ အင်တာနက်လိုင်း ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်မံကြိုးစားပေးပါ။',
  },
  notAvailable: {
    en: 'Support chat is not available yet. Please try again.',
    my: 'အကူအညီရယူသည့် စကားပြောခန်း မရရှိနိုင်သေးပါ။ နောက်မှ ထပ်မံ ကြိုးစားပေးပါ။',
  },
} satisfies Record<string, BilingualText>;
