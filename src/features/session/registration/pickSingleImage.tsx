import { useBusyAction, useContainer, useWatch } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import {
  driverDuplicatePhotoTexts,
  driverRegistrationPhotoDedupeProvider,
} from '@/data/registration/DriverRegistrationPhotoDedupe';
import { failureMessageMs, showValidationMessage } from '@/features/session/signup/showValidationMessage';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { PickedImageUnreadableError, type ImagePickRequest } from '@/platform/imagepicker/ImagePicker';
import { driverPlatformProvider } from '@/platform/Platform';
import { debugLog } from '@/core/devLog';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import { _chooseImageSource } from './ImageSourceSheet';
import { _isImageAccessDenied } from './isImageAccessDenied';
import { showProfilePhotoCropPage } from './ProfilePhotoCropPage';

/**
 * What a photo is for: a round profile photo, a document or vehicle photo kept as taken, or such a
 * photo replaced from the settings pages (quality 85 within 1600 x 1600).
 */
export type _PickedImageShape = 'profile' | 'document' | 'replacement';

/** The picker's own refusals, worded as the registration forms word theirs (English in both languages). */
export const pickerFailedText = 'Could not open the image picker.';
export const pickSaveFailedText = 'Could not save the selected photo.';

export const pickTexts = {
  notAPicture: {
    en: 'This file is not a photo. Please choose a photo.',
    my: 'ဤဖိုင်သည် ဓာတ်ပုံ မဟုတ်ပါ။ ဓာတ်ပုံတစ်ပုံ ရွေးပေးပါ။',
  },
} satisfies Record<string, BilingualText>;

const _quality = 82;

function _request(shape: _PickedImageShape, source: ImagePickRequest['source']): ImagePickRequest {
  if (shape === 'profile') return { source, maxWidth: 1200, maxHeight: 1200, quality: _quality };
  if (shape === 'replacement') return { source, maxWidth: 1600, maxHeight: 1600, quality: 85 };
  return { source, maxWidth: 1800, quality: _quality };
}

/**
 * The one way the registration forms get a photo: camera or gallery, a circular crop for the
 * profile photo, a private copy, and a refusal of a picture already used in another slot.
 * Resolves the copy's path, or null (with a message where one is due). Messages show only while
 * `shown` is true. The system picker may answer long after it opened: once the screen has gone
 * (back, or a sign-out meanwhile) the pick goes no further, the crop page is not pushed (the
 * screen's navigator refuses it as well) and no copy is made (the copy goes through the session's
 * handle, which makes none for a session that has ended).
 */
export function usePickSingleImage(shown: { readonly current: boolean } | (() => boolean)) {
  const isShown = typeof shown === 'function' ? shown : () => shown.current;
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useL10n();
  const platform = useWatch(driverPlatformProvider);
  const dedupe = useWatch(driverRegistrationPhotoDedupeProvider);
  const session = useSessionTicket();
  // One source sheet at a time: a second tap on any photo while it is up opens no second one.
  const choosing = useBusyAction();

  return async (
    others: readonly (string | null | undefined)[],
    { imageShape = 'document' }: { imageShape?: _PickedImageShape } = {},
  ): Promise<string | null> => {
    // Still shown, and still in its place: a page left on the stack, or a step screen still up.
    const stillHere = () => isShown() && navigator.placeShown;
    const message = (text: string, durationMs?: number) => {
      if (stillHere()) showValidationMessage(container, text, durationMs ? { durationMs } : undefined);
    };
    const source = await choosing.run(() => _chooseImageSource(navigator));
    if (source === null || source === undefined) return null;
    let picked: string;
    try {
      const result = await platform.imagePicker.pick(_request(imageShape, source));
      if (result === null || !stillHere()) return null;
      picked = result.path;
    } catch (error) {
      if (error instanceof PickedImageUnreadableError) message(l10n.pick(pickTexts.notAPicture));
      else if (!_isImageAccessDenied(error)) message(pickerFailedText);
      return null;
    }
    if (imageShape === 'profile') {
      try {
        const area = await showProfilePhotoCropPage(navigator, picked, {
          localizedTitle: !platform.isNative,
        });
        if (area === null || !stillHere()) return null;
        picked = await platform.imagePicker.crop(picked, area, { maxSize: 1200, quality: _quality });
        if (!stillHere()) return null;
      } catch (error) {
        if (error instanceof PickedImageUnreadableError) message(l10n.pick(pickTexts.notAPicture));
        else debugLog('photos', 'crop failed', error);
        return null;
      }
    }
    const copy = await dedupe.forSession(session).materializePickedPath(picked);
    if (copy === null) {
      message(pickSaveFailedText);
      return null;
    }
    if (await dedupe.isDuplicateOf(copy, others)) {
      message(l10n.isMyanmar ? driverDuplicatePhotoTexts.my : driverDuplicatePhotoTexts.en, failureMessageMs);
      return null;
    }
    return copy;
  };
}
