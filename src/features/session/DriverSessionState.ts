import { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import type { DriverStep } from './DriverStep';

export type DriverSessionStateFields = {
  step: DriverStep;
  /** The normalised phone number of the sign-in under way. */
  phone: string;
  /** Seconds before another code may be asked for, as the last code request said. */
  otpResendAfterSeconds: number;
  driverName: string;
  /** The service city. */
  location: string;
  /** "01".."31". */
  birthdayDay: string;
  /** "01".."12". */
  birthdayMonth: string;
  birthdayYear: string;
  licenseNumber: string;
  vehicleOwner: string;
  /** The chosen vehicle category id. */
  vehicleType: string;
  /** Make and model, make first. */
  vehicleModel: string;
  plateNumber: string;
  vehicleColor: string;
  /** A registration form is being sent. */
  isSubmitting: boolean;
  /** The signed-in driver is approved. */
  hasSavedSession: boolean;
  profilePhotoPath: string | null;
  licenseFrontPhotoPath: string | null;
  licenseBackPhotoPath: string | null;
  vehiclePhotoPaths: readonly string[];
  vehicleLicenseFrontPhotoPath: string | null;
  vehicleLicenseBackPhotoPath: string | null;
  /** The approval status last seen ("approved", "rejected", "suspended", "pending", ...). */
  approvalStatus: string | null;
  /** The reviewer's notes. */
  verificationNotes: string | null;
  /** Started by Google sign-in: the one-time-code calls carry the bearer token. */
  authViaGoogle: boolean;
  isGoogleSigningIn: boolean;
  /** Came through sign-up (terms first), or has an unfinished registration. */
  isSignupFlow: boolean;
  /** An optional app update is to be offered once the splash is gone. */
  pendingSoftUpdate: boolean;
};

/** Changes for `copyWith`: an absent or null value keeps the field. */
export type DriverSessionStateChanges = {
  [K in keyof DriverSessionStateFields]?: DriverSessionStateFields[K] | null;
} & {
  /** Sets `phone` to the empty text. */
  clearPhone?: boolean;
  /** Sets `pendingSoftUpdate` to false. */
  clearPendingSoftUpdate?: boolean;
};

/** What the session shows and knows at one moment; replaced by copy, never changed. */
export class DriverSessionState implements DriverSessionStateFields {
  readonly step: DriverStep;
  readonly phone: string;
  readonly otpResendAfterSeconds: number;
  readonly driverName: string;
  readonly location: string;
  readonly birthdayDay: string;
  readonly birthdayMonth: string;
  readonly birthdayYear: string;
  readonly licenseNumber: string;
  readonly vehicleOwner: string;
  readonly vehicleType: string;
  readonly vehicleModel: string;
  readonly plateNumber: string;
  readonly vehicleColor: string;
  readonly isSubmitting: boolean;
  readonly hasSavedSession: boolean;
  readonly profilePhotoPath: string | null;
  readonly licenseFrontPhotoPath: string | null;
  readonly licenseBackPhotoPath: string | null;
  readonly vehiclePhotoPaths: readonly string[];
  readonly vehicleLicenseFrontPhotoPath: string | null;
  readonly vehicleLicenseBackPhotoPath: string | null;
  readonly approvalStatus: string | null;
  readonly verificationNotes: string | null;
  readonly authViaGoogle: boolean;
  readonly isGoogleSigningIn: boolean;
  readonly isSignupFlow: boolean;
  readonly pendingSoftUpdate: boolean;

  constructor(fields: Partial<DriverSessionStateFields> = {}) {
    this.step = fields.step ?? 'splash';
    this.phone = fields.phone ?? '';
    this.otpResendAfterSeconds = fields.otpResendAfterSeconds ?? 60;
    this.driverName = fields.driverName ?? '';
    this.location = fields.location ?? '';
    this.birthdayDay = fields.birthdayDay ?? '';
    this.birthdayMonth = fields.birthdayMonth ?? '';
    this.birthdayYear = fields.birthdayYear ?? '';
    this.licenseNumber = fields.licenseNumber ?? '';
    this.vehicleOwner = fields.vehicleOwner ?? '';
    this.vehicleType = fields.vehicleType ?? '';
    this.vehicleModel = fields.vehicleModel ?? '';
    this.plateNumber = fields.plateNumber ?? '';
    this.vehicleColor = fields.vehicleColor ?? '';
    this.isSubmitting = fields.isSubmitting ?? false;
    this.hasSavedSession = fields.hasSavedSession ?? false;
    this.profilePhotoPath = fields.profilePhotoPath ?? null;
    this.licenseFrontPhotoPath = fields.licenseFrontPhotoPath ?? null;
    this.licenseBackPhotoPath = fields.licenseBackPhotoPath ?? null;
    this.vehiclePhotoPaths = Object.freeze([...(fields.vehiclePhotoPaths ?? [])]);
    this.vehicleLicenseFrontPhotoPath = fields.vehicleLicenseFrontPhotoPath ?? null;
    this.vehicleLicenseBackPhotoPath = fields.vehicleLicenseBackPhotoPath ?? null;
    this.approvalStatus = fields.approvalStatus ?? null;
    this.verificationNotes = fields.verificationNotes ?? null;
    this.authViaGoogle = fields.authViaGoogle ?? false;
    this.isGoogleSigningIn = fields.isGoogleSigningIn ?? false;
    this.isSignupFlow = fields.isSignupFlow ?? false;
    this.pendingSoftUpdate = fields.pendingSoftUpdate ?? false;
  }

  /** The first state of a run, and the one a sign-out returns to (with the step `login`). */
  static readonly initial = new DriverSessionState();

  /**
   * A copy with the given values; an absent or null value keeps the field, so a field that may be
   * absent can't be cleared this way. Only `phone` and `pendingSoftUpdate` have clearing flags.
   */
  copyWith(changes: DriverSessionStateChanges): DriverSessionState {
    return new DriverSessionState({
      step: changes.step ?? this.step,
      phone: changes.clearPhone ? '' : (changes.phone ?? this.phone),
      otpResendAfterSeconds: changes.otpResendAfterSeconds ?? this.otpResendAfterSeconds,
      driverName: changes.driverName ?? this.driverName,
      location: changes.location ?? this.location,
      birthdayDay: changes.birthdayDay ?? this.birthdayDay,
      birthdayMonth: changes.birthdayMonth ?? this.birthdayMonth,
      birthdayYear: changes.birthdayYear ?? this.birthdayYear,
      licenseNumber: changes.licenseNumber ?? this.licenseNumber,
      vehicleOwner: changes.vehicleOwner ?? this.vehicleOwner,
      vehicleType: changes.vehicleType ?? this.vehicleType,
      vehicleModel: changes.vehicleModel ?? this.vehicleModel,
      plateNumber: changes.plateNumber ?? this.plateNumber,
      vehicleColor: changes.vehicleColor ?? this.vehicleColor,
      isSubmitting: changes.isSubmitting ?? this.isSubmitting,
      hasSavedSession: changes.hasSavedSession ?? this.hasSavedSession,
      profilePhotoPath: changes.profilePhotoPath ?? this.profilePhotoPath,
      licenseFrontPhotoPath: changes.licenseFrontPhotoPath ?? this.licenseFrontPhotoPath,
      licenseBackPhotoPath: changes.licenseBackPhotoPath ?? this.licenseBackPhotoPath,
      vehiclePhotoPaths: changes.vehiclePhotoPaths ?? this.vehiclePhotoPaths,
      vehicleLicenseFrontPhotoPath: changes.vehicleLicenseFrontPhotoPath ?? this.vehicleLicenseFrontPhotoPath,
      vehicleLicenseBackPhotoPath: changes.vehicleLicenseBackPhotoPath ?? this.vehicleLicenseBackPhotoPath,
      approvalStatus: changes.approvalStatus ?? this.approvalStatus,
      verificationNotes: changes.verificationNotes ?? this.verificationNotes,
      authViaGoogle: changes.authViaGoogle ?? this.authViaGoogle,
      isGoogleSigningIn: changes.isGoogleSigningIn ?? this.isGoogleSigningIn,
      isSignupFlow: changes.isSignupFlow ?? this.isSignupFlow,
      pendingSoftUpdate: changes.clearPendingSoftUpdate
        ? false
        : (changes.pendingSoftUpdate ?? this.pendingSoftUpdate),
    });
  }

  /** The registration draft of this state; e-mail and expiry dates are written empty. */
  toRegistrationData(): DriverRegistrationData {
    return new DriverRegistrationData({
      hasSession: this.hasSavedSession,
      driverName: this.driverName,
      phone: this.phone,
      email: '',
      location: this.location,
      birthdayDay: this.birthdayDay,
      birthdayMonth: this.birthdayMonth,
      birthdayYear: this.birthdayYear,
      licenseNumber: this.licenseNumber,
      licenseExpiryDate: '',
      vehicleOwner: this.vehicleOwner,
      vehicleType: this.vehicleType,
      vehicleModel: this.vehicleModel,
      plateNumber: this.plateNumber,
      vehicleColor: this.vehicleColor,
      vehicleLicenseExpiryDate: '',
      profilePhotoPath: this.profilePhotoPath,
      licenseFrontPhotoPath: this.licenseFrontPhotoPath,
      licenseBackPhotoPath: this.licenseBackPhotoPath,
      vehiclePhotoPaths: this.vehiclePhotoPaths,
      vehicleLicenseFrontPhotoPath: this.vehicleLicenseFrontPhotoPath,
      vehicleLicenseBackPhotoPath: this.vehicleLicenseBackPhotoPath,
    });
  }
}
