/** Placeholders of the birthday boxes; a placeholder means the part is not chosen. */
export const birthdayPlaceholders = { month: 'MM', day: 'DD', year: 'YY' } as const;

export const monthValues: readonly string[] = [
  'MM',
  ...Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
];
export const dayValues: readonly string[] = [
  'DD',
  ...Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')),
];

/** "YY", then this year minus 18 down to this year minus 70 (local time). */
export function _yearValues(now: Date): string[] {
  const year = now.getFullYear();
  const years = ['YY'];
  for (let y = year - 18; y >= year - 70; y--) years.push(String(y));
  return years;
}

function _int(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** The local calendar date of the three parts, or null for a placeholder or an impossible date. */
export function _parseBirthday(day: string, month: string, year: string): Date | null {
  const d = _int(day);
  const m = _int(month);
  const y = _int(year);
  if (d === null || m === null || y === null) return null;
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

/** Whether someone born on `birthday` is 18 or older on `now` (local dates, exact to the day). */
export function _isAtLeast18(birthday: Date, now: Date): boolean {
  let age = now.getFullYear() - birthday.getFullYear();
  const beforeBirthday =
    now.getMonth() < birthday.getMonth() ||
    (now.getMonth() === birthday.getMonth() && now.getDate() < birthday.getDate());
  if (beforeBirthday) age -= 1;
  return age >= 18;
}

/** A placeholder is sent as the empty text. */
export function birthdayPart(value: string): string {
  return value === 'MM' || value === 'DD' || value === 'YY' ? '' : value;
}

export type DriverInfoCheck = {
  profilePhoto: string | null;
  name: string;
  cities: readonly string[];
  city: string;
  cityError: string | null;
  day: string;
  month: string;
  year: string;
  licenseNumber: string;
  licenseFront: string | null;
  licenseBack: string | null;
};

/** The first refusal of the personal form's checks, in their order; null when all pass. */
export function driverInfoRefusal(form: DriverInfoCheck, now: Date): string | null {
  const has = (p: string | null) => p !== null && p !== '';
  if (!has(form.profilePhoto)) return 'Upload your profile photo.';
  if (form.name.trim().length < 2) return 'Enter your driver name.';
  if (form.cities.length === 0 || form.city === '') {
    return form.cityError ?? 'Wait for cities to load, then choose a location.';
  }
  const birthday = _parseBirthday(form.day, form.month, form.year);
  if (birthday === null) return 'Select a valid birthday.';
  if (!_isAtLeast18(birthday, now)) return 'Drivers under 18 are not permitted.';
  if (form.licenseNumber.trim().length < 5) return 'Enter your driver license or NRC number.';
  if (!has(form.licenseFront) || !has(form.licenseBack))
    return 'Upload front and back license or NRC photos.';
  return null;
}

export type VehicleInfoCheck = {
  owner: string;
  categoryId: string | null;
  model: string;
  plate: string;
  color: string;
  photos: readonly (string | null)[];
  licenseFront: string | null;
  licenseBack: string | null;
};

/** The first refusal of the vehicle form's checks, in their order; null when all pass. */
export function vehicleInfoRefusal(form: VehicleInfoCheck): string | null {
  const has = (p: string | null | undefined) => p !== null && p !== undefined && p !== '';
  if (form.owner.trim().length < 2) return 'Enter the vehicle owner name.';
  if (!has(form.categoryId)) return 'Choose a vehicle type.';
  if (form.model.trim().length < 2) return 'Enter vehicle name and model.';
  if (form.plate.trim().length < 3) return 'Enter a valid plate number.';
  if (form.color.trim().length < 2) return 'Enter the vehicle color.';
  if (form.photos.length < 3 || !form.photos.slice(0, 3).every(has))
    return 'Upload 3 photos of your vehicle.';
  if (!has(form.licenseFront) || !has(form.licenseBack)) {
    return 'Upload front and back photos of your vehicle license.';
  }
  return null;
}
