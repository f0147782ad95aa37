/*
 * Shows the driver's personal details as one form and turns it into the object that is both saved
 * as a draft and submitted. `useRegistrationForm` holds the form; this component supplies how to
 * restore it, load the cities, save it and check it. Restored values come from the session view
 * model once the draft has been hydrated, and edits go back through `change` as patches. The form
 * holds what the boxes show, placeholders included, so `_submission` has to convert it before it
 * leaves the screen. Handlers read `formRef`, while the drawing code reads `form`.
 */
import Box from '@mui/material/Box';
import { useNotifier } from '@/core/react';
import { driverSessionProvider, type DriverInfoForm } from '@/features/session/DriverSessionViewModel';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import { FieldLabel } from '@/features/session/signup/FieldLabel';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { sp } from '@/theme/textScale';
import { clock } from '@/core/clock';
import { _yearValues, birthdayPart, dayValues, driverInfoRefusal, monthValues } from './driverInfoRules';
import { ProfileUpload } from './PhotoTiles';
import { FieldError, FrontBackPhotoTiles, LabeledTextBox, RegistrationScaffold } from './RegistrationFields';
import { draftCopyOr, filledPath, useRegistrationForm, type Photo } from './useRegistrationForm';

const texts = {
  title: { en: 'Driver Information', my: 'ယာဉ်မောင်း အချက်အလက်များ' },
  footer: {
    en: 'If the user is under 18 years old, use is not permitted.',
    my: 'အသက် ၁၈ နှစ် မပြည့်သေးသူများ အသုံးပြုခွင့် မရှိပါ။',
  },
} satisfies Record<string, BilingualText>;

/**
 * Doubles as a marker: the location box compares a chosen value with it, so the placeholder can't
 * be stored as a city.
 */
const loadingCity = 'Loading…';
/**
 * Shown when the request itself fails; `noCities` is for a request that succeeds with an empty
 * list.
 */
const citiesFailed = 'Could not load cities. Pull back and retry.';
const noCities = 'No service cities available.';

/**
 * Mirrors the boxes on the page, not the data sent: the birthday parts may hold placeholders, and
 * `cities` and `cityError` are left out of the submission.
 */
export type DriverInfoFormState = {
  name: string;
  licenseNumber: string;
  /**
   * Empty until a load succeeds with at least one city; the location box ignores choices while it
   * is empty.
   */
  cities: readonly string[];
  city: string;
  cityError: string | null;
  /**
   * 'MM', 'DD' and 'YY' in the three birthday fields mean that nothing has been chosen yet.
   */
  month: string;
  day: string;
  year: string;
  /**
   * Null stands for a slot without a photo, here and in the two licence fields.
   */
  profile: Photo;
  licenseFront: Photo;
  licenseBack: Photo;
};

/**
 * Also the base of a restored form, so a field that the draft doesn't supply, such as `cities`,
 * starts from the value given here.
 */
const initialForm: DriverInfoFormState = {
  name: '',
  licenseNumber: '',
  cities: [],
  city: '',
  cityError: null,
  month: 'MM',
  day: 'DD',
  year: 'YY',
  profile: null,
  licenseFront: null,
  licenseBack: null,
};

/** What the step machine is given, for a draft and for the submit alike. */
function _submission(form: DriverInfoFormState): DriverInfoForm {
  // Trimming takes place here and not while typing, so ' Driver One ' stays as typed in the box
  // and goes out as 'Driver One'. The birthday parts pass through `birthdayPart` because the form
  // may still hold a placeholder.
  return {
    driverName: form.name.trim(),
    location: form.city,
    licenseNumber: form.licenseNumber.trim(),
    birthdayDay: birthdayPart(form.day),
    birthdayMonth: birthdayPart(form.month),
    birthdayYear: birthdayPart(form.year),
    profilePhotoPath: form.profile,
    licenseFrontPhotoPath: form.licenseFront,
    licenseBackPhotoPath: form.licenseBack,
  };
}

export type DriverInfoScreenProps = {
  /**
   * Handed to the form hook's `leave` when the driver goes back, instead of being called directly
   * by the header.
   */
  onBack: () => void;
  onSubmit: (form: DriverInfoForm) => Promise<void>;
};

/** The personal part of the registration, kept as a draft while the driver fills it in. */
export function DriverInfoScreen({ onBack, onSubmit }: DriverInfoScreenProps) {
  const l10n = useL10n();
  // `session` is the state as of this render and drives the submitting flag; `vm.state` is read
  // where a callback needs the state after an await.
  const [session, vm] = useNotifier(driverSessionProvider);

  const {
    form,
    formRef,
    change,
    pickPhoto: pickInto,
    leave,
    submit: submitChecked,
  } = useRegistrationForm<DriverInfoFormState, string[]>({
    initial: initialForm,
    // An empty birthday part in the session becomes its placeholder: month '' shows 'MM', while
    // '7' stays '7'.
    restore: async () => {
      await vm.hydrateRegistrationDraft();
      // Has to be read after the hydration. `session`, captured by this closure at render time,
      // would still hold the values from before the draft was read.
      const s = vm.state;
      return {
        ...initialForm,
        name: s.driverName,
        licenseNumber: s.licenseNumber,
        city: s.location,
        month: s.birthdayMonth !== '' ? s.birthdayMonth : 'MM',
        day: s.birthdayDay !== '' ? s.birthdayDay : 'DD',
        year: s.birthdayYear !== '' ? s.birthdayYear : 'YY',
        profile: filledPath(s.profilePhotoPath),
        licenseFront: filledPath(s.licenseFrontPhotoPath),
        licenseBack: filledPath(s.licenseBackPhotoPath),
      };
    },
    choices: {
      // A restored city survives if the loaded list has it, else the first entry replaces it: with
      // ['A', 'B'], 'B' stays and 'C' or '' becomes 'A'. An empty list leaves the city alone and
      // sets `noCities`, and a list with entries clears an earlier error. A failed load supplies
      // just the error text.
      load: () => vm.loadServiceCities(),
      loaded: (cities, { city }) => ({
        cities,
        cityError: cities.length === 0 ? noCities : null,
        city: cities.length > 0 && (city === '' || !cities.includes(city)) ? cities[0]! : city,
      }),
      failed: { cityError: citiesFailed },
      what: 'cities',
    },
    // `synced` then hands `draftCopyOr` three paths for each photo: the one in the form now, the
    // one that was saved and the one the view model holds. The text fields and the birthday are
    // carried over from `current`, so the save doesn't overwrite them.
    save: (f) => vm.saveDriverInfoDraft(_submission(f)),
    synced: (current, saved) => {
      const s = vm.state;
      return {
        ...current,
        profile: draftCopyOr(current.profile, saved.profile, s.profilePhotoPath),
        licenseFront: draftCopyOr(current.licenseFront, saved.licenseFront, s.licenseFrontPhotoPath),
        licenseBack: draftCopyOr(current.licenseBack, saved.licenseBack, s.licenseBackPhotoPath),
      };
    },
  });
  // `slot` is a form field name, so the path picked is written back under that same key. For
  // 'licenseFront' the other photos passed along are the profile photo and the licence's back.
  const pickPhoto = async (slot: 'profile' | 'licenseFront' | 'licenseBack') => {
    const f = formRef.current;
    const others =
      slot === 'profile'
        ? [f.licenseFront, f.licenseBack]
        : slot === 'licenseFront'
          ? [f.profile, f.licenseBack]
          : [f.profile, f.licenseFront];
    // TypeScript widens a computed key of a union type to a plain string index, hence the cast.
    // The profile photo asks for the 'profile' shape, both licence sides for 'document'.
    await pickInto(others, (path) => ({ [slot]: path }) as Partial<DriverInfoFormState>, {
      imageShape: slot === 'profile' ? 'profile' : 'document',
    });
  };

  // The check is passed as a function, so the form is read when `submitChecked` runs it. Refusal,
  // photo list and `send` share the one snapshot `f`: an edit made in between can't make the data
  // sent differ from the data checked.
  const submit = () =>
    submitChecked(() => {
      const f = formRef.current;
      return {
        refusal: driverInfoRefusal(
          {
            profilePhoto: f.profile,
            name: f.name,
            cities: f.cities,
            city: f.city,
            cityError: f.cityError,
            day: f.day,
            month: f.month,
            year: f.year,
            licenseNumber: f.licenseNumber,
            licenseFront: f.licenseFront,
            licenseBack: f.licenseBack,
          },
          new Date(clock.now()),
        ),
        photos: [f.profile, f.licenseFront, f.licenseBack],
        send: () => onSubmit(_submission(f)),
      };
    });

  // The box needs an entry to show, so an empty list is replaced by the placeholder alone.
  const cityValues = form.cities.length > 0 ? form.cities : [loadingCity];
  // A city in the form comes first, then the placeholder while the list is empty, then the first
  // city.
  const cityShown =
    form.city !== '' ? form.city : form.cities.length === 0 ? loadingCity : (form.cities[0] ?? loadingCity);

  // `part` serves as form key, React key and test id; `as const` keeps it a literal type so that
  // `form[part]` is known to be a string. The years are worked out from the clock at each render.
  const birthdayBoxes = [
    { part: 'month', label: 'Month', values: monthValues },
    { part: 'day', label: 'Day', values: dayValues },
    { part: 'year', label: 'Year', values: _yearValues(new Date(clock.now())) },
  ] as const;

  return (
    <RegistrationScaffold
      title={l10n.pick(texts.title)}
      onBack={() => void leave(onBack)}
      submitting={session.isSubmitting}
      onContinue={() => void submit()}
      footer={
        <Box
          component="p"
          sx={{ m: 0, textAlign: 'center', color: '#1e63d6', fontWeight: 700, fontSize: sp(12) }}
          data-testid="driver-info-footer"
        >
          {l10n.pick(texts.footer)}
        </Box>
      }
      body={
        <Box data-testid="driver-info-form" sx={{ pb: '8px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileUpload path={form.profile} onTap={() => void pickPhoto('profile')} />
          </Box>
          <LabeledTextBox
            label="Driver Name"
            id="driver-name"
            value={form.name}
            onChange={(name) => change({ name })}
            hint="your name"
          />
          <FieldLabel text="Location" />
          <FieldError text={form.cityError} data-testid="city-error" />
          <DropdownBox
            aria-label="Location"
            data-testid="driver-city"
            values={cityValues}
            value={cityShown}
            onChange={(value) => {
              // Without this check, tapping the placeholder would put 'Loading…' into `form.city`,
              // and from there into the draft and the submission as the location.
              if (formRef.current.cities.length === 0 || value === loadingCity) return;
              change({ city: value });
            }}
          />
          <FieldLabel text="Your Birthday" />
          <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
            {birthdayBoxes.map(({ part, label, values }) => (
              <DropdownBox
                key={part}
                aria-label={label}
                data-testid={`birthday-${part}`}
                values={values}
                value={form[part]}
                onChange={(value) => change({ [part]: value })}
              />
            ))}
          </Box>
          <LabeledTextBox
            label="Driver License or NRC Number"
            id="driver-license"
            value={form.licenseNumber}
            onChange={(licenseNumber) => change({ licenseNumber })}
            hint="Enter your driver license or NRC Number"
          />
          <FieldLabel text="Driver License or NRC Number Photos" />
          <FrontBackPhotoTiles
            front={form.licenseFront}
            back={form.licenseBack}
            onFront={() => void pickPhoto('licenseFront')}
            onBack={() => void pickPhoto('licenseBack')}
            testId="license"
          />
        </Box>
      }
    />
  );
}
