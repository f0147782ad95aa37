import { debugLog } from '@/core/devLog';
import { DriverApiException } from '@/data/api/DriverApiException';
import type { DriverPayoutOptionDto } from '@/data/api/dto/DriverPayoutDtos';
import { driverPayoutKey, type DriverPayWallet } from '@/data/DriverBankStore';

/**
 * The option a saved method belongs to: the option of exactly its code, else the first option
 * whose name, or failing that code, has the same key as the method's name; none otherwise.
 */
export function matchOptionCode(
  options: readonly DriverPayoutOptionDto[],
  code: string,
  name: string,
): string | undefined {
  const saved = code.trim();
  if (saved !== '') {
    const exact = options.find((o) => o.code === saved);
    if (exact !== undefined) return exact.code;
  }
  const key = driverPayoutKey(name.trim());
  if (key === '') return undefined;
  return options.find((o) => driverPayoutKey(o.name) === key || driverPayoutKey(o.code) === key)?.code;
}

/** An option's name by its code, else the code itself. */
export function labelForCode(options: readonly DriverPayoutOptionDto[], code: string): string {
  return options.find((o) => o.code === code)?.name ?? code;
}

/**
 * The pay wallets to send, each under its option's code. A wallet that matches no option is not
 * sent but named in `unmatched`, so the caller can refuse the save rather than lose it.
 */
export function payWalletsForApiSync(
  options: readonly DriverPayoutOptionDto[],
  wallets: readonly DriverPayWallet[],
): { send: DriverPayWallet[]; unmatched: DriverPayWallet[] } {
  if (options.length === 0) return { send: [...wallets], unmatched: [] };
  const send: DriverPayWallet[] = [];
  const unmatched: DriverPayWallet[] = [];
  for (const wallet of wallets) {
    const code = matchOptionCode(options, wallet.code, wallet.name);
    if (code === undefined) unmatched.push(wallet);
    else send.push(wallet.copyWith({ code }));
  }
  return { send, unmatched };
}

export const payoutEditorMessages = {
  qrUpload: {
    en: 'Could not upload the QR image. Please pick it again and save.',
    my: 'QR ပုံကို တင်၍ မရပါ။ ထပ်မံ ရွေးပြီး သိမ်းကြည့်ပါ။',
  },
  walletCode: {
    en: 'This payout wallet code is no longer accepted by the server. If you removed it, pull to refresh; otherwise contact support.',
    my: 'ငွေထုတ် wallet အဟောင်းကို server မမှတ်တမ်းတင်တော့ပါ။ ဖျက်ပြီးသား ဖြစ်လျှင် refresh လုပ်ပါ (သို့) support ကို ဆက်သွယ်ပါ။',
  },
  syncFailed: {
    en: 'Could not sync payout methods. Saved on device only.',
    my: 'ငွေထုတ်နည်းလမ်းများကို server သို့ ပို့၍ မရပါ။ ဤဖုန်းထဲတွင်သာ သိမ်းထားပါသည်။',
  },
  deviceSaveFailed: {
    en: 'Could not save the payout method on this phone (its storage may be full). Nothing was sent. Free some space and save again.',
    my: 'ငွေထုတ်နည်းလမ်းကို ဤဖုန်းတွင် သိမ်း၍ မရပါ (သိုလှောင်နေရာ ပြည့်နေနိုင်သည်)။ မည်သည့်အရာမျှ မပို့ရသေးပါ။ နေရာလွတ် ပြုလုပ်ပြီး ထပ်မံ သိမ်းပါ။',
  },
  deviceCopyFailed: {
    en: 'Method saved to your account, but this phone could not keep a copy (its storage may be full).',
    my: 'နည်းလမ်းကို သင့်အကောင့်တွင် သိမ်းပြီးပါပြီ။ သို့သော် ဤဖုန်းတွင် မိတ္တူ မသိမ်းနိုင်ပါ (သိုလှောင်နေရာ ပြည့်နေနိုင်သည်)။',
  },
} as const;

/**
 * The server's id of each method that was sent under another (a new method's local id): the
 * server answers the lists in the order they were sent, so the methods pair up by position. None
 * when the lengths differ.
 */
export function serverIdsOf(
  sent: readonly { id: string }[],
  answered: readonly { id: string }[],
): Map<string, string> {
  const ids = new Map<string, string>();
  if (sent.length !== answered.length) return ids;
  sent.forEach((method, index) => {
    const server = answered[index]!.id;
    if (server !== method.id) ids.set(method.id, server);
  });
  return ids;
}

/** "<name>" is offered no longer: the save is refused and the method kept until the driver acts. */
export const unmatchedWalletText = (name: string) => ({
  en: `"${name}" is no longer offered for payouts. Edit it to choose a pay wallet, or delete it, then save again.`,
  my: `"${name}" ကို ငွေထုတ်ရန် မရွေးနိုင်တော့ပါ။ ပြင်ဆင်၍ Pay Wallet ရွေးပါ (သို့) ဖျက်ပြီး ပြန်သိမ်းပါ။`,
});

/** A refusal of a pay wallet's code: the message names it, or a field key like pay_wallets.0.code. */
export function isPayWalletCodeError(error: DriverApiException): boolean {
  const text = error.userMessage.toLowerCase();
  if (text.includes('pay_wallets') && text.includes('code')) return true;
  const errors = error.body?.['errors'];
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return false;
  return Object.keys(errors).some((key) => key.startsWith('pay_wallets') && key.includes('code'));
}

/** The message for a save that the server did not take (the device copy was written before it). */
export function persistErrorText(error: unknown, pick: (t: { en: string; my: string }) => string): string {
  if (!(error instanceof DriverApiException)) return pick(payoutEditorMessages.syncFailed);
  if (error.driverText !== null) return pick(error.driverText);
  const text = error.userMessage.toLowerCase();
  if (text.includes('qr_image_url') || text.includes('valid url')) return pick(payoutEditorMessages.qrUpload);
  if (isPayWalletCodeError(error)) return pick(payoutEditorMessages.walletCode);
  return error.userMessage;
}

/**
 * Runs saves one after another. Each save reads the lists when its turn comes; a reply is
 * applied only while no later change is waiting, so an older reply never brings back a method
 * that was deleted since.
 */
export class DriverPayoutSaveQueue {
  private tail: Promise<void> = Promise.resolve();
  private changes = 0;

  /** Queues a save; `run` gets `isCurrent`, true while no change was queued after this one. */
  enqueue(run: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++this.changes;
    const next = this.tail.then(() => run(() => this.changes === mine));
    this.tail = next.catch((error: unknown) =>
      debugLog('payout-save', 'a save failed; the next one runs', error),
    );
    return next;
  }
}
