import { DriverApiConfig } from '@/config/DriverApiConfig';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { AsyncValue } from '@/core/holders';
import type { DriverWalletSnapshotDto } from '@/data/api/dto/DriverWalletDtos';
import { groupedWholeDigits } from '@/utils/amountDigits';

/** A badge's text: the count, "99+" from 100; null (no badge) at 0 or below. */
export function settingsBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The wallet money text: digits grouped by "," every three places, then " Ks". */
export function formatWalletBalance(amount: number): string {
  return `${groupedWholeDigits(amount)} Ks`;
}

/** The available balance of the wallet snapshot (the last one while it is fetched again); 0 while there is none. */
export function walletBalanceOf(value: AsyncValue<DriverWalletSnapshotDto | null>): number {
  return AsyncValue.valueOrNull(value)?.available ?? 0;
}

/**
 * The service's public web site: `PUBLIC_WEB_URL` of the configuration file, else the API's own
 * origin (the site and the API are served by one host).
 */
export function driverPublicWebOrigin(): string {
  const configured = DriverMapConfig.isLoaded ? DriverMapConfig.value('PUBLIC_WEB_URL') : null;
  const base = configured ?? DriverApiConfig.mediaOrigin;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** The account-deletion page in the driver's language ("en" for English, else "my"). */
export function accountDeletionUrl(languageCode: string, origin: string = driverPublicWebOrigin()): string {
  const lang = languageCode === 'en' ? 'en' : 'my';
  const url = new URL('/delete-account/driver', `${origin}/`);
  url.searchParams.set('lang', lang);
  return url.toString();
}
