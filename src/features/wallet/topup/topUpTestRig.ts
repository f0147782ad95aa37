import { BroadcastStream } from '@/core';
import { DriverWalletSnapshotDto, DriverWalletTopUpDto } from '@/data/api/dto/DriverWalletDtos';
import { DriverWalletUpdated } from '@/data/realtime/DriverWalletUpdated';

/** A top-up as the server created it. */
export function topUpOf(
  fields: Partial<ConstructorParameters<typeof DriverWalletTopUpDto>[0]> = {},
): DriverWalletTopUpDto {
  return new DriverWalletTopUpDto({
    id: 'TU-1',
    status: 'pending',
    amount: 5000,
    currency: 'MMK',
    ...fields,
  });
}

/** The server side of a pay page: top-up statuses to hand out, and the realtime wallet events. */
export class TopUpServer {
  readonly walletUpdated = new BroadcastStream<DriverWalletUpdated>();
  readonly fetched: string[] = [];
  statuses = new Map<string, string>([['TU-1', 'pending']]);
  failNext = 0;

  fetchTopUp = async (id: string): Promise<DriverWalletTopUpDto> => {
    this.fetched.push(id);
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('offline');
    }
    return topUpOf({ id, status: this.statuses.get(id) ?? 'pending' });
  };

  announce(reason: string): void {
    this.walletUpdated.emit(new DriverWalletUpdated(reason, DriverWalletSnapshotDto.fromJson({})));
  }
}
