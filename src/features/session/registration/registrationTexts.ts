import type { BilingualText } from '@/l10n/AppLocalizations';

/** The texts both registration forms share. */
export const registrationTexts = {
  continue: { en: 'Continue', my: 'ဆက်လက်မည်' },
} satisfies Record<string, BilingualText>;

/** Labels of the photo tiles (English in both languages, like the forms' field labels). */
export const photoTileLabel = {
  front: (set: boolean) => (set ? 'Front' : 'Front photo'),
  back: (set: boolean) => (set ? 'Back' : 'Back photo'),
};
