/*
 * Reads a driver's registration progress from JSON and settles on one onboarding status. fromJson
 * keeps the status the backend sends, or else has deriveOnboardingStatus work it out from the
 * approval and the two completion flags. The getters look only at approvalStatus, so a sent
 * onboarding status does not affect them.
 */
import { isTrue, optionalText, textOr, type JsonMap } from '@/utils/json';

export interface DriverOnboardingStatusDtoInit {
  personalComplete: boolean;
  vehicleComplete: boolean;
  approvalStatus: string;
  onboardingStatus: string;
  verificationNotes?: string;
}

/** The driver's registration progress and approval. */
export class DriverOnboardingStatusDto {
  readonly personalComplete: boolean;
  readonly vehicleComplete: boolean;
  readonly approvalStatus: string;
  readonly onboardingStatus: string;
  readonly verificationNotes: string | undefined;

  constructor(init: DriverOnboardingStatusDtoInit) {
    this.personalComplete = init.personalComplete;
    this.vehicleComplete = init.vehicleComplete;
    this.approvalStatus = init.approvalStatus;
    this.onboardingStatus = init.onboardingStatus;
    this.verificationNotes = init.verificationNotes;
  }

  static fromJson(json: JsonMap): DriverOnboardingStatusDto {
    const personalComplete = isTrue(json['personal_complete']);
    const vehicleComplete = isTrue(json['vehicle_complete']);
    const approvalStatus = textOr(json['approval_status'], 'pending');
    const sent = textOr(json['onboarding_status'], '');
    const notes = optionalText(json['verification_notes']);
    return new DriverOnboardingStatusDto({
      personalComplete,
      vehicleComplete,
      approvalStatus,
      onboardingStatus:
        sent !== '' ? sent : deriveOnboardingStatus(approvalStatus, personalComplete, vehicleComplete),
      verificationNotes: notes === '' ? undefined : notes,
    });
  }

  get isApproved(): boolean {
    return this.approvalStatus === 'approved';
  }

  /**
   * Not the opposite of isApproved: 'pending', or a word in another case such as 'Approved', makes
   * both getters false.
   */
  get isBlocked(): boolean {
    return this.approvalStatus === 'rejected' || this.approvalStatus === 'suspended';
  }
}

/** The status to use when the backend sends none. */
function deriveOnboardingStatus(
  approvalStatus: string,
  personalComplete: boolean,
  vehicleComplete: boolean,
): string {
  // A settled approval outranks the flags: 'rejected' with both parts complete stays 'rejected'.
  // Other words, 'pending' included, go on to the flags.
  if (['approved', 'rejected', 'suspended'].includes(approvalStatus)) return approvalStatus;
  // One finished part is not enough: personal true with vehicle false gives 'incomplete'.
  return personalComplete && vehicleComplete ? 'pending_review' : 'incomplete';
}
