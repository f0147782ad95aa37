import {
  isJsonObject,
  isMissing,
  jsonText,
  optionalText,
  readObjectList,
  textOr,
  type JsonMap,
} from '@/utils/json';

function trimmedText(value: unknown): string {
  return textOr(value, '').trim();
}

/** One payout provider a driver may choose: a bank or a mobile wallet. */
export class DriverPayoutOptionDto {
  readonly code: string;
  readonly name: string;

  constructor(init: { code: string; name: string }) {
    this.code = init.code;
    this.name = init.name;
  }

  static fromJson(json: JsonMap): DriverPayoutOptionDto {
    const code = trimmedText(json['code']);
    const name = trimmedText(json['name']);
    return new DriverPayoutOptionDto({ code, name: name === '' ? code : name });
  }
}

/** Providers of a list in the server's order; not a list gives none, entries without a code are dropped. */
function providerList(value: unknown): readonly DriverPayoutOptionDto[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((entry) => DriverPayoutOptionDto.fromJson(entry))
    .filter((option) => option.code !== '');
}

/** The payout providers (banks and mobile wallets) a driver may choose from. */
export class DriverPayoutOptionsDto {
  readonly banks: readonly DriverPayoutOptionDto[];
  readonly payWallets: readonly DriverPayoutOptionDto[];

  constructor(init: {
    banks: readonly DriverPayoutOptionDto[];
    payWallets: readonly DriverPayoutOptionDto[];
  }) {
    this.banks = Object.freeze([...init.banks]);
    this.payWallets = Object.freeze([...init.payWallets]);
  }

  /** The one shared value with no providers at all. */
  static readonly empty: DriverPayoutOptionsDto = new DriverPayoutOptionsDto({
    banks: [],
    payWallets: [],
  });

  static fromJson(json: JsonMap): DriverPayoutOptionsDto {
    if (Object.keys(json).length === 0) return DriverPayoutOptionsDto.empty;
    return new DriverPayoutOptionsDto({
      banks: providerList(json['banks']),
      payWallets: providerList(json['pay_wallets']),
    });
  }

  /**
   * Reads the options from any value: the options object itself (it has "banks" or
   * "pay_wallets", even null), or an object holding them under "payout_options", else "options".
   * Anything else gives the empty options.
   */
  static fromFlexible(value: unknown): DriverPayoutOptionsDto {
    if (!isJsonObject(value)) return DriverPayoutOptionsDto.empty;
    if (Object.hasOwn(value, 'banks') || Object.hasOwn(value, 'pay_wallets')) {
      return DriverPayoutOptionsDto.fromJson(value);
    }
    const nested = isMissing(value['payout_options']) ? value['options'] : value['payout_options'];
    return isJsonObject(nested) ? DriverPayoutOptionsDto.fromJson(nested) : DriverPayoutOptionsDto.empty;
  }
}

/** A saved bank account of the driver. */
export class DriverBankAccountDto {
  readonly id: string;
  readonly holderName: string;
  readonly accountNumber: string;
  readonly bankName: string;
  readonly code: string;

  constructor(init: {
    id: string;
    holderName: string;
    accountNumber: string;
    bankName: string;
    code: string;
  }) {
    this.id = init.id;
    this.holderName = init.holderName;
    this.accountNumber = init.accountNumber;
    this.bankName = init.bankName;
    this.code = init.code;
  }

  static fromJson(json: JsonMap): DriverBankAccountDto {
    const code = trimmedText(json['code']);
    // "name" is an older key, consulted only when "bank_name" is not sent at all.
    const bankName = isMissing(json['bank_name'])
      ? trimmedText(json['name'])
      : jsonText(json['bank_name']).trim();
    return new DriverBankAccountDto({
      id: textOr(json['id'], ''),
      holderName: textOr(json['holder_name'], ''),
      accountNumber: textOr(json['account_number'], ''),
      bankName: bankName === '' ? code : bankName,
      code,
    });
  }

  /** The saved form; the bank name is not written. */
  toJson(): JsonMap {
    return {
      ...(this.id !== '' ? { id: this.id } : {}),
      code: this.code,
      holder_name: this.holderName,
      account_number: this.accountNumber,
    };
  }
}

/** A saved mobile-wallet account of the driver. */
export class DriverPayWalletDto {
  readonly id: string;
  readonly name: string;
  readonly walletId: string;
  readonly code: string;
  /** A URL, or a path on the device while the QR image is not yet uploaded. */
  readonly qrImageUrl: string | undefined;

  constructor(init: { id: string; name: string; walletId: string; code: string; qrImageUrl?: string }) {
    this.id = init.id;
    this.name = init.name;
    this.walletId = init.walletId;
    this.code = init.code;
    this.qrImageUrl = init.qrImageUrl;
  }

  static fromJson(json: JsonMap): DriverPayWalletDto {
    const code = trimmedText(json['code']);
    const name = trimmedText(json['name']);
    return new DriverPayWalletDto({
      id: textOr(json['id'], ''),
      name: name === '' ? code : name,
      walletId: textOr(json['wallet_id'], ''),
      code,
      qrImageUrl: optionalText(json['qr_image_url']),
    });
  }

  /** The saved form; the name is not written, and a QR reference only when it is a web URL. */
  toJson(): JsonMap {
    const qr = this.qrImageUrl;
    const isWebUrl = qr !== undefined && (qr.startsWith('http://') || qr.startsWith('https://'));
    return {
      ...(this.id !== '' ? { id: this.id } : {}),
      code: this.code,
      wallet_id: this.walletId,
      ...(isWebUrl ? { qr_image_url: qr } : {}),
    };
  }
}

/** The driver's saved payout methods with the providers to choose from. */
export class DriverBankDetailsDto {
  readonly bankAccounts: readonly DriverBankAccountDto[];
  readonly payWallets: readonly DriverPayWalletDto[];
  readonly options: DriverPayoutOptionsDto;

  constructor(init: {
    bankAccounts: readonly DriverBankAccountDto[];
    payWallets: readonly DriverPayWalletDto[];
    options: DriverPayoutOptionsDto;
  }) {
    this.bankAccounts = Object.freeze([...init.bankAccounts]);
    this.payWallets = Object.freeze([...init.payWallets]);
    this.options = init.options;
  }

  /** Reads the details; "bank_accounts" and "pay_wallets" must be lists when present. */
  static fromJson(json: JsonMap): DriverBankDetailsDto {
    return new DriverBankDetailsDto({
      bankAccounts: readObjectList(json['bank_accounts'], 'bank_accounts', (entry) =>
        DriverBankAccountDto.fromJson(entry),
      ),
      payWallets: readObjectList(json['pay_wallets'], 'pay_wallets', (entry) =>
        DriverPayWalletDto.fromJson(entry),
      ),
      options: DriverPayoutOptionsDto.fromFlexible(
        isMissing(json['options']) ? json['payout_options'] : json['options'],
      ),
    });
  }
}
