/** Every field of a registration draft; a photo path is null when there is none. */
export type DriverRegistrationDataFields = {
  hasSession: boolean;
  driverName: string;
  phone: string;
  email: string;
  location: string;
  birthdayDay: string;
  birthdayMonth: string;
  birthdayYear: string;
  licenseNumber: string;
  licenseExpiryDate: string;
  vehicleOwner: string;
  vehicleType: string;
  vehicleModel: string;
  plateNumber: string;
  vehicleColor: string;
  vehicleLicenseExpiryDate: string;
  profilePhotoPath: string | null;
  licenseFrontPhotoPath: string | null;
  licenseBackPhotoPath: string | null;
  vehiclePhotoPaths: readonly string[];
  vehicleLicenseFrontPhotoPath: string | null;
  vehicleLicenseBackPhotoPath: string | null;
};

/** What `copyWith` may change: everything but `hasSession`; null or absent keeps the value. */
export type DriverRegistrationDataChanges = {
  [K in Exclude<keyof DriverRegistrationDataFields, 'hasSession'>]?: DriverRegistrationDataFields[K] | null;
};

/**
 * The driver's half-filled (or finished) registration as the device keeps it: the form values
 * and the local paths (or URLs) of the registration photos.
 */
export class DriverRegistrationData implements DriverRegistrationDataFields {
  /** The session's saved-session flag when the draft was written. */
  readonly hasSession: boolean;
  readonly driverName: string;
  /** In the session's normalised form. */
  readonly phone: string;
  readonly email: string;
  /** The chosen service city. */
  readonly location: string;
  /** "01".."31" as the form writes it, or empty. */
  readonly birthdayDay: string;
  /** "01".."12" as the form writes it, or empty. */
  readonly birthdayMonth: string;
  readonly birthdayYear: string;
  /** Driving licence or NRC number. */
  readonly licenseNumber: string;
  readonly licenseExpiryDate: string;
  readonly vehicleOwner: string;
  /** Id of the chosen vehicle category. */
  readonly vehicleType: string;
  readonly vehicleModel: string;
  readonly plateNumber: string;
  readonly vehicleColor: string;
  readonly vehicleLicenseExpiryDate: string;
  readonly profilePhotoPath: string | null;
  readonly licenseFrontPhotoPath: string | null;
  readonly licenseBackPhotoPath: string | null;
  /** In slot order; an empty text marks an empty slot. */
  readonly vehiclePhotoPaths: readonly string[];
  readonly vehicleLicenseFrontPhotoPath: string | null;
  readonly vehicleLicenseBackPhotoPath: string | null;

  constructor(fields: Partial<DriverRegistrationDataFields> = {}) {
    this.hasSession = fields.hasSession ?? false;
    this.driverName = fields.driverName ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.location = fields.location ?? '';
    this.birthdayDay = fields.birthdayDay ?? '';
    this.birthdayMonth = fields.birthdayMonth ?? '';
    this.birthdayYear = fields.birthdayYear ?? '';
    this.licenseNumber = fields.licenseNumber ?? '';
    this.licenseExpiryDate = fields.licenseExpiryDate ?? '';
    this.vehicleOwner = fields.vehicleOwner ?? '';
    this.vehicleType = fields.vehicleType ?? '';
    this.vehicleModel = fields.vehicleModel ?? '';
    this.plateNumber = fields.plateNumber ?? '';
    this.vehicleColor = fields.vehicleColor ?? '';
    this.vehicleLicenseExpiryDate = fields.vehicleLicenseExpiryDate ?? '';
    this.profilePhotoPath = fields.profilePhotoPath ?? null;
    this.licenseFrontPhotoPath = fields.licenseFrontPhotoPath ?? null;
    this.licenseBackPhotoPath = fields.licenseBackPhotoPath ?? null;
    this.vehiclePhotoPaths = Object.freeze([...(fields.vehiclePhotoPaths ?? [])]);
    this.vehicleLicenseFrontPhotoPath = fields.vehicleLicenseFrontPhotoPath ?? null;
    this.vehicleLicenseBackPhotoPath = fields.vehicleLicenseBackPhotoPath ?? null;
  }

  /** A draft of empty texts, no photos and no session. */
  static readonly empty = new DriverRegistrationData();

  /**
   * A copy with the given values. A value that is absent or null keeps the current one, so a
   * photo path cannot be cleared this way; `hasSession` is always kept.
   */
  copyWith(changes: DriverRegistrationDataChanges): DriverRegistrationData {
    return new DriverRegistrationData({
      hasSession: this.hasSession,
      driverName: changes.driverName ?? this.driverName,
      phone: changes.phone ?? this.phone,
      email: changes.email ?? this.email,
      location: changes.location ?? this.location,
      birthdayDay: changes.birthdayDay ?? this.birthdayDay,
      birthdayMonth: changes.birthdayMonth ?? this.birthdayMonth,
      birthdayYear: changes.birthdayYear ?? this.birthdayYear,
      licenseNumber: changes.licenseNumber ?? this.licenseNumber,
      licenseExpiryDate: changes.licenseExpiryDate ?? this.licenseExpiryDate,
      vehicleOwner: changes.vehicleOwner ?? this.vehicleOwner,
      vehicleType: changes.vehicleType ?? this.vehicleType,
      vehicleModel: changes.vehicleModel ?? this.vehicleModel,
      plateNumber: changes.plateNumber ?? this.plateNumber,
      vehicleColor: changes.vehicleColor ?? this.vehicleColor,
      vehicleLicenseExpiryDate: changes.vehicleLicenseExpiryDate ?? this.vehicleLicenseExpiryDate,
      profilePhotoPath: changes.profilePhotoPath ?? this.profilePhotoPath,
      licenseFrontPhotoPath: changes.licenseFrontPhotoPath ?? this.licenseFrontPhotoPath,
      licenseBackPhotoPath: changes.licenseBackPhotoPath ?? this.licenseBackPhotoPath,
      vehiclePhotoPaths: changes.vehiclePhotoPaths ?? this.vehiclePhotoPaths,
      vehicleLicenseFrontPhotoPath: changes.vehicleLicenseFrontPhotoPath ?? this.vehicleLicenseFrontPhotoPath,
      vehicleLicenseBackPhotoPath: changes.vehicleLicenseBackPhotoPath ?? this.vehicleLicenseBackPhotoPath,
    });
  }

  /** "dd/mm/yyyy" from the three birthday texts, or "—" when any of them is empty. */
  get birthdayLabel(): string {
    if (this.birthdayDay === '' || this.birthdayMonth === '' || this.birthdayYear === '') return '\u2014';
    return `${this.birthdayDay}/${this.birthdayMonth}/${this.birthdayYear}`;
  }
}
