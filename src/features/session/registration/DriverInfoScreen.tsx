import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useContainer, useNotifier, useWatch } from '@/core/react';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import {
  driverDuplicatePhotoTexts,
  DriverRegistrationPhotoDedupe,
  driverRegistrationPhotoDedupeProvider,
} from '@/data/registration/DriverRegistrationPhotoDedupe';
import { driverSessionProvider, type DriverInfoForm } from '@/features/session/DriverSessionViewModel';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import { FieldLabel } from '@/features/session/signup/FieldLabel';
import { failureMessageMs, showValidationMessage } from '@/features/session/signup/showValidationMessage';
import { SignupScaffold } from '@/features/session/signup/SignupScaffold';
import { TextBox } from '@/features/session/signup/TextBox';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { sp } from '@/theme/textScale';
import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { _yearValues, birthdayPart, dayValues, driverInfoRefusal, monthValues } from './driverInfoRules';
import { ProfileUpload, UploadBox } from './PhotoTiles';
import { usePickSingleImage } from './pickSingleImage';
import { photoTileLabel, registrationTexts } from './registrationTexts';
import { useRegistrationForm } from './useRegistrationForm';

const texts = {
  title: { en: 'Driver Information', my: 'ယာဉ်မောင်း အချက်အလက်များ' },
  footer: {
    en: 'If the user is under 18 years old, use is not permitted.',
    my: 'အသက် ၁၈ နှစ် မပြည့်သေးသူများ အသုံးပြုခွင့် မရှိပါ။',
  },
} satisfies Record<string, BilingualText>;

const loadingCity = 'Loading…';
const citiesFailed = 'Could not load cities. Pull back and retry.';
const noCities = 'No service cities available.';

type Photo = string | null;

export type DriverInfoFormState = {
  name: string;
  licenseNumber: string;
  cities: readonly string[];
  city: string;
  cityError: string | null;
  month: string;
  day: string;
  year: string;
  profile: Photo;
  licenseFront: Photo;
  licenseBack: Photo;
};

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

function _filled(path: string | null | undefined): string | null {
  return path === null || path === undefined || path === '' ? null : path;
}

/** What the step machine is given, for a draft and for the submit alike. */
function _submission(form: DriverInfoFormState): DriverInfoForm {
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
  onBack: () => void;
  onSubmit: (form: DriverInfoForm) => Promise<void>;
};

/** The personal part of the registration, kept as a draft while the driver fills it in. */
export function DriverInfoScreen({ onBack, onSubmit }: DriverInfoScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const [session, vm] = useNotifier(driverSessionProvider);
  const dedupe = useWatch(driverRegistrationPhotoDedupeProvider);

  const { form, formRef, shown, change, changePhoto, leave } = useRegistrationForm<DriverInfoFormState>({
    initial: initialForm,
    restore: async () => {
      await vm.hydrateRegistrationDraft();
      const s = vm.state;
      return {
        ...initialForm,
        name: s.driverName,
        licenseNumber: s.licenseNumber,
        city: s.location,
        month: s.birthdayMonth !== '' ? s.birthdayMonth : 'MM',
        day: s.birthdayDay !== '' ? s.birthdayDay : 'DD',
        year: s.birthdayYear !== '' ? s.birthdayYear : 'YY',
        profile: _filled(s.profilePhotoPath),
        licenseFront: _filled(s.licenseFrontPhotoPath),
        licenseBack: _filled(s.licenseBackPhotoPath),
      };
    },
    afterRestore: async (alive, set) => {
      let cities: string[];
      try {
        cities = await vm.loadServiceCities();
      } catch (error) {
        debugLog('registration', 'cities not loaded', error);
        if (alive()) set({ cityError: citiesFailed });
        return;
      }
      if (!alive()) return;
      const current = formRef.current.city;
      set({
        cities,
        cityError: cities.length === 0 ? noCities : null,
        city: cities.length > 0 && (current === '' || !cities.includes(current)) ? cities[0]! : current,
      });
    },
    save: (f) => vm.saveDriverInfoDraft(_submission(f)),
    synced: (current, saved) => {
      const s = vm.state;
      const take = (now: Photo, before: Photo, drafted: string | null) =>
        now === before && _filled(drafted) !== null ? drafted : now;
      return {
        ...current,
        profile: take(current.profile, saved.profile, s.profilePhotoPath),
        licenseFront: take(current.licenseFront, saved.licenseFront, s.licenseFrontPhotoPath),
        licenseBack: take(current.licenseBack, saved.licenseBack, s.licenseBackPhotoPath),
      };
    },
  });
  const pick = usePickSingleImage(shown);
  const message = (text: string, durationMs?: number) => {
    if (shown.current) showValidationMessage(container, text, durationMs ? { durationMs } : undefined);
  };

  const pickPhoto = async (slot: 'profile' | 'licenseFront' | 'licenseBack') => {
    const f = formRef.current;
    const others =
      slot === 'profile'
        ? [f.licenseFront, f.licenseBack]
        : slot === 'licenseFront'
          ? [f.profile, f.licenseBack]
          : [f.profile, f.licenseFront];
    const path = await pick(others, { imageShape: slot === 'profile' ? 'profile' : 'document' });
    if (path === null || !shown.current) return;
    await changePhoto({ [slot]: path } as Partial<DriverInfoFormState>);
  };

  const submit = async () => {
    const f = formRef.current;
    const refusal = driverInfoRefusal(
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
    );
    if (refusal !== null) {
      message(refusal);
      return;
    }
    const burmese = l10n.isMyanmar;
    if (await dedupe.hasDuplicatesAmong([f.profile, f.licenseFront, f.licenseBack])) {
      message(burmese ? driverDuplicatePhotoTexts.my : driverDuplicatePhotoTexts.en, failureMessageMs);
      return;
    }
    try {
      await onSubmit(_submission(f));
    } catch (error) {
      if (!shown.current) return;
      const duplicate =
        error instanceof DriverApiException
          ? DriverRegistrationPhotoDedupe.messageFromApiText(error.userMessage, burmese)
          : null;
      message(duplicate ?? driverErrorText(error, l10n), failureMessageMs);
    }
  };

  const cityValues = form.cities.length > 0 ? form.cities : [loadingCity];
  const cityShown =
    form.city !== '' ? form.city : form.cities.length === 0 ? loadingCity : (form.cities[0] ?? loadingCity);

  return (
    <SignupScaffold
      title={l10n.pick(texts.title)}
      onBack={() => void leave(onBack)}
      buttonLabel={l10n.pick(registrationTexts.continue)}
      onContinue={session.isSubmitting ? null : () => void submit()}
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
          <FieldLabel text="Driver Name" htmlFor="driver-name" />
          <TextBox
            id="driver-name"
            value={form.name}
            onChange={(name) => change({ name })}
            hint="your name"
            data-testid="driver-name"
          />
          <FieldLabel text="Location" />
          {form.cityError !== null && (
            <Box
              role="alert"
              data-testid="city-error"
              sx={{ color: theme.palette.error.main, fontSize: sp(12), fontWeight: 600, mb: '6px' }}
            >
              {form.cityError}
            </Box>
          )}
          <DropdownBox
            aria-label="Location"
            data-testid="driver-city"
            values={cityValues}
            value={cityShown}
            onChange={(value) => {
              if (formRef.current.cities.length === 0 || value === loadingCity) return;
              change({ city: value });
            }}
          />
          <FieldLabel text="Your Birthday" />
          <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
            <DropdownBox
              aria-label="Month"
              data-testid="birthday-month"
              values={monthValues}
              value={form.month}
              onChange={(month) => change({ month })}
            />
            <DropdownBox
              aria-label="Day"
              data-testid="birthday-day"
              values={dayValues}
              value={form.day}
              onChange={(day) => change({ day })}
            />
            <DropdownBox
              aria-label="Year"
              data-testid="birthday-year"
              values={_yearValues(new Date(clock.now()))}
              value={form.year}
              onChange={(year) => change({ year })}
            />
          </Box>
          <FieldLabel text="Driver License or NRC Number" htmlFor="driver-license" />
          <TextBox
            id="driver-license"
            value={form.licenseNumber}
            onChange={(licenseNumber) => change({ licenseNumber })}
            hint="Enter your driver license or NRC Number"
            data-testid="driver-license"
          />
          <FieldLabel text="Driver License or NRC Number Photos" />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <UploadBox
                label={photoTileLabel.front(form.licenseFront !== null)}
                selected={form.licenseFront !== null}
                path={form.licenseFront}
                onTap={() => void pickPhoto('licenseFront')}
                data-testid="license-front"
              />
            </Box>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <UploadBox
                label={photoTileLabel.back(form.licenseBack !== null)}
                selected={form.licenseBack !== null}
                path={form.licenseBack}
                onTap={() => void pickPhoto('licenseBack')}
                data-testid="license-back"
              />
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
