import type { BilingualText } from '@/l10n/AppLocalizations';

export const riderChatTexts = {
  trip: { en: 'Trip ', my: 'ခရီးစဉ် ' },
  riderChat: { en: 'Rider chat', my: 'ခရီးသည်နှင့် စကားပြောရန်' },
  ended: {
    en: 'Ride ended · chat history only',
    my: 'ခရီးစဉ် ပြီးဆုံး · မက်ဆေ့ဂျ်မှတ်တမ်းသာ ကြည့်နိုင်ပါသည်',
  },
  noMessages: { en: 'No messages yet', my: 'မက်ဆေ့ဂျ်များ မရှိသေးပါ' },
  hint: { en: 'Message rider', my: 'ခရီးသည်ထံ မက်ဆေ့ဂျ် ပို့မည်' },
  openFailed: {
    en: 'Could not open rider chat. Check your connection.',
    my: 'ခရီးသည်နှင့် စကားပြောခန်း ဖွင့်၍ မရနိုင်ပါ။ အင်တာနက်လိုင်း စစ်ဆေးပြီး ထပ်မံ ကြိုးစားပေးပါ။',
  },
  notReady: {
    en: 'Trip chat is not ready yet. Backend must create a rider thread for this trip.',
    my: 'ခရီးစဉ် စကားပြောခန်း မရရှိသေးပါ။ ခေတ္တစောင့်ဆိုင်းပေးပါ။',
  },
  closed: { en: 'Ride ended — chat is closed.', my: 'ခရီးစဉ် ပြီးဆုံးသွားပြီဖြစ်၍ စကားပြောခန်း ပိတ်ထားပါသည်' },
  readOnly: {
    en: "You can't send messages in this chat.\nYou can still read and play earlier messages.",
    my: "You can't send messages in this chat.\nYou can still read and play earlier messages.",
  },
  callFailed: { en: 'Could not open phone dialer', my: 'ဖုန်းခေါ်ဆိုမှု စနစ်ကို ဖွင့်၍ မရနိုင်ပါ' },
  // These two are written in English only and shown so in both languages.
  noRecipientPhone: {
    en: 'Recipient phone is not available for this parcel',
    my: 'Recipient phone is not available for this parcel',
  },
  noRiderPhone: {
    en: 'Rider phone is not available for this trip',
    my: 'Rider phone is not available for this trip',
  },
} satisfies Record<string, BilingualText>;
