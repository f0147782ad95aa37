/*
 * Draws the tappable photo tiles of the registration pages: a document tile, the round profile
 * photo and the row of vehicle slots. They keep no state of their own. A path comes in as a prop,
 * a tap goes out through a callback, and a new photo appears once the parent passes its path. Null
 * and the empty string both count as "no photo"; that test picks between prompt and picture and is
 * exposed as `data-filled`. `DriverMediaImage` shows the picture, with `BrokenImage` handed to it
 * as the fallback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import { useTheme } from '@mui/material/styles';
import { compactShape } from '@/features/session/signup/compactInputDecoration';
import { DriverMediaImage } from '@/features/settings/common/DriverMediaImage';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

const green = driverKitColors.brandGreen;

/**
 * Fills its parent completely, so it takes the shape of the circle or rectangle that clips it and
 * needs no size of its own.
 */
function BrokenImage() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: DriverTheme.mutedOf(theme),
      }}
    >
      <BrokenImageRounded />
    </Box>
  );
}

/**
 * The pencil scales with the circle: 24 px gives an icon of 13.92 px, 22 px one of 12.76 px.
 * Placing the badge is left to the caller, which wraps it in an absolutely positioned box.
 */
function EditBadge({ size = 24 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: green,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
      }}
    >
      <EditRounded sx={{ fontSize: size * 0.58 }} />
    </Box>
  );
}

/**
 * Positioned absolutely, so the parent must be a positioned element, as it is in both tiles that
 * use it. The width limit leaves 8 px free on either side, and a longer label is cut with an
 * ellipsis; that needs `nowrap` and the hidden overflow together.
 */
function LabelPill({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        maxWidth: 'calc(100% - 16px)',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: 'rgba(0,0,0,0.62)',
        color: '#fff',
        fontSize: sp(11),
        fontWeight: 700,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

export type UploadBoxProps = {
  label: string;
  /**
   * Tints the tile and, while there is no picture, swaps the upload icon for a photo icon. It is
   * independent of the paths: a selected tile without a path still shows just the label.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Takes precedence over `paths` when it isn't empty.
   */
  path?: string | null;
  /**
   * Used when `path` is missing or empty. The first usable entry is shown and the others merely
   * count in the label.
   */
  paths?: readonly string[];
  'data-testid'?: string;
};

/** A document photo tile: an upload prompt while empty, else the first photo with its label. */
export function UploadBox({
  label,
  selected,
  onTap,
  path,
  paths = [],
  'data-testid': testId,
}: UploadBoxProps) {
  const theme = useTheme();
  // With path 'a.jpg' the result is ['a.jpg'], whatever `paths` holds. With path null and paths
  // ['', 'b.jpg', 'c.jpg'] the blank is dropped, 'b.jpg' is shown and the label 'Book' becomes
  // 'Book (2)'.
  const images = path !== null && path !== undefined && path !== '' ? [path] : paths.filter((p) => p !== '');
  // Undefined when nothing is left, which selects the prompt, the wider padding and `data-filled`
  // 'false'.
  const first = images[0];
  // The picture's height follows from its width through the aspect ratio, so the tile grows from
  // its 72 px minimum once filled: a picture 290 px wide is 200 px high.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      data-filled={first ? 'true' : 'false'}
      sx={{
        fontFamily: theme.typography.fontFamily,
        ...compactShape(theme),
        width: '100%',
        minHeight: 72,
        overflow: 'hidden',
        bgcolor: selected ? DriverTheme.softGreenOf(theme) : DriverTheme.cardOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: first ? '6px' : '10px',
        gap: '8px',
        color: DriverTheme.onSurfaceOf(theme),
      }}
    >
      {first ? (
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            aspectRatio: '1.45',
            borderRadius: '6px',
            overflow: 'hidden',
          }}
        >
          <DriverMediaImage source={first} fallback={<BrokenImage />} alt={label} />
          <LabelPill>{images.length > 1 ? `${label} (${images.length})` : label}</LabelPill>
          <Box sx={{ position: 'absolute', top: 6, right: 6 }}>
            <EditBadge />
          </Box>
        </Box>
      ) : (
        <>
          {selected ? (
            <PhotoRounded sx={{ color: green, fontSize: 22 }} />
          ) : (
            <CloudUploadRounded sx={{ color: green, fontSize: 22 }} />
          )}
          <Box component="span" sx={{ fontSize: sp(14), fontWeight: 700 }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

const profileTexts = {
  selected: { en: 'Profile photo selected', my: 'Profile photo selected' },
  upload: { en: 'Upload your profile photo', my: 'Upload your profile photo' },
} satisfies Record<string, BilingualText>;

/** The round profile photo with its edit or camera badge and its caption; one tap target. */
export function ProfileUpload({ onTap, path }: { onTap: () => void; path: string | null }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Besides choosing the look, this check narrows `path` to a string for the image source below.
  const has = path !== null && path !== '';
  // The badge sits beside the clipped circle, not inside it, so it can overhang by 4 px on the
  // right and 2 px below without being cut off. With `border-box`, the 5 px border leaves 76 of
  // the 86 px for the photo. The image has an empty `alt` because the caption already names the
  // button.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="profile-upload"
      data-filled={has ? 'true' : 'false'}
      sx={{
        fontFamily: theme.typography.fontFamily,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: '16px',
        p: '4px',
      }}
    >
      <Box sx={{ position: 'relative', width: 86, height: 86 }}>
        <Box
          sx={{
            width: 86,
            height: 86,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `5px solid ${DriverTheme.lineOf(theme)}`,
            bgcolor: DriverTheme.softGreenOf(theme),
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {has ? (
            <DriverMediaImage source={path} fallback={<BrokenImage />} alt="" />
          ) : (
            <PersonRounded sx={{ color: green, fontSize: 44 }} />
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -2,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: green,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `2px solid ${DriverTheme.cardOf(theme)}`,
            boxSizing: 'border-box',
          }}
        >
          {has ? <EditRounded sx={{ fontSize: 16 }} /> : <PhotoCameraRounded sx={{ fontSize: 16 }} />}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{ mt: '16px', fontSize: sp(15), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}
      >
        {l10n.pick(has ? profileTexts.selected : profileTexts.upload)}
      </Box>
    </ButtonBase>
  );
}

/** One vehicle photo slot, 108 high. */
export function VehiclePhotoSlot({
  label,
  path,
  onTap,
  index,
}: {
  label: string;
  /**
   * Null or an empty string shows the "add" icon with the label.
   */
  path: string | null;
  onTap: () => void;
  /**
   * Counts from zero and goes into the test id alone; the visible number is part of `label`.
   */
  index: number;
}) {
  const theme = useTheme();
  const has = path !== null && path !== '';
  // The photo lies in an absolute layer, so its own proportions can't change the 108 px height.
  // Label and badge come after it in the markup and are therefore painted on top. `flex: '1 1 0'`
  // with `minWidth: 0` gives the slots equal widths even if a label is long: in a 350 px row with
  // two gaps of 10 px, three slots get 110 px each.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`vehicle-photo-${index}`}
      data-filled={has ? 'true' : 'false'}
      sx={{
        fontFamily: theme.typography.fontFamily,
        ...compactShape(theme),
        flex: '1 1 0',
        minWidth: 0,
        height: 108,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: has ? DriverTheme.softGreenOf(theme) : DriverTheme.cardOf(theme),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        color: DriverTheme.onSurfaceOf(theme),
      }}
    >
      {has ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0, borderRadius: '7px', overflow: 'hidden' }}>
            <DriverMediaImage source={path} fallback={<BrokenImage />} alt={label} />
          </Box>
          <LabelPill>{label}</LabelPill>
          <Box sx={{ position: 'absolute', top: 6, right: 6 }}>
            <EditBadge size={22} />
          </Box>
        </>
      ) : (
        <>
          <AddAPhotoRounded sx={{ color: green, fontSize: 24 }} />
          <Box component="span" sx={{ fontSize: sp(12), fontWeight: 700 }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** The three vehicle photo slots in one row. */
export function VehiclePhotoGrid({
  photos,
  onPick,
}: {
  /**
   * One entry per slot, with null for an empty one, so a gap keeps its place: [null, 'b.jpg',
   * null] fills the middle slot.
   */
  photos: readonly (string | null)[];
  /**
   * Receives the zero-based position: a tap on 'Photo 2' calls `onPick(1)`.
   */
  onPick: (index: number) => void;
}) {
  // The position is the key since slots don't move, and the paths couldn't serve: two empty slots
  // would share the same one.
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {photos.map((path, index) => (
        <VehiclePhotoSlot
          key={index}
          index={index}
          label={`Photo ${index + 1}`}
          path={path}
          onTap={() => onPick(index)}
        />
      ))}
    </Box>
  );
}
