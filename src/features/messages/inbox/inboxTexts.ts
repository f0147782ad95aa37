/** Texts of the messages page, the thread detail and its lines. */
export const inboxTexts = {
  pageTitle: { en: 'Message', my: 'စာတိုများ' },
  pageLead: {
    en: 'Chat with riders and view official RuV messages',
    my: 'ခရီးသည်များနှင့် စကားပြောဆိုနိုင်ပြီး RuV ၏ တရားဝင် အသိပေးချက်များကို ကြည့်ရှုနိုင်ပါသည်',
  },
  noConversations: { en: 'No conversations yet', my: 'စကားပြောဆိုမှု မရှိသေးပါ' },
  newMessage: { en: 'New message', my: 'မက်ဆေ့ချ် အသစ်' },
  newsPromo: { en: 'News & promo', my: 'သတင်းနှင့် ပရိုမိုးရှင်း' },
  ruvSupport: { en: 'RuV Support', my: 'RuV အကူအညီနှင့် ဝန်ဆောင်မှု' },
  riderChat: { en: 'Rider chat', my: 'ခရီးသည်နှင့် စကားပြောရန်' },
  chatWithStaff: { en: 'Chat with staff', my: 'တာဝန်ရှိသူနှင့် စကားပြောရန်' },
  officialNews: {
    en: 'Official news — admin posts only',
    my: 'တရားဝင် သတင်းများ — စီမံခန့်ခွဲသူ(Admin) သာ တင်ခွင့်ရှိပါသည်',
  },
  officialMessage: { en: 'Official RuV message', my: 'RuV တရားဝင် မက်ဆေ့ဂျ်' },
  riderConversation: { en: 'Rider conversation', my: 'ခရီးသည် စကားပြောခန်း' },
  noAnnouncements: { en: 'No announcements yet', my: 'ကြေညာချက် မရှိသေးပါ' },
  noMessages: { en: 'No messages yet', my: 'မက်ဆေ့ဂျ်များ မရှိသေးပါ' },
  loadFailed: {
    en: 'Could not load messages. Check your connection.',
    my: 'မက်ဆေ့ဂျ်များ ရယူ၍ မရနိုင်ပါ။ အင်တာနက်လိုင်း ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ပြန်လည် ကြိုးစားပေးပါ။',
  },
  newsTitle: { en: 'RuV News and Promotion', my: 'RuV သတင်းနှင့် ပရိုမိုးရှင်း' },
  open: { en: 'Open', my: 'လင့်ခ် ဖွင့်မည်' },
  openFailed: { en: 'Could not open link', my: 'လင့်ခ် ဖွင့်၍ မရနိုင်ပါ' },
  riderClosed: {
    en: "You can't send messages in this chat.\nYou can still read and play earlier messages.",
    my: 'ဤစကားပြောခန်းတွင် စာပို့၍ မရတော့ပါ။\nယခင် မက်ဆေ့ဂျ်များကို ဖတ်ရှုခြင်း သို့မဟုတ် နားထောင်ခြင်းသာ ပြုလုပ်နိုင်ပါသည်။',
  },
  readOnly: { en: 'This channel is read-only', my: 'ဤချန်နယ်သည် စာဖတ်ရှုရန် သီးသန့်ဖြစ်ပါသည်' },
  hint: { en: 'Message…', my: 'Message…' },
} as const;
