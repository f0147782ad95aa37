import type { DriverWalletSnapshotDto } from '@/data/api/dto/DriverWalletDtos';

/** The wallet changed; `reason` may be empty. */
export class DriverWalletUpdated {
  constructor(
    readonly reason: string,
    readonly wallet: DriverWalletSnapshotDto,
  ) {
    Object.freeze(this);
  }
}
