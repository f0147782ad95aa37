import { useState } from 'react';
import { useContainer } from '@/core/react';
import type { ReplyTicket } from '@/core/replyOrder';
import { currentDriverSession } from './driverSessionTicket';

/**
 * The ticket of the session the view was opened in. A view checks `current` after an await
 * before it writes anything its session keeps (a device store, a holder, the dashboard): a reply
 * that lands after a sign-out writes nothing. What it shows is still guarded by `useStillShown`.
 */
export function useSessionTicket(): ReplyTicket {
  const container = useContainer();
  const [ticket] = useState(() => currentDriverSession(container));
  return ticket;
}
