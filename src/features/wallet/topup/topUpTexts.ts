/*
 * Holds the wording of the top-up pages and builds the few texts that carry an amount or an error
 * message. Fixed texts are pairs of an English and a Burmese form, and the caller picks one by the
 * app's locale, as the top-up flow does for its refusals. Texts with a value in them are functions
 * that return a single form for both languages. Amounts are grouped into digits first and then
 * given their currency, so the sentence builders receive finished text.
 */
import { groupedWholeDigits } from '@/utils/amountDigits';

/** The top-up pages' own texts. Where a text has one form it is shown in both languages. */
const both = (text: string) => ({ en: text, my: text }) as const;

/**
 * Each entry needs both `en` and `my`, since callers read either one depending on the locale. An
 * `en` text may itself contain Burmese, so the key names the language setting and not the script
 * used. The flow's tests compare the Burmese `unavailable` text in full and `pending` by its
 * opening sentence, so rewording those means changing the tests as well. `as const` makes the
 * entries read-only to the type checker and keeps their exact strings as types.
 */
export const topUpTexts = {
  unavailable: {
    en: 'Top-up temporarily unavailable',
    my: 'ငွေဖြည့်သွင်းခြင်း ခေတ္တရပ်နားထားပါသည်',
  },
  pending: {
    en: 'Pending top-up တစ်ခုရှိပြီးသားပါ။ Payment ပြီးသည်အထိ စောင့်ပါ။',
    my: 'ငွေဖြည့်သွင်းမှုတစ်ခု ဆောင်ရွက်နေဆဲ ဖြစ်ပါသည်။ ငွေပေးချေမှု အောင်မြင်သည်အထိ ခေတ္တစောင့်ဆိုင်းပေးပါ။ အဆင်မပြေမှုတစ်စုံတစ်ရာရှိပါက Customer Support သို့ ဆက်သွယ်နိုင်ပါသည်။',
  },
  channelTitle: { en: 'Top up wallet', my: 'ငွေဖြည့်မည်' },
  channelInstruction: {
    en: 'ငွေဖြည့်နည်း ရွေးပါ။ Payment အောင်မြင်ရင် wallet အလိုအလျောက် တက်မယ်။',
    my: 'ငွေဖြည့်သွင်းရန် KBZ Pay သို့မဟုတ် MMQR တစ်ခုခုကို ရွေးချယ်ပါ။ ငွေလွှဲမှု အောင်မြင်ပါက Wallet ထဲသို့ ငွေပမာဏ အလိုအလျောက် ရောက်ရှိသွားမည် ဖြစ်ပါသည်။',
  },
  amountTitleFallback: both('Amount'),
  amountLabel: both('Amount (MMK)'),
  amountHint: both('20000'),
  continue: both('Continue'),
  starting: both('Starting…'),
  enterAmount: both('ငွေဖြည့်မည့် ပမာဏ ထည့်ပါ'),
  startFailed: both('Top-up စတင်မရပါ။ ထပ်ကြိုးစားပါ။'),

  credited: { en: 'Wallet ထဲ ငွေဝင်ပြီးပါပြီ။', my: 'Wallet ထဲသို့ ငွေဖြည့်သွင်းမှု အောင်မြင်ပါသည်။' },
  mmqrTitle: both('MMQR'),
  statusExpired: both('Expired — try again'),
  statusApproved: both('Payment success — wallet updated.'),
  statusScan: both('KBZPay / Wave / MMQR wallet နဲ့ scan လုပ်ပါ။ အောင်မြင်ရင် wallet အလိုအလျောက် တက်မယ်။'),
  noQr: {
    en: 'QR code မရပါ။ ထပ်ကြိုးစားပါ။',
    my: 'QR Code ရယူ၍ မရနိုင်သေးပါ။ ခေတ္တစောင့်ပြီး နောက်တစ်ကြိမ် ပြန်လည် ကြိုးစားကြည့်ပါ။',
  },
  save: both('Save to gallery'),
  saving: both('Saving…'),
  galleryDenied: {
    en: 'Gallery permission needed to save MMQR.',
    my: 'MMQR ပုံအား သိမ်းဆည်းရန် ဖုန်းဓာတ်ပုံပြခန်း အသုံးပြုခွင့် (Gallery Permission) လိုအပ်ပါသည်။',
  },
  saved: {
    en: 'Saved to gallery — open Wave / other wallet to scan.',
    my: 'ဓာတ်ပုံပြခန်းထဲသို့ သိမ်းဆည်းပြီးပါပြီ — WavePay သို့မဟုတ် အခြား Wallet အက်ပ်တစ်ခုခုဖြင့် စကင်ဖတ်၍ ပေးချေနိုင်ပါသည်။',
  },
  /** A top-up the server closed without payment. */
  statusFailed: { en: 'Payment failed — try again', my: 'ငွေပေးချေမှု မအောင်မြင်ပါ — ထပ်မံကြိုးစားပါ' },
  statusRejected: { en: 'Payment rejected — try again', my: 'ငွေပေးချေမှု ပယ်ချခံရပါသည် — ထပ်မံကြိုးစားပါ' },
  backToTopUp: { en: 'Back to top-up', my: 'ငွေဖြည့်ရန် ပြန်သွားမည်' },

  kbzTitle: both('KBZPay'),
  kbzPaying: both('Paying… wallet will update automatically after success.'),
  kbzFailure: {
    en: 'Could not open KBZPay. Try again.',
    my: 'KBZ Pay စာမျက်နှာ ဖွင့်မရပါ။ နောက်တစ်ကြိမ် ထပ်ကြိုးစားပေးပါ။',
  },
  kbzRetry: { en: 'Retry WebView', my: 'ပြန်ဖွင့်မည်' },
  kbzBrowser: { en: 'Open in browser', my: 'Browser ဖြင့် ဖွင့်မည်' },
  kbzOpening: { en: 'Opening KBZPay…', my: 'KBZ Pay ဖွင့်နေသည်…' },
  kbzComplete: {
    en: 'Complete payment in KBZPay.',
    my: 'KBZPay အက်ပလီကေးရှင်းတွင် ငွေပေးချေမှုအား ဆက်လက် ဆောင်ရွက်ပေးပါရန်။',
  },
  kbzUpdates: {
    en: 'This screen updates when credit arrives.',
    my: 'ပေးချေမှု အောင်မြင်ပါက သင့် Wallet လက်ကျန်ငွေအား အလိုအလျောက် ဖြည့်သွင်းပေးပါမည်။',
  },
  kbzOpenAgain: { en: 'Open KBZPay again', my: 'KBZ Pay ပြန်ဖွင့်မည်' },
} as const;

/** "Min 5,000 Ks"-style texts: the minimum line and the minimum error. */
export const minLine = (amount: string) => `Min ${amount}`;
/**
 * Takes an amount that is already formatted and inserts it unchanged: "5,000 Ks" goes in with its
 * comma and currency, whereas a bare "5000" would be shown without either. The sentence is Burmese
 * whatever the locale.
 */
export const minimumText = (amount: string) => `အနည်းဆုံး ${amount} ဖြည့်ရပါမည်`;
/**
 * The message is shown to the driver as it is passed in, after an English prefix in both
 * languages.
 */
export const saveFailedText = (message: string) => `Save failed: ${message}`;

/** Digits of a whole number with "," between groups of three from the right. */
export function formatAmountDigits(amount: number): string {
  // Adds no currency, so it suits places where the unit is already written elsewhere.
  return groupedWholeDigits(amount);
}

/** The wallet's money text: 12500 reads "12,500 Ks". */
export function formatWalletBalance(amount: number): string {
  // The result can be handed straight to the minimum texts: 5000 becomes "5,000 Ks", and `minLine`
  // makes that "Min 5,000 Ks".
  return `${formatAmountDigits(amount)} Ks`;
}
