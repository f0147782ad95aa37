/*
 * Runs the crop step as a page whose result is the value it closes with. `useDriverLocalFile`
 * turns the path into an image URL, and the cropper is drawn once that file is ready. Dragging and
 * zooming update `crop` and `zoom`, which are fed back to the cropper, and the finished area is
 * stored for the "done" button. No picture is cut here: the caller gets four numbers and the photo
 * stays as it was.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { ImageCropArea } from '@/platform/imagepicker/ImagePicker';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { useDriverLocalFile } from '@/widgets/useDriverLocalFile';

export const cropTexts = {
  title: { en: 'Crop Profile Photo', my: 'ပရိုဖိုင်ဓာတ်ပုံ အရွယ်အစား ချိန်ညှိမည်' },
} satisfies Record<string, BilingualText>;

/**
 * Lets the driver frame the profile photo in a circle; resolves the square area chosen, in the
 * photo's own pixels, or null when the driver closes the page.
 */
export async function showProfilePhotoCropPage(
  navigator: DriverNavigator,
  path: string,
  { localizedTitle }: { localizedTitle: boolean },
): Promise<ImageCropArea | null> {
  const area = await navigator.push<ImageCropArea>(
    () => <ProfilePhotoCropPage path={path} localizedTitle={localizedTitle} />,
    { kind: 'page', name: 'crop-profile-photo' },
  );
  // Folds a close without a value into the same null that the close button gives.
  return area ?? null;
}

export function ProfilePhotoCropPage({ path, localizedTitle }: { path: string; localizedTitle: boolean }) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  const file = useDriverLocalFile(path);
  // The cropper is a controlled component: without these two states being written back, the photo
  // would not follow the driver's fingers.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper has reported an area, which keeps "done" disabled while the file is
  // loading or can't be shown.
  const [area, setArea] = useState<Area | null>(null);
  // When `localizedTitle` is false the title stays English, whatever language the app uses.
  const title = localizedTitle ? l10n.pick(cropTexts.title) : cropTexts.title.en;
  const background = DriverTheme.isDark(theme) ? '#1a221e' : '#ffffff';
  // `cropShape` rounds the mask and nothing else. With `aspect` 1 the area is a square, so a
  // result such as x 100, y 40, width 600, height 600 includes the corners outside the circle.
  // `onCropComplete` passes percentages first and pixels second, and the pixels are kept. The
  // cropper fills its nearest positioned parent, hence the relative box around it.
  return (
    <Box
      data-testid="crop-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}
    >
      <Box
        sx={{
          bgcolor: driverKitColors.brandGreen,
          color: '#ffffff',
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: '4px',
          flex: '0 0 auto',
        }}
      >
        <IconButton
          aria-label="close"
          onClick={() => close(null)}
          sx={{ color: '#ffffff' }}
          data-testid="crop-cancel"
        >
          <CloseRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: sp(18), fontWeight: 800, px: '8px' }}>
          {title}
        </Box>
        <IconButton
          aria-label="done"
          disabled={area === null}
          onClick={() => area && close({ x: area.x, y: area.y, width: area.width, height: area.height })}
          sx={{ color: '#ffffff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
          data-testid="crop-done"
        >
          <CheckRounded />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {file.status === 'ready' && (
          <Cropper
            image={file.imageUrl}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            objectFit="contain"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            style={{
              containerStyle: { backgroundColor: background },
              cropAreaStyle: { border: `2px solid ${driverKitColors.brandGreen}` },
            }}
          />
        )}
      </Box>
    </Box>
  );
}
