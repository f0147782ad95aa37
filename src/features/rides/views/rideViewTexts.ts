import type { BilingualText } from '@/l10n/AppLocalizations';

/** The texts of the shared ride views, in English and Burmese. */
export const rideViewTexts = {
  rideFare: { en: 'Ride Fare', my: 'ခရီးစရိတ်' },
  tax: { en: 'Tax', my: 'အခွန်' },
  cancelFee: { en: 'Cancel fee', my: 'ယခင် ခရီးစဉ် ပယ်ဖျက်ခ' },
  extraCharge: { en: 'Extra Charge', my: 'အပိုဆောင်းကြေး' },
  promoDiscount: { en: 'Promo discount', my: 'ပရိုမိုးရှင်း လျှော့စျေး' },
  totalBill: { en: 'Total Bill', my: 'စုစုပေါင်း ကျသင့်ငွေ' },
  collectFromRider: { en: 'Collect from rider', my: 'ခရီးသည်ထံမှ ကောက်ခံရမည့်ငွေ' },
  trip: { en: 'Trip', my: 'ခရီးစဉ်' },
  billSummary: { en: 'Bill Summary', my: 'ကျသင့်ငွေ အသေးစိတ်' },
  rideNotFound: { en: 'Ride not found', my: 'ခရီးစဉ် ရှာမတွေ့ပါ' },
  ratingNotSaved: { en: 'Rating could not be saved.', my: 'အဆင့်သတ်မှတ်ချက်ကို သိမ်းဆည်း၍ မရနိုင်ပါ။' },
  paymentMethod: { en: 'Payment Method', my: 'ငွေပေးချေမှု နည်းလမ်း' },
  paymentId: { en: 'Payment ID', my: 'ငွေပေးချေမှု အမှတ်စဉ် (ID)' },
  methodType: { en: 'Method Type', my: 'ပေးချေမှု အမျိုးအစား' },
  status: { en: 'Status', my: 'အခြေအနေ' },
  sendMessage: { en: 'Send a Message', my: 'စာတို ပေးပို့မည်' },
  recipient: { en: 'Recipient', my: 'လက်ခံမည့်သူ' },
  callRecipient: { en: 'Call recipient', my: 'လက်ခံမည့်သူထံ ဖုန်းခေါ်မည်' },
  paymentMethodLine: { en: 'Payment method:', my: 'ငွေပေးချေမှုစနစ်:' },
  needHelp: { en: 'Need a Help?', my: 'အကူအညီ လိုအပ်ပါသလား?' },
  // The spoken names of the icon-only buttons.
  back: { en: 'Back', my: 'နောက်သို့' },
  call: { en: 'Call', my: 'ဖုန်းခေါ်မည်' },
} satisfies Record<string, BilingualText>;
