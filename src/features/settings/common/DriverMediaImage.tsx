import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { useDriverLocalFile } from '@/widgets/useDriverLocalFile';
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

function LocalFileImage({ path, fit, fallback, alt }: ImageViewProps & { path: string }) {
  // Looked at again on every render, like a file read when the view is built: a file rewritten at
  // the same path gets a new key from its size and time, and is read again.
  const file = useDriverLocalFile(path, { svg: false });
  const [failedKey, setFailedKey] = useState<string | null>(null);
  if (file.status === 'none' || file.status === 'missing') return <>{fallback}</>;
  if (file.status === 'checking') {
    return <Box sx={{ width: '100%', height: '100%' }} data-media-state="checking" />;
  }
  if (failedKey === file.key) return <>{fallback}</>;
  return (
    <img
      key={file.key}
      src={file.imageUrl}
      alt={alt}
      data-media-key={file.key}
      onError={() => setFailedKey(file.key)}
      style={{ ...fill, objectFit: fit }}
    />
  );
}
