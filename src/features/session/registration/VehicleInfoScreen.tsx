/*
 * Shows the vehicle form of the driver registration and ties it to the driver session. The form
 * hook is given callbacks that fill the form from the session's draft, load the vehicle types,
 * save the draft and take the saved photo paths back into the form. Rendering uses the form state,
 * while the handlers that run later read `formRef` and `vm.state`, so that they see the newest
 * values. Drafts and the submit are built by the same conversion, but the submit goes through the
 * refusal checks and insists on a type chosen from the loaded list.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useNotifier } from '@/core/react';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { driverSessionProvider, type DriverVehicleInfoForm } from '@/features/session/DriverSessionViewModel';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import { FieldLabel } from '@/features/session/signup/FieldLabel';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverVehicleCategoryIcon } from '@/widgets/DriverVehicleCategoryIcon';
import { vehicleInfoRefusal } from './driverInfoRules';
import { VehiclePhotoGrid } from './PhotoTiles';
import { FieldError, FrontBackPhotoTiles, LabeledTextBox, RegistrationScaffold } from './RegistrationFields';
import { draftCopyOr, filledPath, useRegistrationForm, type Photo } from './useRegistrationForm';

const texts = {
  title: { en: 'Vehicle Information', my: 'မော်တော်ယာဉ် အချက်အလက်များ' },
} satisfies Record<string, BilingualText>;

/**
 * Serves as the first entry of the dropdown, as the value shown while nothing is chosen, and as
 * the text the change handler reads as "no choice". All three have to stay the same string.
 */
const chooseType = 'Choose Vehicle Type';
const categoriesFailed = 'Could not load vehicle types. Go back and retry.';
/**
 * Used when the load succeeds with an empty list, as opposed to the failure text above.
 */
const noCategories = 'No vehicle categories available.';

export type VehicleInfoFormState = {
  owner: string;
  model: string;
  plate: string;
  color: string;
  categories: readonly DriverVehicleCategoryDto[];
  /**
   * Null while nothing is chosen, which includes the time before the list has loaded, even if the
   * draft names a type.
   */
  category: DriverVehicleCategoryDto | null;
  categoryError: string | null;
  /** The category id of the restored draft: chosen when the catalogue has it, kept until a choice. */
  restoredCategoryId: string | null;
  /**
   * Three fixed positions; null marks an empty one, and a photo keeps its index when its
   * neighbours are empty.
   */
  photos: readonly [Photo, Photo, Photo];
  licenseFront: Photo;
  licenseBack: Photo;
};

/**
 * Both the state before the draft is read and the base that `restore` spreads, so a field that
 * `restore` does not set starts from here.
 */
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

/**
 * Turns the form into what the session takes, for drafts and for the submit alike. The type falls
 * back from the chosen category to the restored id, so a draft saved before the list has loaded
 * does not lose its type. Empty photo slots become empty texts rather than being removed: a photo
 * in slots 0 and 2 gives three entries with the middle one empty, and the positions survive the
 * round trip.
 */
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

/** The three text fields under the vehicle type, in screen order. */
const vehicleTextFields = [
  { field: 'model', label: 'Vehicle Name and Model', hint: 'your vehicle name and model' },
  { field: 'plate', label: 'Plate Number', hint: 'Enter Vehicle plate number' },
  { field: 'color', label: 'Vehicle Color', hint: 'your vehicle color' },
] as const;

export type VehicleInfoScreenProps = {
  onBack: () => void;
  onSubmit: (form: DriverVehicleInfoForm) => Promise<void>;
};

/** The vehicle part of the registration, with its photos, kept as a draft like the personal part. */
export function VehicleInfoScreen({ onBack, onSubmit }: VehicleInfoScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const [session, vm] = useNotifier(driverSessionProvider);

  const {
    form,
    formRef,
    change,
    pickPhoto,
    leave,
    submit: submitChecked,
  } = useRegistrationForm<VehicleInfoFormState, DriverVehicleCategoryDto[]>({
    initial: initialForm,
    // The draft has to be hydrated before `vm.state` is read, or the form would be filled from the
    // state as it was before. The type comes back only as an id, because the catalogue entry it
    // belongs to is looked up once the list is there.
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
        photos: [filledPath(slots[0]), filledPath(slots[1]), filledPath(slots[2])],
        licenseFront: filledPath(s.vehicleLicenseFrontPhotoPath),
        licenseBack: filledPath(s.vehicleLicenseBackPhotoPath),
      };
    },
    choices: {
      load: () => vm.loadVehicleCategories(),
      // Matches the restored id against the fresh list. With "car-standard" restored and listed,
      // that entry becomes the category. If it is not listed, the category already in the form
      // stays a candidate. The restored id itself is left in the form, so drafts can still carry
      // it.
      loaded: (list, f) => {
        let chosen = f.category;
        if (f.restoredCategoryId !== null) chosen = list.find((c) => c.id === f.restoredCategoryId) ?? chosen;
        // A category that the new list no longer has is dropped, so the dropdown does not show a
        // name it cannot offer. The `!` is needed because TypeScript does not keep the null check
        // on a `let` inside the callback.
        if (chosen !== null && !list.some((c) => c.id === chosen!.id)) chosen = null;
        return { categories: list, categoryError: list.length === 0 ? noCategories : null, category: chosen };
      },
      failed: { categoryError: categoriesFailed },
      what: 'vehicle types',
    },
    // No refusal check here: a half-filled form is a valid draft.
    save: (f) => vm.saveVehicleInfoDraft(_submission(f)),
    // Runs after a save. For each photo it hands over three paths: what the form holds now, what
    // the save was given, and what the session holds afterwards. Comparing the first two is what
    // shows that a slot was changed while the save ran. The text fields are kept from `current`,
    // so typing during the save is not undone.
    synced: (current, saved) => {
      const s = vm.state;
      const slot = (i: 0 | 1 | 2) => draftCopyOr(current.photos[i], saved.photos[i], s.vehiclePhotoPaths[i]);
      return {
        ...current,
        photos: [slot(0), slot(1), slot(2)],
        licenseFront: draftCopyOr(current.licenseFront, saved.licenseFront, s.vehicleLicenseFrontPhotoPath),
        licenseBack: draftCopyOr(current.licenseBack, saved.licenseBack, s.vehicleLicenseBackPhotoPath),
      };
    },
  });
  /** The driver's own photos, read from the session at every pick and at the submit. */
  const personalPhotos = () => {
    // Read from `vm.state` and not from the rendered `session`, since a pick can start from an
    // older render.
    const s = vm.state;
    return [s.profilePhotoPath, s.licenseFrontPhotoPath, s.licenseBackPhotoPath];
  };

  const pickSlot = async (index: 0 | 1 | 2) => {
    const f = formRef.current;
    // The slot being replaced is left out, so its old photo is not among the paths handed to the
    // pick. The other two slots, the vehicle licence sides and the driver's own photos are.
    const otherSlots = f.photos.filter((_, i) => i !== index);
    await pickPhoto([...personalPhotos(), ...otherSlots, f.licenseFront, f.licenseBack], (path) => {
      // The form is read again here, because it may have changed while the picker was open; using
      // `f` would bring back older photos. The array is copied so that the state is not altered in
      // place. Picking for index 1 replaces the middle entry and keeps 0 and 2.
      const photos = [...formRef.current.photos] as [Photo, Photo, Photo];
      photos[index] = path;
      return { photos };
    });
  };

  const pickLicense = async (side: 'licenseFront' | 'licenseBack') => {
    const f = formRef.current;
    // The opposite side is the one passed along, for the same reason as in `pickSlot`: the side
    // being replaced must not count against its own new photo.
    const other = side === 'licenseFront' ? f.licenseBack : f.licenseFront;
    await pickPhoto(
      [...personalPhotos(), ...f.photos, other],
      (path) => ({ [side]: path }) as Partial<VehicleInfoFormState>,
    );
  };

  const submit = () =>
    submitChecked(() => {
      // One snapshot serves the check, the photo list and the send, so what is sent is exactly
      // what was checked, even if the form changes in between.
      const f = formRef.current;
      return {
        refusal: vehicleInfoRefusal({
          owner: f.owner,
          categoryId: f.category?.id ?? null,
          model: f.model,
          plate: f.plate,
          color: f.color,
          photos: f.photos,
          licenseFront: f.licenseFront,
          licenseBack: f.licenseBack,
        }),
        photos: [...personalPhotos(), ...f.photos, f.licenseFront, f.licenseBack],
        // Overrides the fallback in `_submission`: a restored id without a matching entry is
        // enough for a draft but not for a submit. The `!` relies on `send` running only when the
        // refusal is null, because a null category is refused with "Choose a vehicle type."
        send: () => onSubmit({ ..._submission(f), vehicleType: f.category!.id }),
      };
    });

  const names = [chooseType, ...form.categories.map((c) => c.name)];
  // Empty slots are null in the form, so this counts 0 to 3, and the line under the grid stays
  // away at 0.
  const filled = form.photos.filter((p) => p !== null).length;
  const category = form.category;

  return (
    <RegistrationScaffold
      title={l10n.pick(texts.title)}
      onBack={() => void leave(onBack)}
      submitting={session.isSubmitting}
      onContinue={() => void submit()}
      body={
        <Box data-testid="vehicle-info-form" sx={{ pb: '8px' }}>
          <LabeledTextBox
            label="Owner Name"
            id="vehicle-owner"
            value={form.owner}
            onChange={(owner) => change({ owner })}
            hint="Vehicle owner name"
          />
          <FieldLabel text="Vehicle Type" />
          <FieldError text={form.categoryError} data-testid="category-error" />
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
                  // The dropdown works with names, so the name is mapped back to its entry here.
                  // The placeholder, an empty list and an unknown name all give null. If two types
                  // had the same name, the first in the list would be taken.
                  const next =
                    value === chooseType || list.length === 0
                      ? null
                      : (list.find((c) => c.name === value) ?? null);
                  change({ category: next });
                }}
              />
            </Box>
          </Box>
          {vehicleTextFields.map(({ field, label, hint }) => (
            <LabeledTextBox
              key={field}
              label={label}
              id={`vehicle-${field}`}
              value={form[field]}
              onChange={(text) => change({ [field]: text })}
              hint={hint}
            />
          ))}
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
          <FrontBackPhotoTiles
            front={form.licenseFront}
            back={form.licenseBack}
            onFront={() => void pickLicense('licenseFront')}
            onBack={() => void pickLicense('licenseBack')}
            testId="vehicle-license"
          />
        </Box>
      }
    />
  );
}
