import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { DriverLocalFile } from './useDriverLocalFile';

/** True when the first 256 bytes, one character each, read as the start of an SVG document. */
function _looksLikeSvgFile(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  let head = '';
  for (const byte of bytes.subarray(0, 256)) head += String.fromCharCode(byte);
  head = head.trimStart().toLowerCase();
  return head.startsWith('<?xml') || head.startsWith('<svg') || head.includes('<svg');
}

/** A spinner `size` across with a 2 px stroke (the thickness is given in a 44-unit box). */
export function DriverIconSpinner({ size, color }: { size: number; color?: string }) {
  return <CircularProgress size={size} thickness={(2 * 44) / size} sx={color ? { color } : undefined} />;
}

type _Ready = Extract<DriverLocalFile, { status: 'ready' }>;

const _fitted = (width: number, height: number): CSSProperties => ({
  width,
  height,
  objectFit: 'contain',
  display: 'block',
});

/**
 * A cached icon file: as a bitmap unless its name says SVG, else as an SVG drawing (with the
 * fallback under it until it is ready). With `sniffSvg`, a bitmap that cannot be decoded is drawn
 * as SVG when its content looks like SVG.
 */
export function DriverCachedIconImage({
  file,
  svgNamed,
  sniffSvg,
  width,
  height,
  fallback,
}: {
  file: _Ready;
  svgNamed: boolean;
  sniffSvg: boolean;
  width: number;
  height: number;
  fallback: ReactNode;
}) {
  const [mode, setMode] = useState<'bitmap' | 'svg' | 'failed'>(svgNamed ? 'svg' : 'bitmap');
  const [svgReady, setSvgReady] = useState(false);
  if (mode === 'failed') return <>{fallback}</>;
  if (mode === 'bitmap') {
    return (
      <img
        src={file.imageUrl}
        alt=""
        data-icon-state="bitmap"
        style={_fitted(width, height)}
        onError={() => setMode(sniffSvg && _looksLikeSvgFile(file.bytes) ? 'svg' : 'failed')}
      />
    );
  }
  return (
    <Box sx={{ position: 'relative', width, height }}>
      {!svgReady && <Box sx={{ position: 'absolute', inset: 0 }}>{fallback}</Box>}
      <img
        src={file.svgUrl ?? file.imageUrl}
        alt=""
        data-icon-state="svg"
        style={{
          ..._fitted(width, height),
          position: 'relative',
          visibility: svgReady ? 'visible' : 'hidden',
        }}
        onLoad={() => setSvgReady(true)}
        onError={() => setMode('failed')}
      />
    </Box>
  );
}

/**
 * What an icon view shows for its cached file: the file once it is there, the fallback while an
 * SVG-named file is being checked (else an empty box), a spinner while the icon is fetched, and
 * the fallback when there is no file.
 */
export function DriverCachedIconView({
  file,
  loading,
  svgNamed,
  sniffSvg,
  width,
  height,
  fallback,
  spinnerSize,
}: {
  file: DriverLocalFile;
  loading: boolean;
  svgNamed: boolean;
  sniffSvg: boolean;
  width: number;
  height: number;
  fallback: ReactNode;
  spinnerSize: number;
}) {
  if (file.status === 'ready') {
    return (
      <DriverCachedIconImage
        key={`${file.key}:${svgNamed}`}
        file={file}
        svgNamed={svgNamed}
        sniffSvg={sniffSvg}
        width={width}
        height={height}
        fallback={fallback}
      />
    );
  }
  if (file.status === 'checking') return svgNamed ? <>{fallback}</> : <Box sx={{ width, height }} />;
  if (loading) {
    return (
      <Box
        sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-icon-state="loading"
      >
        <DriverIconSpinner size={spinnerSize} />
      </Box>
    );
  }
  return <>{fallback}</>;
}
