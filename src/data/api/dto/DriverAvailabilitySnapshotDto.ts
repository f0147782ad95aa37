/*
 * Turns the backend's JSON about a driver's availability into an object with read-only fields.
 * fromJson passes each value through a helper from '@/utils/json', and the constructor then copies
 * the results without checking them. Only the status has a fallback word, 'offline'; the busy
 * reason and the two dates may be undefined.
 */
import { dateOfJson, isTrue, nonBlankText, objectOrEmptyLenient, textOr, type JsonMap } from '@/utils/json';

export interface DriverAvailabilitySnapshotDtoInit {
  status: string;
  driveBanned: boolean;
  driveBannedUntil?: Date;
  busyReason?: string;
  busyUntil?: Date;
}

/** The driver's availability as the backend sees it. */
export class DriverAvailabilitySnapshotDto {
  readonly status: string;
  readonly driveBanned: boolean;
  readonly driveBannedUntil: Date | undefined;
  readonly busyReason: string | undefined;
  readonly busyUntil: Date | undefined;

  constructor(init: DriverAvailabilitySnapshotDtoInit) {
    this.status = init.status;
    this.driveBanned = init.driveBanned;
    this.driveBannedUntil = init.driveBannedUntil;
    this.busyReason = init.busyReason;
    this.busyUntil = init.busyUntil;
  }

  /** Reads a snapshot; unreadable dates give absent values, never an error. */
  static fromJson(json: JsonMap): DriverAvailabilitySnapshotDto {
    // The ban keys sit one level down. A 'restrictions' value that is a list or a text counts as
    // an empty object, so it gives no ban instead of an error.
    const restrictions = objectOrEmptyLenient(json['restrictions']);
    return new DriverAvailabilitySnapshotDto({
      status: textOr(json['status'], 'offline'),
      driveBanned: isTrue(restrictions['drive_banned']),
      driveBannedUntil: dateOfJson(restrictions['drive_banned_until']),
      busyReason: nonBlankText(json['busy_reason']),
      busyUntil: dateOfJson(json['busy_until']),
    });
  }
}
