import type { DriverProfile } from '@/models/DriverProfile';

/** The outcome of a Google sign-in: the driver and whether the phone still needs a code. */
export class DriverGoogleAuthResult {
  readonly profile: DriverProfile;
  readonly phoneVerified: boolean;
  /** The backend's hint for the next registration step. */
  readonly nextStep: string | undefined;

  constructor(init: { profile: DriverProfile; phoneVerified: boolean; nextStep?: string }) {
    this.profile = init.profile;
    this.phoneVerified = init.phoneVerified;
    this.nextStep = init.nextStep;
  }

  /** An unverified phone always needs a code; a verified one only when the backend asks again. */
  get needsPhoneVerification(): boolean {
    return !this.phoneVerified || this.nextStep === 'verify_phone';
  }
}
