export type DriverAuthStateFields = {
  token?: string | null;
  driverId?: string | null;
  onboardingStatus?: string | null;
  approvalStatus?: string | null;
  phoneVerified?: boolean | null;
  phone?: string | null;
  restored?: boolean;
};

/** The signed-in session as the device keeps it. Absent fields are null. */
export class DriverAuthState {
  /** Bearer token of the REST API. */
  readonly token: string | null;
  readonly driverId: string | null;
  /** Registration progress as the backend names it ("incomplete", "pending_review", ...). */
  readonly onboardingStatus: string | null;
  /** "approved", "rejected", "suspended", "pending" or another text of the backend. */
  readonly approvalStatus: string | null;
  /** Whether a one-time code has verified the phone number; null counts as not verified. */
  readonly phoneVerified: boolean | null;
  /**
   * The number the driver verified by a one-time code (or the verified number of a Google
   * account), in international form; the registration submit sends it.
   */
  readonly phone: string | null;
  /** False until the stored session has been read once; true from then on. */
  readonly restored: boolean;

  constructor(fields: DriverAuthStateFields = {}) {
    this.token = fields.token ?? null;
    this.driverId = fields.driverId ?? null;
    this.onboardingStatus = fields.onboardingStatus ?? null;
    this.approvalStatus = fields.approvalStatus ?? null;
    this.phoneVerified = fields.phoneVerified ?? null;
    this.phone = fields.phone ?? null;
    this.restored = fields.restored ?? false;
  }

  /** The state before the stored session has been read. */
  static readonly unrestored = new DriverAuthState();
  /** The state after signing out: nothing held, but restored. */
  static readonly cleared = new DriverAuthState({ restored: true });

  get isAuthenticated(): boolean {
    return this.token !== null && this.token.length > 0;
  }

  get isPhoneVerified(): boolean {
    return this.phoneVerified === true;
  }

  /** A copy with the given values; an absent (or null) argument keeps the field. */
  copyWith(
    changes: {
      approvalStatus?: string | null;
      driverId?: string | null;
      onboardingStatus?: string | null;
    } = {},
  ): DriverAuthState {
    return new DriverAuthState({
      token: this.token,
      driverId: changes.driverId ?? this.driverId,
      onboardingStatus: changes.onboardingStatus ?? this.onboardingStatus,
      approvalStatus: changes.approvalStatus ?? this.approvalStatus,
      phoneVerified: this.phoneVerified,
      phone: this.phone,
      restored: this.restored,
    });
  }
}
