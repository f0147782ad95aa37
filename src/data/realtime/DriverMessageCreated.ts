import type { DriverMessageDto } from '@/data/api/dto/DriverMessageDtos';

/** A chat message arrived on a thread. */
export class DriverMessageCreated {
  constructor(
    readonly threadId: string,
    readonly message: DriverMessageDto,
    readonly relatedTripId: string | null = null,
  ) {
    Object.freeze(this);
  }
}
