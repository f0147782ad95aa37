/** The mobile wallets a fare can be paid with. */
export const DriverWalletType = {
  kpay: 'kpay',
  wave: 'wave',
  other: 'other',
} as const;
export type DriverWalletType = (typeof DriverWalletType)[keyof typeof DriverWalletType];

/**
 * The wallet a payment method label names: none for cash and bank transfers, kpay for any KBZ
 * wallet, wave for Wave, other for any other label.
 */
export function walletTypeForPaymentMethod(method: string | null | undefined): DriverWalletType | undefined {
  const key = (method ?? '').toLowerCase().replace(/[\s_-]/g, '');
  if (key === 'cash' || key === 'bank' || key === 'banktransfer') return undefined;
  if (key === 'kpay' || key.includes('kbz')) return DriverWalletType.kpay;
  if (key.includes('wave')) return DriverWalletType.wave;
  return DriverWalletType.other;
}
