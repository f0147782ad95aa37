import { Media } from '@capacitor-community/media';
import { debugLog } from '@/core/devLog';
import { bytesToBase64 } from '@/platform/base64';
import { GallerySaveError, type GallerySaveErrorKind, type GallerySaver } from './GallerySaver';

/** The app's own album: the media plugin on Android saves only into a named album. */
const _albumName = 'RuV Driver';

/** Every Capacitor plugin answers these, although the media plugin's types leave them out. */
const _permissions = Media as unknown as {
  checkPermissions(): Promise<Record<string, string>>;
  requestPermissions(): Promise<Record<string, string>>;
};

/**
 * Outside gallery mode the plugin saves into the app's own album without any permission; the
 * states it reports are then those of the storage permissions, which a save does not use, so
 * only a plain refusal counts.
 */
function _granted(states: Record<string, string>): boolean {
  const values = Object.values(states);
  return values.length === 0 || values.some((s) => s === 'granted') || !values.includes('denied');
}

type PluginError = { code?: unknown; message?: unknown };

function _kindOf(error: unknown): GallerySaveErrorKind {
  const { code, message } = (error ?? {}) as PluginError;
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (code === 'accessDenied' || text.includes('denied permission')) return 'accessDenied';
  if (text.includes('no space') || text.includes('enospc') || text.includes('not enough space'))
    return 'notEnoughSpace';
  if (text.includes('media type') || text.includes('data url parsing')) return 'unsupportedFormat';
  return 'unexpected';
}

/** Android: the community media plugin saves into the app's album of the phone's pictures. */
export class MediaGallerySaver implements GallerySaver {
  async hasAccess(): Promise<boolean> {
    try {
      return _granted(await _permissions.checkPermissions());
    } catch (error) {
      debugLog('gallery', 'the access check failed', error);
      return false;
    }
  }

  async requestAccess(): Promise<boolean> {
    try {
      return _granted(await _permissions.requestPermissions());
    } catch (error) {
      debugLog('gallery', 'the access request failed', error);
      return false;
    }
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    try {
      const albumIdentifier = await this._album();
      await Media.savePhoto({
        path: `data:image/png;base64,${bytesToBase64(bytes)}`,
        albumIdentifier,
        fileName: name,
      });
    } catch (error) {
      if (error instanceof GallerySaveError) throw error;
      throw new GallerySaveError(_kindOf(error), String((error as PluginError)?.message ?? error));
    }
  }

  private async _album(): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === _albumName)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await Media.createAlbum({ name: _albumName });
    const created = await find();
    if (!created) throw new GallerySaveError('unexpected', 'The album could not be made.');
    return created;
  }
}
