import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import type { DriverProfile } from '@/models/DriverProfile';
import {
  isJsonObject,
  isMissing,
  isTrue,
  jsonText,
  lenientInt,
  objectOrEmpty,
  optionalText,
  textOr,
  type JsonMap,
} from '@/utils/json';
import { DriverApiException } from './DriverApiException';
import { DriverApiServiceBase } from './DriverApiServiceBase';
import { DriverGoogleAuthResult } from './DriverGoogleAuthResult';
import { DriverOtpRequestResult } from './DriverOtpRequestResult';
import { dataList, dataOrBare } from './driverApiWire';
import { DriverDocumentDto } from './dto/DriverDocumentDto';
import { DriverOnboardingStatusDto } from './dto/DriverOnboardingStatusDto';
import { DriverSettingsDto } from './dto/DriverSettingsDto';
import { DriverVehicleCategoryDto } from './dto/DriverVehicleCategoryDto';
import { normalizeDriverPhone } from './normalizeDriverPhone';

const _platform = 'android';

/** Messages of the sign-in operations' own, raised when a successful reply lacks what they need. */
export const driverSignInReplyTexts = {
  profileMissing: {
    en: 'OTP verified but driver profile was missing.',
    my: 'OTP အတည်ပြုပြီးသော်လည်း ယာဉ်မောင်း ကိုယ်ရေးအချက်အလက် မပါဝင်ပါ။',
  },
  googleTokenMissing: {
    en: 'Google sign-in did not start a session. Please try again.',
    my: 'Google ဖြင့် ဝင်ရောက်မှု မအောင်မြင်ပါ။ ထပ်မံ ကြိုးစားပေးပါ။',
  },
} as const;

/** The text of a value, or undefined when missing or null. */
const _text = optionalText;

/** The first three vehicle photos, as "vehicle_photo_1" to "vehicle_photo_3". */
function _vehiclePhotoParts(photos: readonly string[], into: Map<string, string>): void {
  photos.slice(0, 3).forEach((path, index) => into.set(`vehicle_photo_${index + 1}`, path));
}

export type DriverPersonalOnboarding = {
  city: string;
  /** "yyyy-MM-dd"; sent only when given. */
  dateOfBirth?: string | null;
  displayName: string;
  licenseBackPhoto: string;
  licenseFrontPhoto: string;
  licenseNumber: string;
  phone: string;
  profilePhoto: string;
};

export type DriverVehicleOnboarding = {
  color: string;
  make: string;
  model: string;
  plateNumber: string;
  vehicleCategoryId: string;
  vehicleLicenseBackPhoto: string;
  vehicleLicenseFrontPhoto: string;
  vehicleOwner: string;
  /** Only the first three are sent. */
  vehiclePhotos: readonly string[];
};

/** A vehicle change: every part is optional and sent only when given. */
export type DriverVehicleUpdate = {
  vehicleLicenseBackPhoto?: string | null;
  vehicleLicenseExpiryDate?: string | null;
  vehicleLicenseFrontPhoto?: string | null;
  color?: string | null;
  make?: string | null;
  model?: string | null;
  plateNumber?: string | null;
  /** Not sent when empty. */
  vehicleCategoryId?: string | null;
  vehicleOwner?: string | null;
  vehiclePhotos?: readonly string[];
  replacePhotos?: boolean;
};

/** Sign-in and sign-out, profile, registration, vehicle, documents, catalogues and settings. */
export abstract class DriverAccountEndpoints extends DriverApiServiceBase {
  // ----- sign-in and session -----

  /** Signs in with a Google ID token and keeps the session before returning. */
  async loginWithGoogle(idToken: string): Promise<DriverGoogleAuthResult> {
    const reply = await this.client.postJson('/driver/auth/google', { id_token: idToken });
    const driver = objectOrEmpty(reply['driver'], 'driver');
    const phoneVerified = isTrue(reply['phone_verified']) || isTrue(driver['phone_verified']);
    const nextStep = _text(reply['next_step']) ?? _text(driver['next_step']);
    // The whole reply is read before anything is kept: a reply that does not map, or that
    // carries no token (an empty body, a list), leaves the stored session as it was.
    const profile = DriverApiMappers.profileFromJson(driver);
    if (textOr(reply['token'], '').trim() === '') {
      const text = driverSignInReplyTexts.googleTokenMissing;
      throw new DriverApiException(text.en, { body: reply, driverText: text });
    }
    // A Google account's number counts as the driver's only once it is verified.
    await this._saveSession(
      reply,
      driver,
      phoneVerified,
      phoneVerified ? normalizeDriverPhone(profile.phone) : '',
    );
    return new DriverGoogleAuthResult({ profile, phoneVerified, nextStep });
  }

  /** Asks for a one-time code for `phone`. `authenticated` sends the held token (a Google session). */
  async requestOtp(phone: string, options: { authenticated: boolean }): Promise<DriverOtpRequestResult> {
    const deviceId = await this.authStore.deviceId();
    const reply = await this.client.postJson(
      '/driver/auth/request-otp',
      { phone: normalizeDriverPhone(phone), device_id: deviceId, platform: _platform },
      { authenticated: options.authenticated },
    );
    const resend = lenientInt(reply['resend_after_seconds'], 60);
    return new DriverOtpRequestResult({
      debugOtp: textOr(reply['debug_otp'], ''),
      resendAfterSeconds: Math.min(86400, Math.max(1, resend)),
    });
  }

  /** Checks a one-time code; keeps the session (phone verified) and returns the driver. */
  async verifyOtp(phone: string, code: string, options: { authenticated: boolean }): Promise<DriverProfile> {
    const deviceId = await this.authStore.deviceId();
    const reply = await this.client.postJson(
      '/driver/auth/verify-otp',
      { phone: normalizeDriverPhone(phone), otp: code, device_id: deviceId, platform: _platform },
      { authenticated: options.authenticated },
    );
    const raw = reply['driver'];
    const driver = isJsonObject(raw) ? raw : {};
    if (Object.keys(driver).length === 0) {
      const text = driverSignInReplyTexts.profileMissing;
      throw new DriverApiException(text.en, { body: reply, driverText: text });
    }
    // Mapped before it is kept: a profile that does not read signs nobody in.
    const profile = DriverApiMappers.profileFromJson(driver);
    await this._saveSession(reply, driver, true, normalizeDriverPhone(phone));
    return profile;
  }

  /** Signs out on the backend; the session is forgotten whatever the reply, and a failure still raises. */
  async logout(): Promise<void> {
    try {
      await this.client.postEmpty('/driver/auth/logout');
    } finally {
      await this.authStore.clear();
    }
  }

  private _saveSession(
    reply: JsonMap,
    driver: JsonMap,
    phoneVerified: boolean,
    phone: string,
  ): Promise<void> {
    return this.authStore.saveSession({
      token: textOr(reply['token'], ''),
      driverId: textOr(driver['id'], ''),
      onboardingStatus: _text(reply['onboarding_status']),
      approvalStatus: _text(driver['approval_status']),
      phoneVerified,
      phone,
    });
  }

  // ----- profile -----

  async fetchMe(): Promise<DriverProfile> {
    return DriverApiMappers.profileFromJson(await this.client.getJson('/driver/me'));
  }

  async fetchProfile(): Promise<DriverProfile> {
    return DriverApiMappers.profileFromJson(await this.client.getJson('/driver/profile'));
  }

  /** The profile as the backend sends it, for the screens that read keys of their own. */
  async fetchProfileRaw(): Promise<JsonMap> {
    return dataOrBare(await this.client.getJson('/driver/profile'));
  }

  /** Changes name, city and date of birth; the e-mail is sent only when given. */
  async updateProfile(changes: {
    city: string;
    dateOfBirth: string;
    displayName: string;
    email?: string | null;
  }): Promise<DriverProfile> {
    const body: JsonMap = { display_name: changes.displayName };
    if (!isMissing(changes.email)) body['email'] = changes.email;
    body['city'] = changes.city;
    body['date_of_birth'] = changes.dateOfBirth;
    return DriverApiMappers.profileFromJson(await this.client.patchJson('/driver/profile', body));
  }

  /** Uploads a new profile photo (a file of the app). */
  async uploadAvatar(photo: string): Promise<DriverProfile> {
    const reply = await this.client.postMultipart('/driver/profile/avatar', {}, { avatar: photo });
    return DriverApiMappers.profileFromJson(reply);
  }

  // ----- registration -----

  async fetchOnboardingStatus(): Promise<DriverOnboardingStatusDto> {
    return DriverOnboardingStatusDto.fromJson(await this.client.getJson('/driver/onboarding-status'));
  }

  async submitPersonalOnboarding(input: DriverPersonalOnboarding): Promise<DriverOnboardingStatusDto> {
    const fields: Record<string, string> = {
      display_name: input.displayName,
      phone: input.phone,
      city: input.city,
      license_number: input.licenseNumber,
    };
    if (!isMissing(input.dateOfBirth)) fields['date_of_birth'] = input.dateOfBirth;
    const files = new Map([
      ['profile_photo', input.profilePhoto],
      ['license_front_photo', input.licenseFrontPhoto],
      ['license_back_photo', input.licenseBackPhoto],
    ]);
    const reply = await this.client.postMultipart('/driver/onboarding/personal', fields, files);
    return DriverOnboardingStatusDto.fromJson(reply);
  }

  async submitVehicleOnboarding(input: DriverVehicleOnboarding): Promise<DriverOnboardingStatusDto> {
    const fields = {
      vehicle_category_id: input.vehicleCategoryId,
      make: input.make,
      model: input.model,
      color: input.color,
      plate_number: input.plateNumber,
      vehicle_owner: input.vehicleOwner,
    };
    const files = new Map<string, string>();
    _vehiclePhotoParts(input.vehiclePhotos, files);
    files.set('vehicle_license_front_photo', input.vehicleLicenseFrontPhoto);
    files.set('vehicle_license_back_photo', input.vehicleLicenseBackPhoto);
    const reply = await this.client.postMultipart('/driver/onboarding/vehicle', fields, files);
    return DriverOnboardingStatusDto.fromJson(reply);
  }

  // ----- vehicle and documents -----

  async fetchVehicle(): Promise<JsonMap> {
    return dataOrBare(await this.client.getJson('/driver/vehicle'));
  }

  async updateVehicleMultipart(update: DriverVehicleUpdate): Promise<JsonMap> {
    const files = new Map<string, string>();
    _vehiclePhotoParts(update.vehiclePhotos ?? [], files);
    if (!isMissing(update.vehicleLicenseFrontPhoto)) {
      files.set('vehicle_license_front_photo', update.vehicleLicenseFrontPhoto);
    }
    if (!isMissing(update.vehicleLicenseBackPhoto)) {
      files.set('vehicle_license_back_photo', update.vehicleLicenseBackPhoto);
    }
    const fields: Record<string, string> = {};
    const categoryId = update.vehicleCategoryId;
    if (!isMissing(categoryId) && categoryId !== '') fields['vehicle_category_id'] = categoryId;
    const optional: [string, string | null | undefined][] = [
      ['make', update.make],
      ['model', update.model],
      ['color', update.color],
      ['plate_number', update.plateNumber],
      ['vehicle_owner', update.vehicleOwner],
      ['vehicle_license_expiry_date', update.vehicleLicenseExpiryDate],
    ];
    for (const [name, value] of optional) {
      if (!isMissing(value)) fields[name] = value;
    }
    if (update.replacePhotos === true) fields['replace_photos'] = '1';
    return dataOrBare(await this.client.postMultipart('/driver/vehicle', fields, files));
  }

  async fetchDocuments(): Promise<DriverDocumentDto[]> {
    return dataList(await this.client.getJson('/driver/documents')).map((entry) =>
      DriverDocumentDto.fromJson(entry),
    );
  }

  /** Uploads one document photo; number and expiry date are sent only when not empty. */
  async uploadDocument(input: {
    documentType: string;
    file: string;
    licenseExpiryDate?: string | null;
    licenseNumber?: string | null;
  }): Promise<DriverDocumentDto> {
    const fields: Record<string, string> = { document_type: input.documentType };
    if (!isMissing(input.licenseNumber) && input.licenseNumber !== '') {
      fields['license_number'] = input.licenseNumber;
    }
    if (!isMissing(input.licenseExpiryDate) && input.licenseExpiryDate !== '') {
      fields['license_expiry_date'] = input.licenseExpiryDate;
    }
    const reply = await this.client.postMultipart('/driver/documents', fields, { file: input.file });
    return DriverDocumentDto.fromJson(dataOrBare(reply));
  }

  // ----- catalogues, configuration and settings -----

  /** The enabled categories with an id and a name, by sort order. */
  async fetchVehicleCategories(): Promise<DriverVehicleCategoryDto[]> {
    const list = await this.client.getList('/vehicle-categories');
    return list
      .filter(isJsonObject)
      .map((entry) => DriverVehicleCategoryDto.fromJson(entry))
      .filter((category) => category.id !== '' && category.name !== '' && category.isEnabled)
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** City names, trimmed, without blanks or repeats, in the server's order. */
  async fetchServiceCities(): Promise<string[]> {
    const list = await this.client.getList('/service-cities');
    const cities: string[] = [];
    for (const entry of list) {
      const value = isJsonObject(entry) ? entry['name'] : entry;
      const name = (isMissing(value) ? '' : jsonText(value)).trim();
      if (name !== '' && !cities.includes(name)) cities.push(name);
    }
    return cities;
  }

  /** The backend's app configuration for the driver app, unchanged. */
  async fetchAppConfig(): Promise<JsonMap> {
    return this.client.getJson('/app/config', { client: 'driver' });
  }

  async fetchSettings(): Promise<DriverSettingsDto> {
    return DriverSettingsDto.fromJson(await this.client.getJson('/driver/settings'));
  }

  async updateSettings(settings: {
    locale: string;
    pushNotificationsEnabled: boolean;
    smsNotificationsEnabled: boolean;
    themeMode: string;
  }): Promise<DriverSettingsDto> {
    const reply = await this.client.patchJson('/driver/settings', {
      locale: settings.locale,
      theme_mode: settings.themeMode,
      push_notifications_enabled: settings.pushNotificationsEnabled,
      sms_notifications_enabled: settings.smsNotificationsEnabled,
    });
    return DriverSettingsDto.fromJson(reply);
  }
}
