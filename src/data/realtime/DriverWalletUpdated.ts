import type { DriverWalletSnapshotDto } from '@/data/api/dto/DriverWalletDtos';

/** The wallet changed; `reason` may be empty. */
export class DriverWalletUpdated {
  constructor(
    readonly reason: string,
    readonly wallet: DriverWalletSnapshotDto,
    /**
     * The wallet keys the event carried (with a value); null when not known. Readers that must
     * not take a snapshot default for the server's figure look here first.
     */
    readonly carried: ReadonlySet<string> | null = null,
  ) {
    Object.freeze(this);
  }
}
