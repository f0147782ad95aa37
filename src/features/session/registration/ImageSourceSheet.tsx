/*
 * Lets the driver choose between camera and gallery and hands the answer back as a promise.
 * `_chooseImageSource` pushes the sheet on the navigator and waits; a tap on a row closes the
 * route with its value, and that value resolves the push. The sheet opens neither camera nor
 * gallery itself: acting on the answer is up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverModalSheetShell } from '@/features/settings/common/DriverModalSheetShell';
import { driverKitColors } from '@/features/settings/common/driverKitColors';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import type { ImageSource } from '@/platform/imagepicker/ImagePicker';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

const texts = {
  camera: { en: 'Camera', my: 'ကင်မရာ' },
  gallery: { en: 'Gallery', my: 'ဖုန်းဓာတ်ပုံများ' },
} satisfies Record<string, BilingualText>;

/** Asks where the photo comes from; null when the sheet is dismissed. */
export async function _chooseImageSource(navigator: DriverNavigator): Promise<ImageSource | null> {
  const result = await navigator.push<ImageSource>(() => <ImageSourceSheet />, {
    kind: 'sheet',
    name: 'image-source',
  });
  // Closing without a value may yield undefined, so callers have one "no choice" result to test
  // for.
  return result ?? null;
}

/**
 * One full-width choice, at least 56 px high. `icon` is renamed to `Icon` because JSX takes a
 * lower-case tag for an HTML element, not a component.
 */
function Row({
  icon: Icon,
  label,
  onClick,
  testId,
}: {
  icon: SvgIconComponent;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      sx={{
        fontFamily: theme.typography.fontFamily,
        width: '100%',
        justifyContent: 'flex-start',
        gap: '16px',
        px: '8px',
        minHeight: 56,
        borderRadius: '12px',
        color: DriverTheme.onSurfaceOf(theme),
      }}
    >
      <Icon sx={{ color: driverKitColors.authGreen, fontSize: 26 }} />
      <Box component="span" sx={{ fontSize: sp(16), fontWeight: 700 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export function ImageSourceSheet() {
  const l10n = useL10n();
  // What is passed to `close` reaches the caller unchanged, so the strings in the rows below must
  // be valid `ImageSource` values.
  const { close } = useRoute();
  return (
    <DriverModalSheetShell showHandle topPadding={12} horizontalPadding={16} data-testid="image-source-sheet">
      <Row
        icon={PhotoCameraRounded}
        label={l10n.pick(texts.camera)}
        onClick={() => close('camera')}
        testId="image-source-camera"
      />
      <Row
        icon={PhotoLibraryRounded}
        label={l10n.pick(texts.gallery)}
        onClick={() => close('gallery')}
        testId="image-source-gallery"
      />
      <Box sx={{ height: 8 }} />
    </DriverModalSheetShell>
  );
}
