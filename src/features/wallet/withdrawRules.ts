import type { DriverBankDetailsDto } from '@/data/api/dto/DriverPayoutDtos';
import { formatWalletBalance } from '@/features/wallet/topup/topUpTexts';

/** One payout method the driver may withdraw to: the code sent to the server and its label. */
export type DriverPayoutChoice = { readonly code: string; readonly label: string };

/**
 * The code of a pay wallet saved without one, from its name: "KBZ Pay" and "K-Pay" give "kpay",
 * "Wave Money" gives "wave", any other name its lower-case letters without blanks, "_" or "-".
 */
export function inferWalletCode(name: string): string {
  const key = name.toLowerCase().replace(/[\s_-]/g, '');
  if (key.includes('kpay')) return 'kpay';
  if (key.includes('kbzpay')) return 'kpay';
  if (key.includes('wave')) return 'wave';
  return key;
}

/**
 * The methods offered, in this order: each pay wallet under its own code (else one inferred from
 * its name), the first of a code only; then the first bank account as "bank" unless a pay wallet
 * already took that code.
 */
export function payoutMethodChoices(details: DriverBankDetailsDto): DriverPayoutChoice[] {
  const taken = new Set<string>();
  const choices: DriverPayoutChoice[] = [];
  for (const wallet of details.payWallets) {
    const saved = wallet.code.trim();
    const code = saved !== '' ? saved : inferWalletCode(wallet.name);
    if (code === '' || taken.has(code)) continue;
    taken.add(code);
    const name = wallet.name.trim();
    choices.push({ code, label: `${name !== '' ? name : code} · ${wallet.walletId}` });
  }
  const bank = details.bankAccounts[0];
  if (bank !== undefined && !taken.has('bank')) {
    taken.add('bank');
    choices.push({ code: 'bank', label: `${bank.bankName} · ${bank.accountNumber}` });
  }
  return choices;
}

/** The label of the chosen method; "Saved payout method" when no choice has its code. */
export function payoutLabel(choices: readonly DriverPayoutChoice[], code: string): string {
  return choices.find((c) => c.code === code)?.label ?? 'Saved payout method';
}

/** The typed amount: "," removed, trimmed, a whole number of digits; 0 for anything else. */
export function parseWithdrawAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (!/^\d+$/.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Why an amount may not be sent, as the message to show; null when it may. */
export function withdrawAmountProblem(amount: number, minimum: number, available: number): string | null {
  if (amount <= 0) return 'ငွေထုတ်မည့် ပမာဏ ထည့်ပါ';
  if (amount < minimum) return `အနည်းဆုံး ${formatWalletBalance(minimum)} ထုတ်ရပါမည်`;
  if (amount > available) return 'Available balance မလုံလောက်ပါ';
  return null;
}
