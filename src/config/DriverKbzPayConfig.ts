import { DriverMapConfig } from './DriverMapConfig';

/** Built-in values, used when the configuration file names none. */
const _defaults = {
  gatewayOrigin: 'https://api.kbzpay.com',
  webHost: 'kbzpay.com',
  linkHost: 'kbzpay.com',
  siteUrl: 'https://www.kbzpay.com',
} as const;

function _value(key: string): string | null {
  return DriverMapConfig.isLoaded ? DriverMapConfig.value(key) : null;
}

/** The KBZPay payment settings: the gateway, the payment pages' host, the app link host, the public site. */
export const DriverKbzPayConfig = {
  /** Scheme and host of the payment gateway's web endpoint (`KBZPAY_GATEWAY_ORIGIN`), no trailing "/". */
  get gatewayOrigin(): string {
    return (_value('KBZPAY_GATEWAY_ORIGIN') ?? _defaults.gatewayOrigin).replace(/\/+$/, '');
  },
  /** The host of the gateway's web payment pages (`KBZPAY_WEB_HOST`), lower case; subdomains count too. */
  get webHost(): string {
    return (_value('KBZPAY_WEB_HOST') ?? _defaults.webHost).toLowerCase();
  },
  /** The host named in the links that open the KBZPay app (`KBZPAY_LINK_HOST`). */
  get linkHost(): string {
    return _value('KBZPAY_LINK_HOST') ?? _defaults.linkHost;
  },
  /** KBZPay's public web site, the app link's fallback (`KBZPAY_SITE_URL`). */
  get siteUrl(): string {
    return _value('KBZPAY_SITE_URL') ?? _defaults.siteUrl;
  },
};

/** The KBZPay app's Android package (the launcher hands on `intent:` links of this one only). */
export { kbzPayPackage } from '@/platform/launcher/UrlLauncher';
