import type { DriverVehicleOnboarding, DriverVehicleUpdate } from '@/data/api/DriverAccountEndpoints';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import type { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import { splitVehicleMakeAndModel, vehicleModelText } from '@/models/driverVehicleMakeModel';
import type { JsonMap } from '@/utils/json';

/** The three vehicle photo slots: a server location, a local file path, or nothing. */
export type VehiclePhotoSlots = readonly [string | null, string | null, string | null];

/** What the vehicle page holds between a load and a save. */
export type VehicleForm = {
  readonly owner: string;
  readonly model: string;
  readonly plate: string;
  readonly color: string;
  readonly expiry: string;
  readonly category: Pick<DriverVehicleCategoryDto, 'id' | 'name'> | null;
  readonly photos: VehiclePhotoSlots;
  readonly photosReplaced: readonly [boolean, boolean, boolean];
  readonly licenseFront: string | null;
  readonly licenseBack: string | null;
  readonly licenseFrontReplaced: boolean;
  readonly licenseBackReplaced: boolean;
};

export const vehicleRefusalTexts = {
  owner: 'Enter the vehicle owner name.',
  category: 'Select a vehicle type.',
  fields: 'Fill in model, plate number, and color.',
  switchPhotos: 'Switching vehicle requires 3 new vehicle photos.',
  switchLicense: 'Switching vehicle requires new license front and back photos.',
} as const;

/** A value's text form; nothing for an absent value. */
function _textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The value trimmed when that is not empty, else the fallback unchanged. */
export function pickVehicleText(value: unknown, fallback: string): string {
  const text = (_textOf(value) ?? '').trim();
  return text !== '' ? text : fallback;
}

/** The server's photos (entries trimmed, blank ones dropped), else the draft's, as three slots. */
export function vehiclePhotoSlotsFrom(photoUrls: unknown, draftPaths: readonly string[]): VehiclePhotoSlots {
  let photos: string[] = [];
  if (Array.isArray(photoUrls)) {
    photos = photoUrls.map((entry: unknown) => (_textOf(entry) ?? '').trim()).filter((entry) => entry !== '');
  }
  if (photos.length === 0) photos = [...draftPaths];
  const slot = (i: number) => {
    const path = photos[i];
    return path === undefined || path.trim() === '' ? null : path;
  };
  return [slot(0), slot(1), slot(2)];
}

/**
 * The vehicle's category in the catalogue: by the server's category id (else the draft's type),
 * and when no entry has that id, by the server's category name (else the draft's type).
 */
export function matchVehicleCategory<C extends Pick<DriverVehicleCategoryDto, 'id' | 'name'>>(
  catalogue: readonly C[],
  vehicle: JsonMap,
  draftType: string,
): C | null {
  const id = _textOf(vehicle['category_id']) ?? (draftType !== '' ? draftType : null);
  if (id !== null) {
    const byId = catalogue.find((c) => c.id === id);
    if (byId !== undefined) return byId;
  }
  const name = _textOf(vehicle['category_name']) ?? draftType;
  return catalogue.find((c) => c.name === name) ?? null;
}

/** The form as a load fills it: the server's vehicle where it has a value, else the draft. */
export function vehicleFormFrom(
  vehicle: JsonMap | null,
  draft: DriverRegistrationData,
  catalogue: readonly Pick<DriverVehicleCategoryDto, 'id' | 'name'>[],
): VehicleForm {
  const v = vehicle ?? {};
  const owner = v['owner_name'] ?? v['vehicle_owner'];
  const modelText = vehicleModelText(v['make'], v['model']);
  const licence = (value: unknown, fallback: string | null) => {
    const text = _textOf(value);
    return text !== null && text.trim() !== '' ? text : fallback;
  };
  return {
    owner: pickVehicleText(owner, draft.vehicleOwner),
    model: pickVehicleText(modelText, draft.vehicleModel),
    plate: pickVehicleText(v['plate_number'], draft.plateNumber),
    color: pickVehicleText(v['color'], draft.vehicleColor),
    expiry: pickVehicleText(v['vehicle_license_expiry_date'], draft.vehicleLicenseExpiryDate),
    category: matchVehicleCategory(catalogue, v, draft.vehicleType),
    photos: vehiclePhotoSlotsFrom(v['photo_urls'], draft.vehiclePhotoPaths),
    photosReplaced: [false, false, false],
    licenseFront: licence(v['vehicle_license_front_url'], draft.vehicleLicenseFrontPhotoPath),
    licenseBack: licence(v['vehicle_license_back_url'], draft.vehicleLicenseBackPhotoPath),
    licenseFrontReplaced: false,
    licenseBackReplaced: false,
  };
}

/** Why the form cannot be sent as it is (owner, type, then the three texts), or null. */
export function vehicleFormRefusal(form: VehicleForm): string | null {
  if (form.owner.trim().length < 2) return vehicleRefusalTexts.owner;
  if (form.category === null) return vehicleRefusalTexts.category;
  if (form.model.trim() === '' || form.plate.trim() === '' || form.color.trim() === '') {
    return vehicleRefusalTexts.fields;
  }
  return null;
}

/**
 * Why a new vehicle cannot be registered: it needs three vehicle photos and both licence photos
 * as files on the device (a photo shown from the server never counts, a drafted file does).
 */
export function vehicleSwitchRefusal(
  form: VehicleForm,
  isLocal: (path: string | null) => boolean,
): string | null {
  if (form.photos.filter((p) => isLocal(p)).length < 3) return vehicleRefusalTexts.switchPhotos;
  if (!isLocal(form.licenseFront) || !isLocal(form.licenseBack)) return vehicleRefusalTexts.switchLicense;
  return null;
}

/**
 * The update of the current vehicle: every text, and only the photos picked since the load that are
 * files on the device. Three new vehicle photos replace the server's set.
 */
export function planVehicleUpdate(
  form: VehicleForm,
  isLocal: (path: string | null) => boolean,
): DriverVehicleUpdate {
  const { make, model } = splitVehicleMakeAndModel(form.model);
  const vehiclePhotos = form.photos.filter(
    (path, i): path is string => form.photosReplaced[i] === true && path !== null && isLocal(path),
  );
  const expiry = form.expiry.trim();
  return {
    vehicleCategoryId: form.category?.id ?? '',
    make,
    model,
    color: form.color.trim(),
    plateNumber: form.plate.trim(),
    vehicleOwner: form.owner.trim(),
    vehicleLicenseExpiryDate: expiry === '' ? null : expiry,
    vehiclePhotos,
    vehicleLicenseFrontPhoto:
      form.licenseFrontReplaced && isLocal(form.licenseFront) ? form.licenseFront : null,
    vehicleLicenseBackPhoto: form.licenseBackReplaced && isLocal(form.licenseBack) ? form.licenseBack : null,
    replacePhotos: vehiclePhotos.length >= 3,
  };
}

/** The registration of a new vehicle; call only after `vehicleSwitchRefusal` gave null. */
export function planVehicleSwitch(
  form: VehicleForm,
  isLocal: (path: string | null) => boolean,
): DriverVehicleOnboarding {
  const { make, model } = splitVehicleMakeAndModel(form.model);
  return {
    vehicleCategoryId: form.category?.id ?? '',
    make,
    model,
    color: form.color.trim(),
    plateNumber: form.plate.trim(),
    vehicleOwner: form.owner.trim(),
    vehiclePhotos: form.photos.filter((path): path is string => path !== null && isLocal(path)),
    vehicleLicenseFrontPhoto: form.licenseFront ?? '',
    vehicleLicenseBackPhoto: form.licenseBack ?? '',
  };
}

/** The draft after a save: the texts as sent, the category id and every photo source shown. */
export function vehicleDraftAfterSave(
  draft: DriverRegistrationData,
  form: VehicleForm,
): DriverRegistrationData {
  return draft.copyWith({
    vehicleOwner: form.owner.trim(),
    vehicleModel: form.model.trim(),
    plateNumber: form.plate.trim(),
    vehicleColor: form.color.trim(),
    vehicleLicenseExpiryDate: form.expiry.trim(),
    vehicleType: form.category?.id ?? '',
    vehiclePhotoPaths: form.photos.map((p) => p ?? ''),
    vehicleLicenseFrontPhotoPath: form.licenseFront,
    vehicleLicenseBackPhotoPath: form.licenseBack,
  });
}

/** The other photo sources of the page that a new pick in `slot` must differ from. */
export function otherVehiclePhotos(
  form: Pick<VehicleForm, 'photos' | 'licenseFront' | 'licenseBack'>,
  slot: 0 | 1 | 2 | 'licenseFront' | 'licenseBack',
): (string | null)[] {
  const photos = form.photos.filter((_, i) => i !== slot);
  if (slot === 'licenseFront') return [...photos, form.licenseBack];
  if (slot === 'licenseBack') return [...photos, form.licenseFront];
  return [...photos, form.licenseFront, form.licenseBack];
}
