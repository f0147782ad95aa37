import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useContainer, useNotifier, useWatch } from '@/core/react';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import {
  driverDuplicatePhotoTexts,
  DriverRegistrationPhotoDedupe,
  driverRegistrationPhotoDedupeProvider,
} from '@/data/registration/DriverRegistrationPhotoDedupe';
import { driverSessionProvider, type DriverVehicleInfoForm } from '@/features/session/DriverSessionViewModel';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import { FieldLabel } from '@/features/session/signup/FieldLabel';
import { failureMessageMs, showValidationMessage } from '@/features/session/signup/showValidationMessage';
import { SignupScaffold } from '@/features/session/signup/SignupScaffold';
import { TextBox } from '@/features/session/signup/TextBox';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { debugLog } from '@/core/devLog';
import { DriverVehicleCategoryIcon } from '@/widgets/DriverVehicleCategoryIcon';
import { vehicleInfoRefusal } from './driverInfoRules';
import { UploadBox, VehiclePhotoGrid } from './PhotoTiles';
import { usePickSingleImage } from './pickSingleImage';
import { photoTileLabel, registrationTexts } from './registrationTexts';
import { useRegistrationForm } from './useRegistrationForm';

const texts = {
  title: { en: 'Vehicle Information', my: 'မော်တော်ယာဉ် အချက်အလက်များ' },
} satisfies Record<string, BilingualText>;

const chooseType = 'Choose Vehicle Type';
const categoriesFailed = 'Could not load vehicle types. Go back and retry.';
const noCategories = 'No vehicle categories available.';

type Photo = string | null;

export type VehicleInfoFormState = {
  owner: string;
  model: string;
  plate: string;
  color: string;
  categories: readonly DriverVehicleCategoryDto[];
  category: DriverVehicleCategoryDto | null;
  categoryError: string | null;
  /** The category id of the restored draft: chosen when the catalogue has it, kept until a choice. */
  restoredCategoryId: string | null;
  photos: readonly [Photo, Photo, Photo];
  licenseFront: Photo;
  licenseBack: Photo;
};

const initialForm: VehicleInfoFormState = {
  owner: '',
  model: '',
  plate: '',
  color: '',
  categories: [],
  category: null,
  categoryError: null,
  restoredCategoryId: null,
  photos: [null, null, null],
  licenseFront: null,
  licenseBack: null,
};

function _filled(path: string | null | undefined): string | null {
  return path === null || path === undefined || path === '' ? null : path;
}

function _submission(form: VehicleInfoFormState): DriverVehicleInfoForm {
  return {
    ownerName: form.owner.trim(),
    vehicleType: form.category?.id ?? form.restoredCategoryId ?? '',
    vehicleModel: form.model.trim(),
    plateNumber: form.plate.trim(),
    vehicleColor: form.color.trim(),
    vehiclePhotoPaths: form.photos.map((p) => p ?? ''),
    vehicleLicenseFrontPhotoPath: form.licenseFront,
    vehicleLicenseBackPhotoPath: form.licenseBack,
  };
}

export type VehicleInfoScreenProps = {
  onBack: () => void;
  onSubmit: (form: DriverVehicleInfoForm) => Promise<void>;
};

/** The vehicle part of the registration, with its photos, kept as a draft like the personal part. */
export function VehicleInfoScreen({ onBack, onSubmit }: VehicleInfoScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const [session, vm] = useNotifier(driverSessionProvider);
  const dedupe = useWatch(driverRegistrationPhotoDedupeProvider);

  const { form, formRef, shown, change, changePhoto, leave } = useRegistrationForm<VehicleInfoFormState>({
    initial: initialForm,
    restore: async () => {
      await vm.hydrateRegistrationDraft();
      const s = vm.state;
      const slots = s.vehiclePhotoPaths;
      return {
        ...initialForm,
        owner: s.vehicleOwner,
        model: s.vehicleModel,
        plate: s.plateNumber,
        color: s.vehicleColor,
        restoredCategoryId: s.vehicleType !== '' ? s.vehicleType : null,
        photos: [_filled(slots[0]), _filled(slots[1]), _filled(slots[2])],
        licenseFront: _filled(s.vehicleLicenseFrontPhotoPath),
        licenseBack: _filled(s.vehicleLicenseBackPhotoPath),
      };
    },
    afterRestore: async (alive, set) => {
      let list: DriverVehicleCategoryDto[];
      try {
        list = await vm.loadVehicleCategories();
      } catch (error) {
        debugLog('registration', 'vehicle types not loaded', error);
        if (alive()) set({ categoryError: categoriesFailed });
        return;
      }
      if (!alive()) return;
      const f = formRef.current;
      let chosen = f.category;
      if (f.restoredCategoryId !== null) chosen = list.find((c) => c.id === f.restoredCategoryId) ?? chosen;
      if (chosen !== null && !list.some((c) => c.id === chosen!.id)) chosen = null;
      set({ categories: list, categoryError: list.length === 0 ? noCategories : null, category: chosen });
    },
    save: (f) => vm.saveVehicleInfoDraft(_submission(f)),
    synced: (current, saved) => {
      const s = vm.state;
      const take = (now: Photo, before: Photo, drafted: string | null | undefined) =>
        now === before && _filled(drafted) !== null ? drafted! : now;
      return {
        ...current,
        photos: [
          take(current.photos[0], saved.photos[0], s.vehiclePhotoPaths[0]),
          take(current.photos[1], saved.photos[1], s.vehiclePhotoPaths[1]),
          take(current.photos[2], saved.photos[2], s.vehiclePhotoPaths[2]),
        ],
        licenseFront: take(current.licenseFront, saved.licenseFront, s.vehicleLicenseFrontPhotoPath),
        licenseBack: take(current.licenseBack, saved.licenseBack, s.vehicleLicenseBackPhotoPath),
      };
    },
  });
  const pick = usePickSingleImage(shown);
  const message = (text: string, durationMs?: number) => {
    if (shown.current) showValidationMessage(container, text, durationMs ? { durationMs } : undefined);
  };

  /** The driver's own photos, read from the session at every pick and at the submit. */
  const personalPhotos = () => {
    const s = vm.state;
    return [s.profilePhotoPath, s.licenseFrontPhotoPath, s.licenseBackPhotoPath];
  };

  const pickSlot = async (index: 0 | 1 | 2) => {
    const f = formRef.current;
    const otherSlots = f.photos.filter((_, i) => i !== index);
    const path = await pick([...personalPhotos(), ...otherSlots, f.licenseFront, f.licenseBack]);
    if (path === null || !shown.current) return;
    const photos = [...formRef.current.photos] as [Photo, Photo, Photo];
    photos[index] = path;
    await changePhoto({ photos });
  };

  const pickLicense = async (side: 'licenseFront' | 'licenseBack') => {
    const f = formRef.current;
    const other = side === 'licenseFront' ? f.licenseBack : f.licenseFront;
    const path = await pick([...personalPhotos(), ...f.photos, other]);
    if (path === null || !shown.current) return;
    await changePhoto({ [side]: path } as Partial<VehicleInfoFormState>);
  };

  const submit = async () => {
    const f = formRef.current;
    const refusal = vehicleInfoRefusal({
      owner: f.owner,
      categoryId: f.category?.id ?? null,
      model: f.model,
      plate: f.plate,
      color: f.color,
      photos: f.photos,
      licenseFront: f.licenseFront,
      licenseBack: f.licenseBack,
    });
    if (refusal !== null) {
      message(refusal);
      return;
    }
    const burmese = l10n.isMyanmar;
    if (await dedupe.hasDuplicatesAmong([...personalPhotos(), ...f.photos, f.licenseFront, f.licenseBack])) {
      message(burmese ? driverDuplicatePhotoTexts.my : driverDuplicatePhotoTexts.en, failureMessageMs);
      return;
    }
    try {
      await onSubmit({ ..._submission(f), vehicleType: f.category!.id });
    } catch (error) {
      if (!shown.current) return;
      const duplicate =
        error instanceof DriverApiException
          ? DriverRegistrationPhotoDedupe.messageFromApiText(error.userMessage, burmese)
          : null;
      message(duplicate ?? driverErrorText(error, l10n), failureMessageMs);
    }
  };

  const names = [chooseType, ...form.categories.map((c) => c.name)];
  const filled = form.photos.filter((p) => p !== null).length;
  const category = form.category;

  return (
    <SignupScaffold
      title={l10n.pick(texts.title)}
      onBack={() => void leave(onBack)}
      buttonLabel={l10n.pick(registrationTexts.continue)}
      onContinue={session.isSubmitting ? null : () => void submit()}
      body={
        <Box data-testid="vehicle-info-form" sx={{ pb: '8px' }}>
          <FieldLabel text="Owner Name" htmlFor="vehicle-owner" />
          <TextBox
            id="vehicle-owner"
            value={form.owner}
            onChange={(owner) => change({ owner })}
            hint="Vehicle owner name"
            data-testid="vehicle-owner"
          />
          <FieldLabel text="Vehicle Type" />
          {form.categoryError !== null && (
            <Box
              role="alert"
              data-testid="category-error"
              sx={{ color: theme.palette.error.main, fontSize: sp(12), fontWeight: 600, mb: '6px' }}
            >
              {form.categoryError}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {category !== null && (
              <Box sx={{ mr: '10px', flex: '0 0 auto' }} data-testid="vehicle-category-icon">
                <DriverVehicleCategoryIcon
                  categoryId={category.id}
                  iconUrl={category.iconUrl ?? category.mapIconUrl}
                  iconVersion={category.iconVersion ?? category.mapIconVersion}
                  width={40}
                  height={28}
                />
              </Box>
            )}
            <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
              <DropdownBox
                aria-label="Vehicle Type"
                data-testid="vehicle-type"
                values={names}
                value={category?.name ?? chooseType}
                onChange={(value) => {
                  const list = formRef.current.categories;
                  const next =
                    value === chooseType || list.length === 0
                      ? null
                      : (list.find((c) => c.name === value) ?? null);
                  change({ category: next });
                }}
              />
            </Box>
          </Box>
          <FieldLabel text="Vehicle Name and Model" htmlFor="vehicle-model" />
          <TextBox
            id="vehicle-model"
            value={form.model}
            onChange={(model) => change({ model })}
            hint="your vehicle name and model"
            data-testid="vehicle-model"
          />
          <FieldLabel text="Plate Number" htmlFor="vehicle-plate" />
          <TextBox
            id="vehicle-plate"
            value={form.plate}
            onChange={(plate) => change({ plate })}
            hint="Enter Vehicle plate number"
            data-testid="vehicle-plate"
          />
          <FieldLabel text="Vehicle Color" htmlFor="vehicle-color" />
          <TextBox
            id="vehicle-color"
            value={form.color}
            onChange={(color) => change({ color })}
            hint="your vehicle color"
            data-testid="vehicle-color"
          />
          <FieldLabel text="Vehicle Photos" />
          <VehiclePhotoGrid photos={form.photos} onPick={(i) => void pickSlot(i as 0 | 1 | 2)} />
          {filled > 0 && (
            <Box
              data-testid="vehicle-photo-count"
              sx={{ mt: '8px', fontSize: sp(12), fontWeight: 600, color: DriverTheme.mutedOf(theme) }}
            >
              {`${filled}/3 photos added. Tap a photo to replace it.`}
            </Box>
          )}
          <FieldLabel text="Vehicle License Photos" />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <UploadBox
                label={photoTileLabel.front(form.licenseFront !== null)}
                selected={form.licenseFront !== null}
                paths={form.licenseFront !== null ? [form.licenseFront] : []}
                onTap={() => void pickLicense('licenseFront')}
                data-testid="vehicle-license-front"
              />
            </Box>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <UploadBox
                label={photoTileLabel.back(form.licenseBack !== null)}
                selected={form.licenseBack !== null}
                paths={form.licenseBack !== null ? [form.licenseBack] : []}
                onTap={() => void pickLicense('licenseBack')}
                data-testid="vehicle-license-back"
              />
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
