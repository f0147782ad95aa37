import { debugLog } from '@/core/devLog';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useWatch } from '@/core/react';
import { driverPlatformProvider } from '@/platform/Platform';
import type { AppFiles } from '@/platform/files/AppFiles';
import { DriverTheme } from '@/theme/DriverTheme';
import { isDriverNetworkMedia, resolveDriverMediaSource } from './isDriverNetworkMedia';

export type DriverMediaImageProps = {
  /** A server location (URL or storage path) or a path among the app's files. */
  source: string | null | undefined;
  fit?: CSSProperties['objectFit'];
  /** Shown when there is no image, when a file is missing and when loading fails. */
  fallback: ReactNode;
  alt?: string;
};

const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

/** A photo from the server or from a local file, filling its box; else the fallback view. */
export function DriverMediaImage({ source, fit = 'cover', fallback, alt = '' }: DriverMediaImageProps) {
  const resolved = resolveDriverMediaSource(source);
  if (resolved.length === 0) return <>{fallback}</>;
  if (isDriverNetworkMedia(resolved)) {
    return <NetworkImage key={resolved} url={resolved} fit={fit} fallback={fallback} alt={alt} />;
  }
  return <LocalFileImage path={resolved} fit={fit} fallback={fallback} alt={alt} />;
}

type ImageViewProps = { fit: CSSProperties['objectFit']; fallback: ReactNode; alt: string };

function NetworkImage({ url, fit, fallback, alt }: ImageViewProps & { url: string }) {
  const theme = useTheme();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <>{fallback}</>;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }} data-media-state={state}>
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: DriverTheme.softSurfaceOf(theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* 22 px across with a 2 px stroke: the thickness is given in a 44-unit box. */}
          <CircularProgress size={22} thickness={4} aria-label={alt || undefined} />
        </Box>
      )}
      <img
        src={url}
        alt={alt}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ ...fill, objectFit: fit, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
      />
    </Box>
  );
}

type LocalImage = { key: string; url: string } | 'missing' | null;

function LocalFileImage({ path, fit, fallback, alt }: ImageViewProps & { path: string }) {
  const files = useWatch(driverPlatformProvider).files;
  const [image, setImage] = useState<LocalImage>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const shown = useRef<{ key: string; url: string } | null>(null);
  const generation = useRef(0);

  // Looked at again on every render, like a file read when the view is built: a file rewritten at
  // the same path gets a new key from its size and time, and is read again.
  useEffect(() => {
    const run = ++generation.current;
    void readLocalImage(files, path, shown.current?.key ?? null).then((next) => {
      if (run !== generation.current) {
        if (next !== 'same' && next !== 'missing') URL.revokeObjectURL(next.url);
        return;
      }
      if (next === 'same') return;
      if (shown.current) URL.revokeObjectURL(shown.current.url);
      shown.current = next === 'missing' ? null : next;
      setImage(next);
    });
  });

  useEffect(
    () => () => {
      generation.current++;
      if (shown.current) URL.revokeObjectURL(shown.current.url);
      shown.current = null;
    },
    [],
  );

  if (image === 'missing') return <>{fallback}</>;
  if (image === null) return <Box sx={{ width: '100%', height: '100%' }} data-media-state="checking" />;
  if (failedKey === image.key) return <>{fallback}</>;
  return (
    <img
      key={image.key}
      src={image.url}
      alt={alt}
      data-media-key={image.key}
      onError={() => setFailedKey(image.key)}
      style={{ ...fill, objectFit: fit }}
    />
  );
}

/** The file's image, 'missing', or 'same' when the file is still the one shown. */
async function readLocalImage(
  files: AppFiles,
  path: string,
  shownKey: string | null,
): Promise<{ key: string; url: string } | 'missing' | 'same'> {
  try {
    const stat = await files.stat(path);
    if (!stat) return 'missing';
    const key = `${path}:${stat.size}:${stat.modifiedMs}`;
    if (key === shownKey) return 'same';
    const bytes = await files.readBytes(path);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return { key, url: URL.createObjectURL(new Blob([copy.buffer], { type: imageTypeOf(path) })) };
  } catch (error) {
    debugLog('media-image', 'local file unreadable; shown as missing', error);
    return 'missing';
  }
}

const imageTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

/** The image type named by the file's extension; the browser sniffs bitmaps without one. */
function imageTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return imageTypes[extension] ?? '';
}
