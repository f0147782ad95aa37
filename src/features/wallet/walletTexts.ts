/** Texts of the wallet and withdrawal pages. */
export const walletTexts = {
  title: { en: 'My Wallet', my: 'ကျွန်ုပ်၏ ပိုက်ဆံအိတ်' },
  available: { en: 'Available Balance', my: 'သုံးစွဲနိုင်သော လက်ကျန်ငွေ' },
  topUp: { en: 'Top Up', my: 'ငွေဖြည့်မည်' },
  withdraw: { en: 'Withdraw', my: 'ငွေထုတ်မည်' },
  note: {
    en: 'Balance from RuV server · admin approval required',
    my: 'RuV ဆာဗာမှ လက်ကျန်ငွေ · စီမံခန့်ခွဲသူ (Admin) ၏ အတည်ပြုချက် လိုအပ်ပါသည်',
  },
  pending: { en: 'Pending requests', my: 'ဆောင်ရွက်ဆဲ တောင်းဆိုမှုများ' },
  credits: { en: 'Top-ups', my: 'ငွေဖြည့်သွင်းမှုများ' },
  debits: { en: 'Debits', my: 'ငွေနှုတ်ယူမှုများ ' },
  history: { en: 'History', my: 'ငွေလွှဲမှတ်တမ်း' },
  empty: { en: 'No transactions yet', my: 'ငွေလွှဲမှတ်တမ်း မရှိသေးပါ' },
  detailsTitle: {
    en: 'Payout details လိုအပ်သည်',
    my: 'ငွေထုတ်ယူမည့် အကောင့်အချက်အလက်များ ဖြည့်သွင်းရန် လိုအပ်ပါသည်။',
  },
  detailsBody: {
    en: 'ငွေထုတ်ရန် KPay / Wave / Bank အချက်အလက် အရင် သိမ်းပါ။',
    my: 'ငွေထုတ်ယူမှု မပြုလုပ်မီ KPay / Wave / Bank အချက်အလက်များအား ကျေးဇူးပြု၍ ဦးစွာ ဖြည့်သွင်းသိမ်းဆည်းထားပေးရန်လိုအပ်ပါသည်။',
  },
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  bankDetails: { en: 'Bank Details', my: 'ဘဏ်အကောင့် အချက်အလက်များ' },
  loadFailed: { en: 'The wallet could not be loaded.', my: 'ပိုက်ဆံအိတ် အချက်အလက်များကို ရယူ၍ မရပါ။' },
  retry: { en: 'Try again', my: 'ထပ်မံကြိုးစားမည်' },
  // The withdrawal form.
  amountHint: { en: '0 Ks', my: '၀ ကျပ်' },
  withdrawNote: {
    en: 'ငွေထုတ်တောင်းဆိုမှုကို Admin အတည်ပြုပြီးမှ လက်ကျန်ငွေ ပြောင်းလဲပါမည်။',
    my: 'ငွေထုတ်ယူရန် တောင်းဆိုမှုကို သက်ဆိုင်ရာမှဌာနမှ စိစစ်အတည်ပြုပြီးပါက လက်ကျန်ငွေ ဖြတ်တောက်/ပြောင်းလဲသွားမည် ဖြစ်ပါသည်။',
  },
  noChoice: {
    en: 'Save a KPay / Wave / Bank payout method first.',
    my: 'ငွေထုတ်ယူမည့် KPay / Wave / Bank အကောင့်ကို ဦးစွာ သိမ်းဆည်းပါ။',
  },
} as const;

/** Texts in one form for both languages. */
export const walletPlainTexts = {
  hidden: '••••••',
  reservedHidden: 'Reserved payout hidden',
  credited: 'Wallet ထဲ ငွေဝင်ပြီးပါပြီ။',
  blocking: 'Pending/approved withdraw တစ်ခုရှိပြီးသားပါ။ ပြီးဆုံးသည်အထိ စောင့်ပါ။',
  requested: 'ငွေထုတ်တောင်းဆိုမှု ပို့ပြီးပါပြီ။ Admin အတည်ပြု/Mark paid ပြီးမှ လက်ကျန်ပြောင်းပါမည်။',
  detailsFailed: 'Bank details မရပါ။ ထပ်မံကြိုးစားပါ။',
  withdrawFailed: 'ငွေထုတ်တောင်းဆိုမှု မအောင်မြင်ပါ။ ထပ်မံကြိုးစားပါ။',
  amountLabel: 'Withdraw Amount',
  withdrawTo: 'Withdraw to',
  withdrawButton: 'Withdraw',
  submitting: 'Submitting…',
} as const;

/**
 * Both amounts come in as finished text and are placed unchanged, so the caller must already have
 * added separators and the currency: "5,000 Ks" and "45,000 Ks" give "Reserved: 5,000 Ks · Wallet:
 * 45,000 Ks". Nothing is masked here either; a caller that hides balances has to choose another
 * text instead of calling this. The wording is the same under both languages, so the result is a
 * plain string and does not go through `pick`.
 */
export const reservedLine = (reserved: string, balance: string) =>
  `Reserved: ${reserved} · Wallet: ${balance}`;
