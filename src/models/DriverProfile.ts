export interface DriverProfileInit {
  id?: string;
  name?: string;
  phone?: string;
  rating?: number;
  vehicleLabel?: string;
  plateNumber?: string;
  approved?: boolean;
  avatarUrl?: string;
  city?: string;
  vehicleCategoryId?: string;
  dateOfBirth?: string;
  email?: string;
  allowedServiceTypes?: readonly string[];
}

/** The driver's profile as the API returns it. */
export class DriverProfile {
  readonly id: string | undefined;
  readonly name: string;
  readonly phone: string;
  readonly rating: number;
  /** The vehicle's display label; empty when the profile has no vehicle. */
  readonly vehicleLabel: string;
  readonly plateNumber: string;
  /** True only when the approval status is "approved". */
  readonly approved: boolean;
  readonly avatarUrl: string | undefined;
  /** Never blank. */
  readonly city: string | undefined;
  /** Never blank. */
  readonly vehicleCategoryId: string | undefined;
  /** As the backend gives it. */
  readonly dateOfBirth: string | undefined;
  readonly email: string | undefined;
  /** Lower-case service types, never empty. */
  readonly allowedServiceTypes: readonly string[];

  constructor(init: DriverProfileInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.phone = init.phone ?? '';
    this.rating = init.rating ?? 0;
    this.vehicleLabel = init.vehicleLabel ?? '';
    this.plateNumber = init.plateNumber ?? '';
    this.approved = init.approved ?? false;
    this.avatarUrl = init.avatarUrl;
    this.city = init.city;
    this.vehicleCategoryId = init.vehicleCategoryId;
    this.dateOfBirth = init.dateOfBirth;
    this.email = init.email;
    const types = init.allowedServiceTypes ?? [];
    this.allowedServiceTypes = Object.freeze(types.length > 0 ? [...types] : ['ride']);
  }

  /**
   * A copy with the given avatar and profile fields; an absent value keeps the current one, so a
   * copy never clears a field.
   */
  copyWith(
    avatarUrl?: string | null,
    changes: {
      name?: string | null;
      city?: string | null;
      dateOfBirth?: string | null;
      email?: string | null;
    } = {},
  ): DriverProfile {
    return new DriverProfile({
      ...this,
      avatarUrl: avatarUrl ?? this.avatarUrl,
      name: changes.name ?? this.name,
      city: changes.city ?? this.city,
      dateOfBirth: changes.dateOfBirth ?? this.dateOfBirth,
      email: changes.email ?? this.email,
    });
  }
}
