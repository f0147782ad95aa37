import { DEFAULT_API_BASE_URL } from '@/config/DriverApiConfig';
import { DriverPayoutOptionsDto } from '@/data/api/dto/DriverPayoutDtos';
import {
  intOr,
  isJsonObject,
  isMissing,
  isNotFalse,
  isTrue,
  lenientInt,
  nonBlankText,
  numberOrUndefined,
  optionalText,
  readObjectList,
  textOr,
  type JsonMap,
} from '@/utils/json';

/** A wallet amount: an object's "amount" when it is an object, then a lenient integer (default 0). */
function snapshotMoney(value: unknown): number {
  return lenientInt(isJsonObject(value) ? value['amount'] : value, 0);
}

/** The first of the values whose trimmed text is not empty, as sent; else undefined. */
function firstNonBlankText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = optionalText(value);
    if (text !== undefined && text.trim() !== '') return text;
  }
  return undefined;
}

/** The HTTPS origin of the service's API host, used when a channel names no referring page. */
const _defaultRefererUrl = new URL(DEFAULT_API_BASE_URL).origin;

/** The service's default web origin: the referrer of a channel that names none. */
export const driverDefaultRefererUrl: string = _defaultRefererUrl;

/**
 * One manual payment instruction of the wallet. The app shows none of its keys ("method",
 * "label", "account_name", "account_number", "note"); only the list's presence matters.
 */
export class DriverWalletPaymentInstructionDto {
  static fromJson(_json: JsonMap): DriverWalletPaymentInstructionDto {
    return new DriverWalletPaymentInstructionDto();
  }
}

/** One way to top up the wallet. */
export class DriverWalletTopupChannelDto {
  readonly method: string;
  readonly label: string;
  readonly description: string | undefined;
  readonly enabled: boolean;
  readonly refererUrl: string | undefined;

  constructor(init: {
    method: string;
    label: string;
    description?: string;
    enabled: boolean;
    refererUrl?: string;
  }) {
    this.method = init.method;
    this.label = init.label;
    this.description = init.description;
    this.enabled = init.enabled;
    this.refererUrl = init.refererUrl;
  }

  static fromJson(json: JsonMap): DriverWalletTopupChannelDto {
    return new DriverWalletTopupChannelDto({
      method: textOr(json['method'], ''),
      label: textOr(json['label'], ''),
      description: optionalText(json['description']),
      enabled: isNotFalse(json['enabled']),
      refererUrl: nonBlankText(json['referer_url']),
    });
  }

  /** The page named as referrer when the payment page opens: the channel's own, else the API's origin. */
  get resolvedRefererUrl(): string {
    const own = this.refererUrl?.trim() ?? '';
    return own !== '' ? own : _defaultRefererUrl;
  }
}

/** The wallet's state, from the wallet endpoint and the realtime wallet event. */
export class DriverWalletSnapshotDto {
  readonly label: string;
  readonly walletId: string;
  readonly balance: number;
  readonly available: number;
  readonly pendingPayout: number;
  readonly accessFeeRequired: number;
  readonly canGoOnline: boolean;
  readonly canAcceptTrips: boolean;
  readonly minTopupAmount: number;
  readonly minWithdrawAmount: number;
  readonly manualTopupEnabled: boolean;
  readonly paymentInstructions: readonly DriverWalletPaymentInstructionDto[];
  readonly topupChannels: readonly DriverWalletTopupChannelDto[];
  readonly qrImageUrl: string | undefined;
  readonly payoutOptions: DriverPayoutOptionsDto;

  constructor(init: {
    label: string;
    walletId: string;
    balance: number;
    available: number;
    pendingPayout: number;
    accessFeeRequired: number;
    canGoOnline: boolean;
    canAcceptTrips: boolean;
    minTopupAmount: number;
    minWithdrawAmount: number;
    manualTopupEnabled: boolean;
    paymentInstructions: readonly DriverWalletPaymentInstructionDto[];
    topupChannels: readonly DriverWalletTopupChannelDto[];
    qrImageUrl?: string;
    payoutOptions: DriverPayoutOptionsDto;
  }) {
    this.label = init.label;
    this.walletId = init.walletId;
    this.balance = init.balance;
    this.available = init.available;
    this.pendingPayout = init.pendingPayout;
    this.accessFeeRequired = init.accessFeeRequired;
    this.canGoOnline = init.canGoOnline;
    this.canAcceptTrips = init.canAcceptTrips;
    this.minTopupAmount = init.minTopupAmount;
    this.minWithdrawAmount = init.minWithdrawAmount;
    this.manualTopupEnabled = init.manualTopupEnabled;
    this.paymentInstructions = Object.freeze([...init.paymentInstructions]);
    this.topupChannels = Object.freeze([...init.topupChannels]);
    this.qrImageUrl = init.qrImageUrl;
    this.payoutOptions = init.payoutOptions;
  }

  /** Reads a snapshot; the two lists must be lists when present. */
  static fromJson(json: JsonMap): DriverWalletSnapshotDto {
    return new DriverWalletSnapshotDto({
      label: textOr(json['label'], 'Wallet'),
      walletId: textOr(json['wallet_id'], ''),
      balance: snapshotMoney(json['balance']),
      available: snapshotMoney(json['available']),
      pendingPayout: snapshotMoney(json['pending_payout']),
      accessFeeRequired: snapshotMoney(json['access_fee_required']),
      canGoOnline: isTrue(json['can_go_online']),
      canAcceptTrips: isTrue(json['can_accept_trips']),
      minTopupAmount: lenientInt(json['min_topup_amount'], 5000),
      minWithdrawAmount: lenientInt(json['min_withdraw_amount'], 10000),
      manualTopupEnabled: isTrue(json['manual_topup_enabled']),
      paymentInstructions: readObjectList(json['payment_instructions'], 'payment_instructions', (e) =>
        DriverWalletPaymentInstructionDto.fromJson(e),
      ),
      topupChannels: readObjectList(json['topup_channels'], 'topup_channels', (e) =>
        DriverWalletTopupChannelDto.fromJson(e),
      ),
      qrImageUrl: optionalText(json['qr_image_url']),
      payoutOptions: DriverPayoutOptionsDto.fromFlexible(
        isMissing(json['payout_options']) ? json['options'] : json['payout_options'],
      ),
    });
  }
}

/** One top-up request. */
export class DriverWalletTopUpDto {
  readonly id: string;
  readonly status: string;
  readonly amount: number;
  readonly currency: string;
  readonly paymentUrl: string | undefined;
  readonly qrCode: string | undefined;
  /** As the backend sends it, unparsed. */
  readonly expiresAt: string | undefined;

  constructor(init: {
    id: string;
    status: string;
    amount: number;
    currency: string;
    paymentUrl?: string;
    qrCode?: string;
    expiresAt?: string;
  }) {
    this.id = init.id;
    this.status = init.status;
    this.amount = init.amount;
    this.currency = init.currency;
    this.paymentUrl = init.paymentUrl;
    this.qrCode = init.qrCode;
    this.expiresAt = init.expiresAt;
  }

  static fromJson(json: JsonMap): DriverWalletTopUpDto {
    return new DriverWalletTopUpDto({
      id: textOr(json['id'], ''),
      status: textOr(json['status'], 'pending'),
      amount: lenientInt(json['amount'], 0),
      currency: textOr(json['currency'], 'MMK'),
      paymentUrl: optionalText(json['payment_url']),
      qrCode: optionalText(json['qr_code']),
      expiresAt: optionalText(json['expires_at']),
    });
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }
}

/** One ledger entry of the wallet. */
export class DriverWalletTransactionDto {
  readonly title: string;
  readonly reference: string;
  readonly amount: number;
  readonly isCredit: boolean;
  readonly date: string;

  constructor(init: { title: string; reference: string; amount: number; isCredit: boolean; date: string }) {
    this.title = init.title;
    this.reference = init.reference;
    this.amount = init.amount;
    this.isCredit = init.isCredit;
    this.date = init.date;
  }

  /** Reads an entry; "amount" and the balance after it must be numbers when present. */
  static fromJson(json: JsonMap): DriverWalletTransactionDto {
    const balanceAfter = json['balance_after'];
    // Not kept, but a balance of the wrong type means the entry cannot be trusted.
    if (isJsonObject(balanceAfter)) {
      numberOrUndefined(balanceAfter['amount'], 'balance_after.amount');
    } else {
      numberOrUndefined(balanceAfter, 'balance_after');
    }
    return new DriverWalletTransactionDto({
      title: firstNonBlankText(json['title'], json['description']) ?? '',
      reference: textOr(json['reference'], ''),
      amount: intOr(json['amount'], 'amount', 0),
      isCredit: isTrue(json['is_credit']),
      date: firstNonBlankText(json['created_at'], json['occurred_at'], json['updated_at'])?.trim() ?? '',
    });
  }
}

/** One withdrawal request. */
export class DriverWalletWithdrawalDto {
  readonly status: string;
  readonly amount: number;

  constructor(init: { status: string; amount: number }) {
    this.status = init.status;
    this.amount = init.amount;
  }

  /** Reads a request; "amount" must be a number when present. */
  static fromJson(json: JsonMap): DriverWalletWithdrawalDto {
    return new DriverWalletWithdrawalDto({
      status: textOr(json['status'], 'pending'),
      amount: intOr(json['amount'], 'amount', 0),
    });
  }

  /** A request that is still open blocks a new one. */
  get isBlocking(): boolean {
    return this.status === 'pending' || this.status === 'approved';
  }
}
