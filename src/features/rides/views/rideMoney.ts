import type { DriverRideItem } from '@/models/DriverRideItem';
import { groupedWholeDigits } from '@/utils/amountDigits';

/**
 * An amount of whole kyats as its digits grouped by "," every three places from the right, with
 * "-" in front of a negative amount; no unit. Digits are ASCII in both languages.
 */
export function formatRideAmountDigits(amount: number): string {
  return groupedWholeDigits(amount);
}

/** An amount of whole kyats as the ride views write it: 12500 as "12,500 Ks". */
export function formatRideKs(amount: number): string {
  return `${formatRideAmountDigits(amount)} Ks`;
}

/** The minus sign (U+2212) the promotion amounts are written with. */
export const rideMinusSign = '\u2212';

/** The ride's promotion: its promo discount when at least 1 kyat, else its coupon savings. */
export function ridePromoAmount(ride: DriverRideItem): number {
  return ride.promoDiscountAmount >= 1 ? ride.promoDiscountAmount : ride.couponSavings;
}

/** The trimmed promo code, or null when there is none or it is blank. */
export function ridePromoCode(ride: DriverRideItem): string | null {
  const code = ride.promoCode?.trim() ?? '';
  return code === '' ? null : code;
}

/** The bill's access-fee label: with the commission rate when it is known and above 0. */
export function rideAccessFeeLabel(commissionRatePercent: number | undefined): string {
  if (commissionRatePercent === undefined || !(commissionRatePercent > 0)) return 'Access Fee';
  return `Access Fee (${String(commissionRatePercent)}%)`;
}

/** The note that the promotion comes back to the driver's wallet, in the given language. */
export function rideWalletNote(digits: string, myanmar: boolean): string {
  return myanmar
    ? `RuVမှ ${digits} ကျပ်အား Driver Wallet ထဲသို့ ပေါင်းထည့်ပေးသွားပါမည်`
    : `RuV will add ${digits} Ks to your Driver Wallet`;
}

/** The rider-promotion row's text: the code and the wallet note, or the note alone. */
export function rideRiderPromoText(ride: DriverRideItem, myanmar: boolean): string {
  const note = rideWalletNote(formatRideAmountDigits(ridePromoAmount(ride)), myanmar);
  const code = ridePromoCode(ride);
  return code === null ? note : `Promo ${code} \u00b7 ${note}`;
}

/** The box form's amount size: the caller's size kept within 20..28. */
export function rideCollectBoxFontSize(amountFontSize: number): number {
  return Math.min(28, Math.max(20, amountFontSize));
}
