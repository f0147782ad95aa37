import { debugLog } from '@/core/devLog';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '@/core/react';
import type { AppFiles } from '@/platform/files/AppFiles';
import { driverPlatformProvider } from '@/platform/Platform';

/**
 * A file among the app's files, as a view shows it: an object URL of its bytes as the image type
 * its name gives and, for icons, one as SVG. Server SVG is only ever shown through such a URL in
 * an image element, never put into the page as markup. The one loader of local files for every
 * image view (photos, icons, the crop page).
 */
export type DriverLocalFile =
  | { readonly status: 'none' }
  | { readonly status: 'checking' }
  | { readonly status: 'missing' }
  | {
      readonly status: 'ready';
      /** Path, size and modification time: a file rewritten in place gets a new key. */
      readonly key: string;
      readonly bytes: Uint8Array;
      readonly imageUrl: string;
      /** The bytes as SVG; null unless asked for (photos need none, and each URL holds a copy). */
      readonly svgUrl: string | null;
    };

type _Ready = Extract<DriverLocalFile, { status: 'ready' }>;

const _none: DriverLocalFile = { status: 'none' };
const _checking: DriverLocalFile = { status: 'checking' };
const _missing: DriverLocalFile = { status: 'missing' };

/**
 * The file at `path`, looked at again on every render (a view checks that its file exists each
 * time it is built); it is read again only when its size or time changed. Any error while
 * checking or reading counts as a missing file.
 */
export function useDriverLocalFile(
  path: string | null | undefined,
  { svg = true }: { svg?: boolean } = {},
): DriverLocalFile {
  const files = useWatch(driverPlatformProvider).files;
  const wanted = path === null || path === undefined || path === '' ? null : path;
  const [seen, setSeen] = useState<{ path: string | null; file: DriverLocalFile }>(() => ({
    path: wanted,
    file: wanted === null ? _none : _checking,
  }));
  const shown = useRef<_Ready | null>(null);
  const generation = useRef(0);

  useEffect(() => {
    const run = ++generation.current;
    const work =
      wanted === null
        ? Promise.resolve('none' as const)
        : _read(files, wanted, shown.current?.key ?? null, svg);
    void work.then((next) => {
      if (run !== generation.current) {
        if (typeof next !== 'string') _revoke(next);
        return;
      }
      if (next === 'same') return;
      _release(shown);
      if (typeof next !== 'string') {
        shown.current = next;
        setSeen({ path: wanted, file: next });
        return;
      }
      const file = next === 'none' ? _none : _missing;
      setSeen((s) => (s.path === wanted && s.file.status === file.status ? s : { path: wanted, file }));
    });
  });

  useEffect(
    () => () => {
      generation.current++;
      _release(shown);
    },
    [],
  );

  if (wanted === null) return _none;
  // A new path is not shown with the previous path's file.
  if (seen.path !== wanted) return _checking;
  return seen.file;
}

function _release(shown: { current: _Ready | null }): void {
  if (shown.current) _revoke(shown.current);
  shown.current = null;
}

function _revoke(file: _Ready): void {
  URL.revokeObjectURL(file.imageUrl);
  if (file.svgUrl !== null) URL.revokeObjectURL(file.svgUrl);
}

async function _read(
  files: AppFiles,
  path: string,
  shownKey: string | null,
  svg: boolean,
): Promise<_Ready | 'missing' | 'same'> {
  try {
    const stat = await files.stat(path);
    if (!stat) return 'missing';
    const key = `${path}:${stat.size}:${stat.modifiedMs}`;
    if (key === shownKey) return 'same';
    const bytes = await files.readBytes(path);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return {
      status: 'ready',
      key,
      bytes: copy,
      imageUrl: URL.createObjectURL(new Blob([copy.buffer], { type: _imageTypeOf(path) })),
      svgUrl: svg ? URL.createObjectURL(new Blob([copy.buffer], { type: 'image/svg+xml' })) : null,
    };
  } catch (error) {
    debugLog('local-file', 'local file unreadable; shown as missing', error);
    return 'missing';
  }
}

const _imageTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

/** The image type named by the file's extension; without one the browser sniffs the bitmap. */
function _imageTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return _imageTypes[extension] ?? '';
}
