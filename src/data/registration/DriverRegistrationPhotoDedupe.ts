import { accountHolder, holder } from '@/core/holders';
import { debugLog } from '@/core/devLog';
import type { AppFiles } from '@/platform/files/AppFiles';
import { driverPlatformProvider } from '@/platform/Platform';
import { type DriverSessionMark, sessionBoundFiles, writeFileForSession } from '../sessionBound';
import { driverUniqueMicrosecondStamp } from './DriverRegistrationStore';

/** Where picked photos are copied before a draft or a submit moves them on. */
export const driverPickedPhotoFolder = 'temporary/driver_reg_photos';

export const driverDuplicatePhotoTexts = {
  en: 'The photos are the same. Please select different photos.',
  my: 'ဓာတ်ပုံများ တူနေပါတယ်။ ဓာတ်ပုံအသစ်များ ရွေးပါ။',
} as const;

/** Phrases of the server's refusals of a photo used twice. */
const _serverDuplicatePhrases = [
  'each photo must be different',
  'already used',
  'reuse the same',
  'same image',
  'upload a different',
];

function _isWebUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

/** The lower-case extension for a copy of `path`: its own when it is short enough, else ".jpg". */
export function _extensionOf(path: string): string {
  const pieces = path.split(/[/\\]/);
  const name = pieces[pieces.length - 1] ?? '';
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) {
    const extension = name.slice(dot).toLowerCase();
    if (extension.length <= 5) return extension;
  }
  return '.jpg';
}

const _offsetLo = 0x84222325;
const _offsetHi = 0xcbf29ce4;
/** The FNV 64-bit prime is 2^40 + 0x1b3. */
const _primeLow = 0x1b3;

/**
 * FNV-1a over 64 bits, kept as two 32-bit halves (exact in floating point, and much faster than
 * BigInt per byte): XOR each byte into the hash, then multiply by the prime modulo 2^64.
 */
export class Fnv1a64 {
  private lo = _offsetLo;
  private hi = _offsetHi;

  update(bytes: Uint8Array): this {
    let { lo, hi } = this;
    for (let i = 0; i < bytes.length; i++) {
      lo = (lo ^ bytes[i]!) >>> 0;
      const low = lo * _primeLow;
      const carry = Math.floor(low / 0x1_0000_0000);
      hi = (hi * _primeLow + carry + ((lo << 8) >>> 0)) >>> 0;
      lo = low >>> 0;
    }
    this.lo = lo;
    this.hi = hi;
    return this;
  }

  /** 16 lower-case hexadecimal digits. */
  hex(): string {
    return this.hi.toString(16).padStart(8, '0') + this.lo.toString(16).padStart(8, '0');
  }
}

/**
 * Copies picked photos into the app and tells whether two photos are the same picture: by path,
 * else by a fingerprint of size and content hash that is computed once per file version.
 */
export class DriverRegistrationPhotoDedupe {
  /** Fingerprints by "path|size|mtime", for the life of the app. */
  private readonly _cache = new Map<string, string>();

  constructor(private readonly files: AppFiles) {}

  /**
   * The copying of picked photos as the handle of one session (its ticket): once that session
   * has ended no copy is made, and one that lands after the end is removed again.
   */
  forSession(session: DriverSessionMark): DriverSessionPhotoCopies {
    const files = sessionBoundFiles(this.files, session);
    return {
      materializePickedPath: async (path) => {
        try {
          return await writeFileForSession(session, files, async () => {
            const copy = await _materialize(files, path);
            if (copy === null) throw new _NothingCopied();
            return copy;
          });
        } catch (error) {
          if (!(error instanceof _NothingCopied)) debugLog('photos', 'could not copy a picked photo', error);
          return null;
        }
      },
    };
  }

  /** The file's size and FNV-1a 64 hash ("1234:00ff…"); null for web, content or missing files. */
  async fingerprint(path: string): Promise<string | null> {
    try {
      const trimmed = path.trim();
      if (trimmed === '' || _isWebUrl(trimmed) || /^content:\/\//i.test(trimmed)) return null;
      if (!(await this.files.exists(trimmed))) return null;
      const stat = await this.files.stat(trimmed);
      if (stat === null || stat.size < 1) return null;
      const key = `${trimmed}|${stat.size}|${Math.trunc(stat.modifiedMs)}`;
      const cached = this._cache.get(key);
      if (cached !== undefined) return cached;
      const hash = new Fnv1a64();
      await this.files.forEachChunk(trimmed, (bytes) => hash.update(bytes));
      const fingerprint = `${stat.size}:${hash.hex()}`;
      this._cache.set(key, fingerprint);
      return fingerprint;
    } catch (error) {
      debugLog('photos', 'no fingerprint', error);
      return null;
    }
  }

  /** Whether `path` is one of `others` or the same picture as one of them. Never raises. */
  async isDuplicateOf(path: string, others: readonly (string | null | undefined)[]): Promise<boolean> {
    try {
      const trimmed = path.trim();
      if (trimmed === '') return false;
      const remembered: string[] = [];
      for (const other of others) {
        const candidate = (other ?? '').trim();
        if (candidate === '' || remembered.includes(candidate)) continue;
        remembered.push(candidate);
        if (candidate === trimmed) return true;
      }
      const own = await this.fingerprint(trimmed);
      if (own === null) return false;
      for (const candidate of remembered) {
        const theirs = await this.fingerprint(candidate);
        if (theirs !== null && theirs === own) return true;
      }
      return false;
    } catch (error) {
      debugLog('photos', 'duplicate test failed', error);
      return false;
    }
  }

  /** Whether any two of `paths` are the same path or the same picture. Never raises. */
  async hasDuplicatesAmong(paths: readonly (string | null | undefined)[]): Promise<boolean> {
    try {
      const listed: string[] = [];
      for (const path of paths) {
        const trimmed = (path ?? '').trim();
        if (trimmed === '') continue;
        if (listed.includes(trimmed)) return true;
        listed.push(trimmed);
      }
      const seen = new Set<string>();
      for (const path of listed) {
        const fingerprint = await this.fingerprint(path);
        if (fingerprint === null) continue;
        if (seen.has(fingerprint)) return true;
        seen.add(fingerprint);
      }
      return false;
    } catch (error) {
      debugLog('photos', 'duplicate test failed', error);
      return false;
    }
  }

  /** The duplicate-photo message when a server text refuses a photo used twice, else null. */
  static messageFromApiText(text: string, burmese: boolean): string | null {
    const lower = text.toLowerCase();
    if (lower === '') return null;
    if (!_serverDuplicatePhrases.some((phrase) => lower.includes(phrase))) return null;
    return burmese ? driverDuplicatePhotoTexts.my : driverDuplicatePhotoTexts.en;
  }
}

/** What one session copies picked photos through. */
export type DriverSessionPhotoCopies = {
  /**
   * A private copy of a picked photo; a web URL as it is; null when there is nothing to copy,
   * the copy failed, or the session has ended.
   */
  materializePickedPath(path: string): Promise<string | null>;
};

class _NothingCopied extends Error {}

/** A private copy of a picked photo in the picked-photo folder; a web URL as it is. */
async function _materialize(files: AppFiles, path: string): Promise<string | null> {
  const trimmed = path.trim();
  if (trimmed === '') return null;
  if (_isWebUrl(trimmed)) return trimmed;
  if (!(await files.exists(trimmed))) return null;
  await files.makeDir(driverPickedPhotoFolder);
  const copy = `${driverPickedPhotoFolder}/p_${driverUniqueMicrosecondStamp()}${_extensionOf(trimmed)}`;
  await files.copy(trimmed, copy);
  return copy;
}

export const driverRegistrationPhotoDedupeProvider = accountHolder(
  holder(
    'driverRegistrationPhotoDedupeProvider',
    (ref) => new DriverRegistrationPhotoDedupe(ref.read(driverPlatformProvider).files),
  ),
);
