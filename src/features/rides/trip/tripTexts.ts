/*
 * Supplies the fixed wording of the trip screens as English and Myanmar pairs, plus one function
 * for a sentence with an amount in it. Entries are plain data, and the display language is chosen
 * where they are shown. The bill summary heading is taken from the shared ride view texts, so a
 * change there shows up here too. The satisfies clause checks the shape of each entry while
 * keeping the exact keys for callers.
 */
import type { BilingualText } from '@/l10n/AppLocalizations';
import { rideViewTexts } from '@/features/rides/views/rideViewTexts';

/** Shown as written in both languages. */
const same = (text: string): BilingualText => ({ en: text, my: text });

/** The texts of the on-trip sheets, the invoice and the extra-charge panel. */
export const tripTexts = {
  headingToPickup: { en: 'Heading to Pickup', my: 'ခရီးသည် ကြိုဆိုမည့်နေရာသို့ ဦးတည်နေပါသည်' },
  activeTrip: { en: 'Active Trip', my: 'လက်ရှိ ဆောင်ရွက်နေသော ခရီးစဉ်' },
  addExtraCharge: { en: 'Add Extra Charge', my: 'အပိုကြေး ထည့်မည်' },
  cancelOrder: { en: 'Cancel Order', my: 'ခရီးစဉ် ပယ်ဖျက်မည်' },
  arrive: { en: 'Arrive', my: 'ရောက်ရှိပြီ' },
  extraCharges: { en: 'Extra charges: ', my: 'အပိုကြေး - ' },
  navigateInMaps: { en: 'Navigate in Maps', my: 'Maps ဖြင့် သွားမည်' },
  completeRide: { en: 'Complete Ride', my: 'ခရီးစဉ်ပြီးမည်' },
  viewInvoice: { en: 'View invoice', my: 'ငွေတောင်းခံလွှာ ကြည့်မည်' },
  invoice: { en: 'Invoice', my: 'ငွေတောင်းခံလွှာ' },
  billSummary: rideViewTexts.billSummary,
  notCollected: {
    en: 'Payment not collected yet. Use Collect Cash when the trip is finished.',
    my: 'ငွေကောက်ခံခြင်း မပြုလုပ်ရသေးပါ။ ငွေလက်ခံရယူရန် ခရီးစဉ်အဆုံးတွင် Collect Cash ကို နှိပ်ပေးပါ',
  },
  close: { en: 'Close', my: 'ပိတ်မည်' },
  additionalCharges: { en: 'Additional Charges', my: 'အပိုကြေးအမျိုးအစား' },
  enterAdditionalCharges: { en: 'Enter Additional Charges', my: 'အပိုကြေးအမျိုးအစား ထည့်ပါ' },
  chargeAmount: { en: 'Charge Amount', my: 'အပိုကြေးပမာဏ' },
  enterChargeAmount: { en: 'Enter Charge Amount', my: 'အပိုကြေးပမာဏ ထည့်ပါ' },
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  saveCharges: { en: 'Save Charges', my: 'အပိုကြေး သိမ်းမည်' },
  invalidCharge: { en: 'Enter a valid charge amount', my: 'မှန်ကန်သော အပိုကြေးပမာဏ ထည့်ပါ' },
  stop: same('Stop'),
} satisfies Record<string, BilingualText>;

/** "Added 1,500 Ks extra charge" in the driver's language. */
export function extraChargeAddedText(amount: string): BilingualText {
  // The amount goes into both sentences unchanged, so the caller formats it first, with separators
  // and currency: '1,500' alone would read "Added 1,500 extra charge", without a unit.
  return { en: `Added ${amount} extra charge`, my: `အပိုကြေး ${amount} ထည့်ပြီးပါပြီ` };
}
