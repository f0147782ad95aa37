import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverMediaImage } from './common/DriverMediaImage';

export type DriverReplaceablePhotoProps = {
  /** A server location or a local file path; an add-a-photo icon when absent or empty. */
  source: string | null;
  /** What a tap does; none while the page is saving. */
  onTap: (() => void) | null;
  caption?: string;
  /** Width over height of the photo box. */
  aspectRatio: number;
  'data-testid'?: string;
};

/** One photo box of the document and vehicle pages: the photo (or an add icon) and an edit badge. */
export function DriverReplaceablePhoto({
  source,
  onTap,
  caption,
  aspectRatio,
  'data-testid': testId,
}: DriverReplaceablePhotoProps) {
  const theme = useTheme();
  const muted = DriverTheme.mutedOf(theme);
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      {caption !== undefined && <Box sx={{ fontSize: sp(13), color: muted, mb: '6px' }}>{caption}</Box>}
      <ButtonBase
        data-testid={testId}
        disabled={onTap === null}
        onClick={() => onTap?.()}
        sx={{
          fontFamily: 'inherit',
          position: 'relative',
          width: '100%',
          aspectRatio: String(aspectRatio),
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: DriverTheme.scaffoldOf(theme),
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
        }}
      >
        {source !== null && source.trim() !== '' ? (
          <DriverMediaImage source={source} fallback={<ImageOutlined sx={{ color: muted }} />} />
        ) : (
          <AddAPhotoOutlined sx={{ color: muted }} />
        )}
        <Box
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: '#00A889',
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <EditRounded sx={{ fontSize: 14 }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
