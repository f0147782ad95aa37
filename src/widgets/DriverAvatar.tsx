import { isNetworkPhoto } from '@/utils/isNetworkPhoto';
import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTheme } from '@mui/material/styles';
import { sp } from '@/theme/textScale';
import { DriverIconSpinner } from './DriverCachedIconImage';
import { useDriverLocalFile } from './useDriverLocalFile';

export type DriverAvatarProps = {
  /** The outer diameter. */
  size: number;
  name?: string | null;
  /** A network address, or a path among the app's files. */
  photo?: string | null;
  backgroundColor: string;
  ringColor: string;
  ringWidth: number;
  /** The style of the initial; white, heaviest weight, 0.4 of the inner diameter when absent. */
  textStyle?: CSSProperties;
};

/** The trimmed name's first character (a whole code point) in upper case; "" for no name. */
function _profileInitial(name: string | null | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first === undefined ? '' : first.toUpperCase();
}

const _cover: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * The round profile picture of the driver or a reviewer: a network photo or a local file, else
 * the upper-case initial of the name, else a person symbol; with a coloured ring when
 * `ringWidth` is above 0. Server paths are not rewritten here: give it a full address.
 */
export function DriverAvatar({
  size,
  name,
  photo,
  backgroundColor,
  ringColor,
  ringWidth,
  textStyle,
}: DriverAvatarProps) {
  const theme = useTheme();
  const ring = Number.isFinite(ringWidth) && ringWidth > 0 ? ringWidth : 0;
  const inner = size - 2 * ring;
  const source = photo?.trim() ?? '';
  const network = source !== '' && isNetworkPhoto(source);
  const local = useDriverLocalFile(source !== '' && !network ? source : null);

  const initial = _profileInitial(name);
  const noPhoto =
    initial === '' ? (
      <PersonRounded data-avatar="symbol" sx={{ fontSize: inner * 0.62, color: '#ffffff' }} />
    ) : (
      <span
        data-avatar="initial"
        style={
          textStyle ?? {
            color: '#ffffff',
            fontFamily: theme.typography.fontFamily,
            fontWeight: 900,
            fontSize: sp(inner * 0.4),
            lineHeight: 1,
          }
        }
      >
        {initial}
      </span>
    );

  let picture: ReactNode;
  if (network) picture = <NetworkPhoto url={source} size={size} />;
  else if (local.status === 'ready') picture = <LocalPhoto key={local.key} url={local.imageUrl} />;
  else if (local.status === 'checking') picture = null;
  else picture = noPhoto;

  return (
    <Box
      data-avatar-ring={ring}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: ring > 0 ? `${ring}px solid ${ringColor}` : 'none',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: backgroundColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        {picture}
      </Box>
    </Box>
  );
}

/** Tells a network photo address from a local file path. */
DriverAvatar.isNetworkPhoto = isNetworkPhoto;

/** A local file covering the circle, without a spinner; a file that fails shows the background. */
function LocalPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" data-avatar="file" style={_cover} onError={() => setFailed(true)} />;
}

/**
 * A network photo covering the circle, with a white spinner on the background while it loads. A
 * new address keeps the picture on screen until the new one has loaded; one that fails shows the
 * bare background.
 */
function NetworkPhoto({ url, size }: { url: string; size: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  const pending = loaded !== url;
  return (
    <>
      {loaded !== null && (
        <img src={loaded} alt="" data-avatar="photo" style={{ ..._cover, position: 'absolute', inset: 0 }} />
      )}
      {pending && loaded === null && <DriverIconSpinner size={size * 0.28} color="#ffffff" />}
      {pending && (
        <img
          key={url}
          src={url}
          alt=""
          data-avatar="photo-loading"
          style={{ ..._cover, position: 'absolute', inset: 0, visibility: 'hidden' }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </>
  );
}
