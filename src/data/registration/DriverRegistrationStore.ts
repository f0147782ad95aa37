import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { holder } from '@/core/holders';
import { driverPlatformProvider } from '@/platform/Platform';
import type { AppFiles } from '@/platform/files/AppFiles';
import type { HttpTransport } from '@/platform/http/HttpTransport';
import type { KeyValueStore } from '@/platform/kv/KeyValueStore';
import { isNetworkPhoto } from '@/utils/isNetworkPhoto';
import {
  anySession,
  type DriverSessionMark,
  sessionBoundFiles,
  sessionBoundKeyValueStore,
  writeFileForSession,
} from '../sessionBound';
import { DriverRegistrationData } from './DriverRegistrationData';

/** Where each draft field is kept in the key-value store, in the order they are written. */
export const driverRegistrationKeys = {
  hasSession: 'ruv_driver_has_session',
  driverName: 'ruv_driver_name',
  phone: 'ruv_driver_phone',
  email: 'ruv_driver_email',
  location: 'ruv_driver_location',
  birthdayDay: 'ruv_driver_birthday_day',
  birthdayMonth: 'ruv_driver_birthday_month',
  birthdayYear: 'ruv_driver_birthday_year',
  licenseNumber: 'ruv_driver_license_number',
  licenseExpiryDate: 'ruv_driver_license_expiry',
  vehicleOwner: 'ruv_driver_vehicle_owner',
  vehicleType: 'ruv_driver_vehicle_type',
  vehicleModel: 'ruv_driver_vehicle_model',
  plateNumber: 'ruv_driver_plate_number',
  vehicleColor: 'ruv_driver_vehicle_color',
  vehicleLicenseExpiryDate: 'ruv_driver_vehicle_license_expiry',
  profilePhotoPath: 'ruv_driver_profile_photo',
  licenseFrontPhotoPath: 'ruv_driver_license_front',
  licenseBackPhotoPath: 'ruv_driver_license_back',
  vehiclePhotoPaths: 'ruv_driver_vehicle_photos',
  vehicleLicenseFrontPhotoPath: 'ruv_driver_vehicle_license_front',
  vehicleLicenseBackPhotoPath: 'ruv_driver_vehicle_license_back',
} as const;

/**
 * The whole draft a save is writing, as one JSON record: written before the fields and removed
 * after the last of them, so a save cut off half-way is read back from here, whole.
 */
export const driverRegistrationDraftInWritingKey = 'ruv_driver_registration_draft_in_writing';

/** An older single vehicle-licence photo; read only when the front key is missing. */
export const driverLegacyVehicleLicenseKey = 'ruv_driver_vehicle_license_photo';

/** The app's own folder of registration photos (and the payout QR images). */
export const driverRegistrationUploadFolder = 'documents/ruv_driver_uploads';

/** Longest wait for the reply to a photo download once the request is sent. */
export const driverPhotoDownloadTimeoutMs = 30_000;

/** The fifteen text fields, in the order they are stored. */
const _textFields = [
  'driverName',
  'phone',
  'email',
  'location',
  'birthdayDay',
  'birthdayMonth',
  'birthdayYear',
  'licenseNumber',
  'licenseExpiryDate',
  'vehicleOwner',
  'vehicleType',
  'vehicleModel',
  'plateNumber',
  'vehicleColor',
  'vehicleLicenseExpiryDate',
] as const;

const _personalPhotoFields = ['profilePhotoPath', 'licenseFrontPhotoPath', 'licenseBackPhotoPath'] as const;

const _downloadFailed = 'Could not download image. Please upload the photo again.';

let _lastStampMicros = 0;

/**
 * The wall-clock time in microseconds since the epoch for a new file name. The clock counts whole
 * milliseconds, so every further stamp within one millisecond moves on by one microsecond: two
 * stamps never repeat.
 */
export function driverUniqueMicrosecondStamp(): number {
  const stamp = Math.max(Math.floor(clock.now()) * 1000, _lastStampMicros + 1);
  _lastStampMicros = stamp;
  return stamp;
}

/**
 * The name of a draft copy of a photo of the given role: "profile.jpg" gives "profile_" followed
 * by a microsecond time stamp and ".jpg". A name without a dot after its first character takes
 * ".jpg" as its extension.
 */
export function driverDraftPhotoFileName(
  fileName: string,
  stampMicros = driverUniqueMicrosecondStamp(),
): string {
  const dot = fileName.lastIndexOf('.');
  const hasExtension = dot > 0;
  const stem = hasExtension ? fileName.slice(0, dot) : fileName;
  const extension = hasExtension ? fileName.slice(dot) : '.jpg';
  return `${stem}_${stampMicros}${extension}`;
}

/** A plain file name: no folder parts and no way out of the photo folder. */
function _isSafeFileName(name: string): boolean {
  return name.length > 0 && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

export type DriverRegistrationStoreDeps = {
  kv: KeyValueStore;
  files: AppFiles;
  /** A plain HTTP client for photo downloads: no token, no extra headers. */
  http: HttpTransport;
};

/** What one session writes through: the draft and its photos, refused once the session has ended. */
export type DriverSessionRegistrationStore = Pick<
  DriverRegistrationStore,
  'load' | 'save' | 'persistImage' | 'updateProfilePhoto'
>;

/**
 * What the app reaches of the store: reads, the sign-out's clear, and writes only through a
 * session's handle (`forSession`), so no write of a driver who has gone can be made by mistake.
 */
export type DriverRegistrationStoreAccess = Pick<DriverRegistrationStore, 'load' | 'clear' | 'forSession'>;

/**
 * The registration draft on the device, field by field in the key-value store, and the
 * registration photos as files in the app's documents folder. Holds nothing in memory: every
 * operation reads or writes the stores.
 */
export class DriverRegistrationStore {
  private readonly session: DriverSessionMark;

  constructor(
    private readonly deps: DriverRegistrationStoreDeps,
    session: DriverSessionMark = anySession,
  ) {
    this.session = session;
  }

  /**
   * The store as the handle of one session (its ticket): once that session has ended it writes
   * nothing. Draft keys are dropped one by one from then on, and a photo copy is refused, or
   * removed again when it lands after the end.
   */
  forSession(session: DriverSessionMark): DriverSessionRegistrationStore {
    return new DriverRegistrationStore(
      {
        ...this.deps,
        kv: sessionBoundKeyValueStore(this.deps.kv, session),
        files: sessionBoundFiles(this.deps.files, session),
      },
      session,
    );
  }

  async load(): Promise<DriverRegistrationData> {
    const { kv } = this.deps;
    const inWriting = _decodeDraftRecord(await kv.getString(driverRegistrationDraftInWritingKey));
    if (inWriting !== null) return inWriting;
    const k = driverRegistrationKeys;
    const photosText = await kv.getString(k.vehiclePhotoPaths);
    const vehiclePhotoPaths = photosText !== null && photosText !== '' ? _decodePhotoList(photosText) : [];
    let vehicleLicenseFrontPhotoPath = await kv.getString(k.vehicleLicenseFrontPhotoPath);
    if (vehicleLicenseFrontPhotoPath === null) {
      vehicleLicenseFrontPhotoPath = await kv.getString(driverLegacyVehicleLicenseKey);
    }
    const vehicleLicenseBackPhotoPath = await kv.getString(k.vehicleLicenseBackPhotoPath);
    const hasSession = (await kv.getBool(k.hasSession)) ?? false;
    const texts: Partial<Record<(typeof _textFields)[number], string>> = {};
    for (const field of _textFields) texts[field] = (await kv.getString(k[field])) ?? '';
    const photos: Partial<Record<(typeof _personalPhotoFields)[number], string | null>> = {};
    for (const field of _personalPhotoFields) photos[field] = await kv.getString(k[field]);
    return new DriverRegistrationData({
      hasSession,
      ...texts,
      ...photos,
      vehiclePhotoPaths,
      vehicleLicenseFrontPhotoPath,
      vehicleLicenseBackPhotoPath,
    });
  }

  /**
   * Writes every field, one key after the other, framed by the whole record under
   * `driverRegistrationDraftInWritingKey`: a save cut off anywhere loads as the earlier draft
   * (cut before the record was written) or as this one, never as a mix of both.
   */
  async save(data: DriverRegistrationData): Promise<void> {
    const { kv } = this.deps;
    const k = driverRegistrationKeys;
    await kv.setString(driverRegistrationDraftInWritingKey, JSON.stringify(_draftRecord(data)));
    await kv.setBool(k.hasSession, data.hasSession);
    for (const field of _textFields) await kv.setString(k[field], data[field]);
    for (const field of _personalPhotoFields) await this._setNullableString(k[field], data[field]);
    if (data.vehiclePhotoPaths.length === 0) await kv.remove(k.vehiclePhotoPaths);
    else await kv.setString(k.vehiclePhotoPaths, JSON.stringify(data.vehiclePhotoPaths));
    await this._setNullableString(k.vehicleLicenseFrontPhotoPath, data.vehicleLicenseFrontPhotoPath);
    await this._setNullableString(k.vehicleLicenseBackPhotoPath, data.vehicleLicenseBackPhotoPath);
    await kv.remove(driverRegistrationDraftInWritingKey);
  }

  /** Forgets the draft (and the older licence key) and deletes the files of the photo folder. */
  async clear(): Promise<void> {
    const { kv } = this.deps;
    await kv.remove(driverRegistrationDraftInWritingKey);
    for (const key of Object.values(driverRegistrationKeys)) await kv.remove(key);
    await kv.remove(driverLegacyVehicleLicenseKey);
    await this._clearUploadDirectory();
  }

  /**
   * Copies a local photo, or downloads an http(s) one, into the photo folder under `fileName`
   * and returns its path. The new photo is written beside the old one first and replaces it only
   * once it is complete, so a failed copy or download leaves the earlier photo in place.
   */
  async persistImage(source: string, fileName: string): Promise<string> {
    return writeFileForSession(this.session, this.deps.files, () => this._persistImage(source, fileName));
  }

  private async _persistImage(source: string, fileName: string): Promise<string> {
    const trimmed = source.trim();
    if (trimmed === '') throw new Error('Image path is empty');
    if (!_isSafeFileName(fileName)) throw new Error(`Invalid image file name: ${fileName}`);
    const { files } = this.deps;
    const folder = await this._uploadDirectory();
    const target = `${folder}/${fileName}`;
    if (isNetworkPhoto(trimmed)) {
      const bytes = await this._downloadBytes(trimmed);
      if (bytes === null || bytes.length === 0) throw new Error(_downloadFailed);
      await this._replace(target, (partial) => files.writeBytes(partial, bytes));
      return target;
    }
    if (!(await files.exists(trimmed))) throw new Error(`Image file not found: ${trimmed}`);
    // The photo is already the one in place: nothing to copy.
    if (trimmed === target) return target;
    await this._replace(target, (partial) => files.copy(trimmed, partial));
    return target;
  }

  /** Keeps a new profile photo as "profile.jpg", records it in the draft and returns its path. */
  async updateProfilePhoto(source: string): Promise<string> {
    const path = await this.persistImage(source, 'profile.jpg');
    const draft = await this.load();
    await this.save(draft.copyWith({ profilePhotoPath: path }));
    return path;
  }

  /**
   * Writes a file under a temporary name in the target's folder, then moves it over the target.
   * Views key local images by path, size and time, so they pick up the new content by themselves.
   */
  private async _replace(target: string, write: (partial: string) => Promise<void>): Promise<void> {
    const { files } = this.deps;
    const slash = target.lastIndexOf('/');
    const partial = `${target.slice(0, slash)}/.${target.slice(slash + 1)}.${driverUniqueMicrosecondStamp()}.part`;
    try {
      await write(partial);
      await files.rename(partial, target);
    } catch (error) {
      try {
        if (await files.exists(partial)) await files.delete(partial);
      } catch (cleanupError) {
        debugLog('registration', 'half-written copy not removed', cleanupError);
        // the half-written copy stays until the folder is cleared
      }
      throw error;
    }
  }

  private async _setNullableString(key: string, value: string | null): Promise<void> {
    if (value === null || value === '') await this.deps.kv.remove(key);
    else await this.deps.kv.setString(key, value);
  }

  /** The photo folder, made (with its parents) when missing. */
  private async _uploadDirectory(): Promise<string> {
    await this.deps.files.makeDir(driverRegistrationUploadFolder);
    return driverRegistrationUploadFolder;
  }

  /** The body of a successful GET, or null for any failure or when no reply comes in 30 seconds. */
  private async _downloadBytes(url: string): Promise<Uint8Array | null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      debugLog('registration', 'photo address is not a URL', error);
      return null;
    }
    const abort = new AbortController();
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const timedOut = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(null);
      }, driverPhotoDownloadTimeoutMs);
    });
    const fetched = this.deps.http
      .send({ method: 'GET', url: parsed.toString(), headers: {}, signal: abort.signal })
      .then(
        (response) => (response.status >= 200 && response.status <= 299 ? response.bytes : null),
        () => null,
      );
    try {
      return await Promise.race([fetched, timedOut]);
    } finally {
      clock.clearTimer(timer);
      abort.abort();
    }
  }

  private async _clearUploadDirectory(): Promise<void> {
    const { files } = this.deps;
    const folder = await this._uploadDirectory();
    // `list` gives the folder's own files only: sub-folders and their contents stay.
    for (const path of await files.list(folder)) await files.delete(path);
  }
}

const _draftPhotoFields = [
  ..._personalPhotoFields,
  'vehicleLicenseFrontPhotoPath',
  'vehicleLicenseBackPhotoPath',
] as const;

function _draftRecord(data: DriverRegistrationData): Record<string, unknown> {
  const record: Record<string, unknown> = { hasSession: data.hasSession };
  for (const field of _textFields) record[field] = data[field];
  for (const field of _draftPhotoFields) record[field] = data[field];
  record['vehiclePhotoPaths'] = [...data.vehiclePhotoPaths];
  return record;
}

/** The draft of a save that was cut off, or none (none written, or a record that cannot be read). */
function _decodeDraftRecord(text: string | null): DriverRegistrationData | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new TypeError('not a record');
    const record = parsed as Record<string, unknown>;
    const texts: Partial<Record<(typeof _textFields)[number], string>> = {};
    for (const field of _textFields) {
      const value = record[field];
      if (typeof value !== 'string') throw new TypeError(`${field} is not a text`);
      texts[field] = value;
    }
    const photos: Partial<Record<(typeof _draftPhotoFields)[number], string | null>> = {};
    for (const field of _draftPhotoFields) {
      const value = record[field];
      if (value !== null && typeof value !== 'string') throw new TypeError(`${field} is not a path`);
      photos[field] = value;
    }
    const list = record['vehiclePhotoPaths'];
    if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
      throw new TypeError('vehiclePhotoPaths is not a list of texts');
    }
    return new DriverRegistrationData({
      hasSession: record['hasSession'] === true,
      ...texts,
      ...photos,
      vehiclePhotoPaths: list as string[],
    });
  } catch (error) {
    debugLog('registration', 'draft record of a cut-off save not readable; the fields are read', error);
    return null;
  }
}

function _decodePhotoList(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === 'string')) {
    throw new TypeError(`"${driverRegistrationKeys.vehiclePhotoPaths}" does not hold a list of texts`);
  }
  return [...(parsed as string[])];
}

/**
 * The draft store over the platform's key-value store, files and plain HTTP. Writes go through
 * `forSession(ticket)`.
 */
export const driverRegistrationStoreProvider = holder<DriverRegistrationStoreAccess>(
  'driverRegistrationStoreProvider',
  (ref) => {
    const platform = ref.read(driverPlatformProvider);
    return new DriverRegistrationStore({ kv: platform.kv, files: platform.files, http: platform.http });
  },
);
