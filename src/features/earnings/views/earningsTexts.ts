/*
 * Holds the wording of the earnings tab and formats its amounts: pairs keyed by language for what
 * is translated, single strings for what is not, and one function that turns a number into text
 * with its unit.
 */
import { plainWholeDigits } from '@/utils/amountDigits';

/** The earnings tab's texts. Names, captions and amounts that read the same in both languages are plain strings. */
export const earningsTexts = {
  earning: { en: 'Earning', my: 'ဝင်ငွေ' },
  thisYear: { en: 'This year', my: 'ယခုနှစ်' },
  totalEarnings: { en: 'Total Earnings', my: 'စုစုပေါင်း ဝင်ငွေများ' },
  totalBooking: { en: 'Total Booking', my: 'စုစုပေါင်း ခရီးစဉ် အရေအတွက်' },
  completed: { en: 'Completed', my: 'ပြီးဆုံးပါပြီ' },
  pending: { en: 'Pending', my: 'စောင့်ဆိုင်းဆဲ' },
  cancelled: { en: 'Cancelled', my: 'ပယ်ဖျက်ထားသည်' },
  totalDistances: { en: 'Total Distances', my: 'စုစုပေါင်း အကွာအဝေး' },
  totalHours: { en: 'Total Hours', my: 'စုစုပေါင်း မောင်းနှင်ချိန် နာရီ' },
  averageDistances: { en: 'Average Distances', my: 'ပျမ်းမျှ အကွာအဝေး' },
  averageHours: { en: 'Average Hours', my: 'ပျမ်းမျှ မောင်းနှင်ချိန် နာရီ' },
  totalEarning: { en: 'Total Earning', my: 'စုစုပေါင်း ဝင်ငွေ' },
  averageEarnings: { en: 'Average Earnings', my: 'ပျမ်းမျှ ဝင်ငွေ' },
  averageRides: { en: 'Average Rides', my: 'ပျမ်းမျှ ခရီးစဉ် အရေအတွက်' },
  date: { en: 'Date', my: 'ရက်စွဲ' },
} as const;

export const drivePerformance = 'Drive Performance';
export const yearlyTotals = 'Yearly totals';
export const averageDrivePerformance = 'Average Drive Performance';
export const monthlyAverage = 'Monthly average';
/**
 * The same English words as `earningsTexts.totalEarnings`, but with no Burmese form, so swapping
 * one for the other changes what a Burmese reader sees.
 */
export const totalEarningsSection = 'Total Earnings';
export const highestRecordSection = 'Highest Single-day Record';
/**
 * The two trailing spaces are part of the string, so an amount can be joined straight after it.
 */
export const incomePrefix = 'Income:  ';

/** Earnings amounts are plain digits and " Ks", without separators: 12500 Ks. */
export function earningsKs(amount: number): string {
  // Whole amounts, and NaN or the infinities, get their digits from `plainWholeDigits`, with the
  // minus sign put in front here.
  if (Number.isInteger(amount) || !Number.isFinite(amount)) {
    return `${amount < 0 ? '-' : ''}${plainWholeDigits(amount)} Ks`;
  }
  // Only finite fractions arrive here and keep JavaScript's own number text, sign included: -12.5
  // gives "-12.5 Ks".
  return `${amount} Ks`;
}
