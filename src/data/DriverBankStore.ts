import { clock } from '@/core/clock';
import { debugLog } from '@/core/devLog';
import { holder } from '@/core/holders';
import { DriverWalletType, walletTypeForPaymentMethod } from '@/models/DriverWalletType';
import { driverPlatformProvider } from '@/platform/Platform';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import {
  driverRegistrationStoreProvider,
  type DriverSessionRegistrationStore,
} from './registration/DriverRegistrationStore';
import { anySession, type DriverSessionMark, sessionBoundKeyValueStore } from './sessionBound';

export { DriverWalletType, walletTypeForPaymentMethod };

/** Where the payout methods are kept on the device. */
export const driverBankStoreKeys = {
  bankAccounts: 'ruv_driver_bank_accounts',
  payWallets: 'ruv_driver_pay_wallets',
  /**
   * Both lists of a save under way, written before them and removed after them: a save cut off
   * half-way is read back from here, so a load never mixes the old list of one sort with the new
   * list of the other.
   */
  inWriting: 'ruv_driver_payout_methods_in_writing',
  /** Keys of an earlier layout that held one method of each sort; read by the migration only. */
  legacy: [
    'ruv_driver_bank_holder',
    'ruv_driver_bank_account',
    'ruv_driver_bank_name',
    'ruv_driver_kpay_id',
    'ruv_driver_kpay_qr',
    'ruv_driver_wave_id',
    'ruv_driver_wave_qr',
    'ruv_driver_other_wallets',
    'ruv_driver_other_wallet_name',
    'ruv_driver_other_wallet_id',
    'ruv_driver_other_wallet_qr',
    'ruv_driver_payout_primary',
    'ruv_driver_primary_other_wallet_id',
    'ruv_driver_primary_method_id',
  ] as const,
} as const;

/** A stored key's text: null or missing reads as "", any other non-text raises. */
function _text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function _optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The key two payment-method names are compared by: lower case, no blanks, "_" or "-". */
export function driverPayoutKey(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/[\s_-]/g, '');
}

/** One bank account the driver is paid out to. */
export class DriverBankAccount {
  constructor(
    readonly id: string,
    readonly holderName: string,
    readonly accountNumber: string,
    readonly bankName: string,
    readonly code: string,
  ) {}

  static fromJson(json: Record<string, unknown>): DriverBankAccount {
    return new DriverBankAccount(
      _text(json, 'id'),
      _text(json, 'holderName'),
      _text(json, 'accountNumber'),
      _text(json, 'bankName'),
      _text(json, 'code'),
    );
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      holderName: this.holderName,
      accountNumber: this.accountNumber,
      bankName: this.bankName,
      code: this.code,
    };
  }

  copyWith(changes: {
    accountNumber: string;
    bankName: string;
    code: string;
    holderName: string;
  }): DriverBankAccount {
    return new DriverBankAccount(
      this.id,
      changes.holderName,
      changes.accountNumber,
      changes.bankName,
      changes.code,
    );
  }
}

/** What a payment page shows of one pay wallet. */
export class DriverWalletDetails {
  constructor(
    readonly label: string,
    readonly walletId: string,
    readonly qrImagePath: string | undefined,
  ) {}

  /** A QR image is set (not trimmed: a path of blanks still counts). */
  get hasQr(): boolean {
    return this.qrImagePath !== undefined && this.qrImagePath !== '';
  }
}

/** One mobile wallet (KBZPay, Wave Money, ...) with the driver's receive QR. */
export class DriverPayWallet {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly walletId: string,
    readonly code: string,
    readonly qrImagePath: string | undefined,
  ) {}

  /** The name, else the code. */
  get label(): string {
    return this.name !== '' ? this.name : this.code;
  }

  static fromJson(json: Record<string, unknown>): DriverPayWallet {
    return new DriverPayWallet(
      _text(json, 'id'),
      _text(json, 'name'),
      _text(json, 'walletId'),
      _text(json, 'code'),
      _optionalText(json, 'qrImagePath'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      name: this.name,
      walletId: this.walletId,
      code: this.code,
      qrImagePath: this.qrImagePath ?? null,
    };
  }

  copyWith(changes: {
    code: string;
    name?: string;
    walletId?: string;
    qrImagePath?: string | undefined;
  }): DriverPayWallet {
    return new DriverPayWallet(
      this.id,
      changes.name ?? this.name,
      changes.walletId ?? this.walletId,
      changes.code,
      'qrImagePath' in changes ? changes.qrImagePath : this.qrImagePath,
    );
  }

  toWalletDetails(): DriverWalletDetails {
    return new DriverWalletDetails(this.label, this.walletId, this.qrImagePath);
  }
}

const _isKbzKey = (key: string): boolean =>
  key === 'kpay' || key === 'kbz' || key === 'kbzpay' || key.includes('kbz');
const _isWaveKey = (key: string): boolean => key === 'wave' || key === 'wavepay' || key === 'wavemoney';

/** The driver's payout methods, each list in the order stored or received. */
export class DriverBankDetails {
  constructor(
    readonly bankAccounts: readonly DriverBankAccount[] = [],
    readonly payWallets: readonly DriverPayWallet[] = [],
  ) {}

  get firstPayWallet(): DriverPayWallet | undefined {
    return this.payWallets[0];
  }

  /**
   * The pay wallet to show for a trip's payment method: none for cash and bank transfers; else
   * the wallet of the same code, else of the same name, else of the method's family, else the
   * first with a QR image, else the first one.
   */
  walletForPaymentMethod(method: string | null | undefined): DriverWalletDetails | undefined {
    const type = walletTypeForPaymentMethod(method);
    if (type === undefined) return undefined;
    const methodKey = driverPayoutKey(method);
    const methodName = (method ?? '').trim().toLowerCase();
    const wallets = this.payWallets;
    const byCode = wallets.find((w) => {
      const key = driverPayoutKey(w.code);
      return key !== '' && key === methodKey;
    });
    const byName = byCode ?? wallets.find((w) => w.name.trim().toLowerCase() === methodName);
    const familyKey = (w: DriverPayWallet): string => {
      const code = driverPayoutKey(w.code);
      return code !== '' ? code : driverPayoutKey(w.name);
    };
    const byFamily =
      byName ??
      (type === DriverWalletType.kpay
        ? wallets.find((w) => _isKbzKey(familyKey(w)))
        : type === DriverWalletType.wave
          ? wallets.find((w) => _isWaveKey(familyKey(w)))
          : undefined);
    const found =
      byFamily ??
      wallets.find((w) => w.qrImagePath !== undefined && w.qrImagePath !== '') ??
      this.firstPayWallet;
    return found?.toWalletDetails();
  }
}

/** Copies and downloads images into the app's upload folder: the registration store's, for a session. */
export type DriverBankStoreImages = {
  forSession(session: DriverSessionMark): Pick<DriverSessionRegistrationStore, 'persistImage'>;
};

/** What one session writes through: refused once the session has ended. */
export type DriverSessionBankStore = Pick<DriverBankStore, 'load' | 'save' | 'persistPayQr'>;

/**
 * What the app reaches of the store: reads, the sign-out's clear, and writes only through a
 * session's handle (`forSession`), so no reply that lands after a sign-out can store the payout
 * methods of the driver who left.
 */
export type DriverBankStoreAccess = Pick<DriverBankStore, 'load' | 'clear' | 'forSession'>;

/** A QR file's id part: the id itself when it is safe in a file name, else a hash of it. */
export function driverPayQrFileId(id: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(id)) return id;
  // Two FNV-1a passes with different seeds give a 64-bit name that no id can steer into a path.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193 + 2) >>> 0;
  }
  return `h${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

let _lastId = 0;

/**
 * The driver's payout methods kept on the device: two JSON lists in the key-value store (older
 * single-value keys are migrated on read). Holds nothing in memory.
 */
export class DriverBankStore {
  private readonly imageCopies: Pick<DriverSessionRegistrationStore, 'persistImage'> | undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly images?: DriverBankStoreImages,
    session: DriverSessionMark = anySession,
  ) {
    this.imageCopies = images?.forSession(session);
  }

  /**
   * The store as the handle of one session (its ticket): once that session has ended, a save
   * writes nothing (each key is looked at as it is written) and a QR copy is refused.
   */
  forSession(session: DriverSessionMark): DriverSessionBankStore {
    return new DriverBankStore(sessionBoundKeyValueStore(this.kv, session), this.images, session);
  }

  /** A fresh local id: the time in microseconds, never the same twice in one run. */
  static newId(): string {
    const micros = Math.floor(clock.now()) * 1000;
    _lastId = Math.max(micros, _lastId + 1);
    return String(_lastId);
  }

  /** The server's payout details as the store keeps them; every entry kept, in order. */
  static fromApiDto(
    bankAccounts: ReadonlyArray<{
      id: string;
      holderName: string;
      accountNumber: string;
      bankName: string;
      code: string;
    }>,
    payWallets: ReadonlyArray<{
      id: string;
      name: string;
      walletId: string;
      code: string;
      qrImageUrl?: string | null;
    }>,
  ): DriverBankDetails {
    return new DriverBankDetails(
      bankAccounts.map((a) => new DriverBankAccount(a.id, a.holderName, a.accountNumber, a.bankName, a.code)),
      payWallets.map((w) => new DriverPayWallet(w.id, w.name, w.walletId, w.code, w.qrImageUrl ?? undefined)),
    );
  }

  /** The stored methods; bad stored data reads as empty lists, never as an error. */
  async load(): Promise<DriverBankDetails> {
    const inWriting = await this._inWriting();
    if (inWriting !== null) return inWriting;
    const accounts = await this._decode(driverBankStoreKeys.bankAccounts, DriverBankAccount.fromJson);
    const wallets = await this._decode(driverBankStoreKeys.payWallets, DriverPayWallet.fromJson);
    if (accounts.length === 0 && wallets.length === 0) return this._migrate();
    return new DriverBankDetails(accounts, wallets);
  }

  /**
   * Writes both lists, framed by the two of them under `inWriting`, then removes the older keys;
   * store errors reach the caller.
   */
  async save(details: DriverBankDetails): Promise<void> {
    const { kv } = this;
    const accounts = details.bankAccounts.map((a) => a.toJson());
    const wallets = details.payWallets.map((w) => w.toJson());
    await kv.setString(
      driverBankStoreKeys.inWriting,
      JSON.stringify({ bank_accounts: accounts, pay_wallets: wallets }),
    );
    await kv.setString(driverBankStoreKeys.bankAccounts, JSON.stringify(accounts));
    await kv.setString(driverBankStoreKeys.payWallets, JSON.stringify(wallets));
    await kv.remove(driverBankStoreKeys.inWriting);
    for (const key of driverBankStoreKeys.legacy) await kv.remove(key);
  }

  /** Forgets every stored payout method, one key after the other; store errors reach the caller. */
  async clear(): Promise<void> {
    const keys = [
      driverBankStoreKeys.inWriting,
      driverBankStoreKeys.bankAccounts,
      driverBankStoreKeys.payWallets,
      ...driverBankStoreKeys.legacy,
    ];
    for (const key of keys) await this.kv.remove(key);
  }

  /**
   * Keeps a picked (or downloaded) QR image in the upload folder as "pay_wallet_<id>_qr.jpg" and
   * returns its path. An id that is not safe in a file name is replaced by a hash of it.
   */
  async persistPayQr(sourcePath: string, id: string): Promise<string> {
    if (!this.imageCopies) throw new Error('No image store');
    return this.imageCopies.persistImage(sourcePath, `pay_wallet_${driverPayQrFileId(id)}_qr.jpg`);
  }

  /** The lists of a save that was cut off, or none (none under way, or unreadable). */
  private async _inWriting(): Promise<DriverBankDetails | null> {
    const key = driverBankStoreKeys.inWriting;
    let text: string | null;
    try {
      text = await this.kv.getString(key);
    } catch (error) {
      debugLog('bank-store', `${key} not read`, error);
      return null;
    }
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      const record = json as Record<string, unknown> | null;
      if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
      const [accounts, wallets] = [record['bank_accounts'], record['pay_wallets']];
      if (!Array.isArray(accounts) || !Array.isArray(wallets)) return null;
      return new DriverBankDetails(
        _readList(accounts, DriverBankAccount.fromJson),
        _readList(wallets, DriverPayWallet.fromJson),
      );
    } catch (error) {
      debugLog('bank-store', `${key} holds unreadable data`, error);
      return null;
    }
  }

  private async _decode<T extends { id: string }>(
    key: string,
    read: (json: Record<string, unknown>) => T,
  ): Promise<T[]> {
    let text: string | null;
    try {
      text = await this.kv.getString(key);
    } catch (error) {
      debugLog('bank-store', `${key} not read`, error);
      return [];
    }
    if (text === null || text === '') return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return _readList(json, read);
    } catch (error) {
      debugLog('bank-store', `${key} holds unreadable data`, error);
      return [];
    }
  }

  private async _legacyText(key: string): Promise<string> {
    try {
      return (await this.kv.getString(key)) ?? '';
    } catch (error) {
      debugLog('bank-store', `${key} not read`, error);
      return '';
    }
  }

  private async _migrate(): Promise<DriverBankDetails> {
    const t = (key: (typeof driverBankStoreKeys.legacy)[number]) => this._legacyText(key);
    const accounts: DriverBankAccount[] = [];
    const holder = await t('ruv_driver_bank_holder');
    const number = await t('ruv_driver_bank_account');
    const bank = await t('ruv_driver_bank_name');
    if (holder !== '' || number !== '' || bank !== '') {
      accounts.push(new DriverBankAccount(DriverBankStore.newId(), holder, number, bank, ''));
    }
    const wallets: DriverPayWallet[] = [];
    const single = async (
      idKey: 'ruv_driver_kpay_id' | 'ruv_driver_wave_id',
      qrKey: 'ruv_driver_kpay_qr' | 'ruv_driver_wave_qr',
      name: string,
      code: string,
    ) => {
      const walletId = await t(idKey);
      const qr = await t(qrKey);
      if (walletId !== '' || qr !== '') {
        wallets.push(
          new DriverPayWallet(DriverBankStore.newId(), name, walletId, code, qr === '' ? undefined : qr),
        );
      }
    };
    await single('ruv_driver_kpay_id', 'ruv_driver_kpay_qr', 'KPay', 'kpay');
    await single('ruv_driver_wave_id', 'ruv_driver_wave_qr', 'Wave', 'wave');
    const others = await this._decode('ruv_driver_other_wallets', DriverPayWallet.fromJson);
    if (others.length > 0) {
      wallets.push(...others);
    } else {
      const name = await t('ruv_driver_other_wallet_name');
      const walletId = await t('ruv_driver_other_wallet_id');
      const qr = await t('ruv_driver_other_wallet_qr');
      if (name !== '' || walletId !== '') {
        wallets.push(
          new DriverPayWallet(DriverBankStore.newId(), name, walletId, '', qr === '' ? undefined : qr),
        );
      }
    }
    return new DriverBankDetails(accounts, wallets);
  }
}

/**
 * The payout store over the platform's key-value store and the registration store's image copies.
 * Writes go through `forSession(ticket)`.
 */
export const driverBankStoreProvider = holder<DriverBankStoreAccess>(
  'driverBankStoreProvider',
  (ref) =>
    new DriverBankStore(ref.read(driverPlatformProvider).kv, ref.read(driverRegistrationStoreProvider)),
);

/** The records of a stored list that are objects with an id; other entries are passed over. */
function _readList<T extends { id: string }>(
  list: readonly unknown[],
  read: (json: Record<string, unknown>) => T,
): T[] {
  const out: T[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const record = read(entry as Record<string, unknown>);
    if (record.id !== '') out.push(record);
  }
  return out;
}
