/*
 * Draws the driver's receive QR in three settings: a chip to tap, an enlarged sheet for the rider
 * to scan, and the box where the QR is picked or removed. All three rely on the same square
 * preview, which falls back to an icon when there is no image. The chip passes its own values on
 * to the sheet, while the upload box keeps no state and reports taps to its owner through
 * callbacks.
 */
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { alpha, useTheme } from '@mui/material/styles';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { formatRideKs } from '@/features/rides/views/rideMoney';
import { DriverMediaImage } from '@/features/settings/common/DriverMediaImage';
import {
  driverSettingsBottomInset,
  driverSettingsModalMargin,
} from '@/features/settings/common/driverSettingsLayout';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * Used at full strength for the amount in the sheet, and through `alpha` at 8% and 25% for the
 * chip's fill and border.
 */
const _green = '#0f9d58';
const _red = '#e14d45';

const _scanInstruction: BilingualText = {
  en: 'Ask the rider to scan this QR and pay the total amount.',
  my: 'ခရီးသည်အား ဤ QR ကို စကင်ဖတ်၍ ကျသင့်ငွေ ပေးချေစေပါ။',
};

/**
 * Size, corner radius and fit are left to the caller, because the preview appears at a fixed size
 * in the chip and at sizes tied to the screen width elsewhere.
 */
export type DriverKpayQrPreviewProps = {
  /** A local file path, or the server's URL or media path. */
  image: string | null | undefined;
  /** Side of the square, as a CSS length or pixels. */
  side: number | string;
  /**
   * Corner radius in pixels; the image is clipped to it.
   */
  radius: number;
  /**
   * 'cover' fills the square and cuts off what overhangs; 'contain' shows the whole image with
   * white around it. The chip and the sheet use the first, the upload box the second.
   */
  fit: 'cover' | 'contain';
};

/** The driver's receive QR as a square on white; a QR icon when there is no image. */
export function DriverKpayQrPreview({ image, side, radius, fit }: DriverKpayQrPreviewProps) {
  const theme = useTheme();
  // Null, undefined and a string of spaces all become '', which is the one value tested below for
  // "no image".
  const source = image?.trim() ?? '';
  // Numbers become pixels (48 gives '48px') and strings such as '62vw' pass unchanged. A unit is
  // needed because the value also goes into a `calc`.
  const sideCss = typeof side === 'number' ? `${side}px` : side;
  // Built once for two uses: shown directly when there is no source, and handed to
  // `DriverMediaImage` as its fallback. The icon follows the square: a side of 100px gives 45px.
  const placeholder = (
    <Box
      data-testid="qr-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: DriverTheme.softSurfaceOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QrCode2Rounded sx={{ fontSize: `calc(${sideCss} * 0.45)`, color: DriverTheme.onSurfaceOf(theme) }} />
    </Box>
  );
  // With `border-box` the 1px border counts towards the side, so a 100px square leaves 98px for
  // the image. The white ground does not follow the theme, unlike the border and the placeholder.
  return (
    <Box
      data-testid="qr-preview"
      data-has-image={String(source !== '')}
      sx={{
        width: sideCss,
        height: sideCss,
        flex: '0 0 auto',
        bgcolor: '#ffffff',
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      {source === '' ? (
        placeholder
      ) : (
        <DriverMediaImage
          source={source}
          fit={fit as CSSProperties['objectFit']}
          fallback={placeholder}
          alt="QR"
        />
      )}
    </Box>
  );
}

/**
 * The values are fixed when the sheet opens; it does not follow later changes in the place that
 * opened it.
 */
export type DriverKpayQrSheetInput = {
  /**
   * The amount shown, formatted by `formatRideKs` in both the chip and the sheet.
   */
  amount: number;
  /**
   * An empty string hides the wallet line in the sheet.
   */
  walletId: string;
  image: string | null | undefined;
  label: string;
};

/** Opens the enlarged QR for the rider to scan; returns at once. */
export function showDriverKpayQrSheet(navigator: DriverNavigator, input: DriverKpayQrSheetInput): void {
  // The promise from `push` is dropped on purpose with `void`: the sheet returns no result that a
  // caller would need.
  void navigator.push(() => <DriverKpayQrSheet {...input} />, { kind: 'sheet', name: 'kpay-qr' });
}

/**
 * The outer box keeps the card off the screen edges, while the bottom inset is added to the card's
 * own padding so the text ends above it. The QR takes 62% of the screen width: 248px on a screen
 * 400px wide.
 */
function DriverKpayQrSheet({ amount, walletId, image, label }: DriverKpayQrSheetInput) {
  const theme = useTheme();
  const l10n = useL10n();
  const margin = driverSettingsModalMargin();
  return (
    <Box sx={{ pl: margin.left, pr: margin.right, pb: margin.bottom }}>
      <Box
        data-testid="kpay-qr-sheet"
        sx={{
          bgcolor: DriverTheme.cardOf(theme),
          borderRadius: '20px',
          pl: '20px',
          pr: '20px',
          pt: '18px',
          pb: `calc(${driverSettingsBottomInset()} + 24px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ width: 44, height: 4, borderRadius: 999, bgcolor: DriverTheme.lineOf(theme) }} />
        <Box sx={{ mt: '16px', fontSize: sp(18), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
          {`${label} Payment`}
        </Box>
        <Box sx={{ mt: '6px', fontSize: sp(26), fontWeight: 900, color: _green }}>{formatRideKs(amount)}</Box>
        {walletId !== '' && (
          <Box
            data-testid="kpay-qr-sheet-wallet-id"
            sx={{ mt: '6px', fontSize: sp(14), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}
          >
            {walletId}
          </Box>
        )}
        <Box sx={{ mt: '18px' }}>
          <DriverKpayQrPreview image={image} side="62vw" radius={14} fit="cover" />
        </Box>
        <Box
          sx={{
            mt: '14px',
            fontSize: sp(13),
            fontWeight: 600,
            color: DriverTheme.mutedOf(theme),
            lineHeight: 1.4,
            textAlign: 'center',
          }}
        >
          {l10n.pick(_scanInstruction)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Has the sheet's input plus a preview size. `walletId` is not drawn in the chip; it is there to
 * be handed to the sheet.
 */
export type DriverKpayQrChipProps = {
  image: string | null | undefined;
  amount: number;
  walletId: string;
  label: string;
  /**
   * A number, so the preview treats it as pixels.
   */
  previewSide: number;
};

/** A small QR with "<label> QR" and the amount; a tap opens the enlarged QR. */
export function DriverKpayQrChip({ image, amount, walletId, label, previewSide }: DriverKpayQrChipProps) {
  // The whole chip is one button, so a tap on the image, the text or the icon opens the sheet. It
  // opens even without an image and then shows the placeholder there.
  const theme = useTheme();
  const navigator = useNavigator();
  return (
    <ButtonBase
      data-testid="kpay-qr-chip"
      onClick={() => showDriverKpayQrSheet(navigator, { amount, walletId, image, label })}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        p: '10px',
        bgcolor: alpha(_green, 0.08),
        border: `1px solid ${alpha(_green, 0.25)}`,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <DriverKpayQrPreview image={image} side={previewSide} radius={8} fit="cover" />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box
          sx={{ fontSize: sp(14), fontWeight: 900, color: DriverTheme.onSurfaceOf(theme) }}
        >{`${label} QR`}</Box>
        <Box sx={{ fontSize: sp(12), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}>
          {`Tap to enlarge \u00b7 ${formatRideKs(amount)}`}
        </Box>
      </Box>
      <OpenInFullRounded sx={{ fontSize: sp(18), color: DriverTheme.accentOf(theme) }} />
    </ButtonBase>
  );
}

/**
 * The owner holds the image: after `onPick` or `onRemove` the box changes only once a new `image`
 * comes in.
 */
export type DriverKpayQrUploadBoxProps = {
  image: string | null | undefined;
  /**
   * Runs for a tap on the empty box and also for a tap on a QR already shown, so a picked image
   * can be replaced without removing it first.
   */
  onPick: () => void;
  onRemove: () => void;
  label: string;
  emptyText: string;
  /**
   * Shown in red below the box whether or not an image has been picked.
   */
  note: string;
};

/** The pay-wallet form's QR box: the picked QR with a remove button, or an invitation to pick one. */
export function DriverKpayQrUploadBox({
  image,
  onPick,
  onRemove,
  label,
  emptyText,
  note,
}: DriverKpayQrUploadBoxProps) {
  const theme = useTheme();
  // Decides between the preview and the invitation, and whether the remove button is there at all.
  const hasImage = image !== null && image !== undefined && image !== '';
  // 42% of the screen width, held between 140px and 200px: a 300px screen would give 126 and gets
  // 140, a 400px one gets 168, and a 600px one would give 252 and gets 200.
  const side = 'clamp(140px, 42vw, 200px)';
  // The remove button sits beside the pick button, not inside it, so removing does not also
  // trigger `onPick`. Its -6 offsets let it hang over the corner, where the pick button's hidden
  // overflow would cut it off if it were a child. The relative wrapper is what those offsets are
  // measured from.
  return (
    <Box
      data-testid="kpay-qr-upload"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box
        sx={{ fontSize: sp(13), fontWeight: 700, color: DriverTheme.mutedOf(theme) }}
      >{`${label} Receive QR`}</Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          onClick={onPick}
          data-testid="kpay-qr-upload-pick"
          sx={{
            fontFamily: 'inherit',
            width: '100%',
            p: '16px',
            bgcolor: DriverTheme.softSurfaceOf(theme),
            border: `1px solid ${DriverTheme.lineOf(theme)}`,
            borderRadius: '12px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {hasImage ? (
            <DriverKpayQrPreview image={image} side={side} radius={12} fit="contain" />
          ) : (
            <>
              <QrCodeScannerRounded sx={{ fontSize: sp(40), color: DriverTheme.accentOf(theme) }} />
              <Box sx={{ height: 8 }} />
              <Box sx={{ fontSize: sp(13), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}>
                {emptyText}
              </Box>
            </>
          )}
        </ButtonBase>
        {hasImage && (
          <ButtonBase
            aria-label="Remove QR"
            data-testid="kpay-qr-upload-remove"
            onClick={onRemove}
            sx={{
              fontFamily: 'inherit',
              position: 'absolute',
              top: -6,
              right: -6,
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: _red,
              color: '#ffffff',
            }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ mt: '6px', fontSize: sp(12), fontWeight: 600, color: _red }}>{note}</Box>
    </Box>
  );
}
