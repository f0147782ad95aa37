import { DriverWalletSnapshotDto } from '@/data/api/dto/DriverWalletDtos';
import {
  isJsonObject,
  isMissing,
  jsonText,
  optionalText,
  parseDecimalInteger,
  type JsonMap,
} from '@/utils/json';
import { DriverWalletUpdated } from '../DriverWalletUpdated';

/**
 * The wallet change of a wallet event (or of a wallet notification's data): `payload.reason` and
 * `payload.wallet`. None when the wallet is not an object. A wallet with `balance_amount` and no
 * `balance` gets `balance` and `available` built from the two amounts (0 for a text that is not a
 * plain integer) in the wallet's currency, else "MMK".
 */
export function walletUpdateFromEvent(payload: JsonMap): DriverWalletUpdated | null {
  const reason = optionalText(payload['reason']) ?? '';
  const raw = payload['wallet'];
  if (!isJsonObject(raw)) return null;
  let wallet: JsonMap = raw;
  if (isMissing(raw['balance']) && !isMissing(raw['balance_amount'])) {
    const currency = optionalText(raw['currency']) ?? 'MMK';
    const amount = (value: unknown) => ({
      amount: parseDecimalInteger(jsonText(value)) ?? 0,
      currency,
    });
    wallet = { ...raw, balance: amount(raw['balance_amount']), available: amount(raw['available_amount']) };
  }
  const carried = new Set(Object.keys(wallet).filter((key) => !isMissing(wallet[key])));
  return new DriverWalletUpdated(reason, DriverWalletSnapshotDto.fromJson(wallet), carried);
}

/**
 * The wallet change of a notification event: only for a `notification` whose `type` starts with
 * "wallet."; its `data` object is the wallet, and without one the wallet is the empty snapshot.
 */
export function walletUpdateFromNotification(data: JsonMap): DriverWalletUpdated | null {
  const notification = data['notification'];
  if (!isJsonObject(notification)) return null;
  const type = optionalText(notification['type']) ?? '';
  if (!type.startsWith('wallet.')) return null;
  const wallet = notification['data'];
  if (isJsonObject(wallet)) return walletUpdateFromEvent({ reason: type, wallet });
  return new DriverWalletUpdated(type, DriverWalletSnapshotDto.fromJson({}));
}
