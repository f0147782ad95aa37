/**
 * Control calls for the driver's availability as the backend sees it: set the status with a busy
 * reason and time (and tell the app on its channel, as the backend does when it changes the
 * driver's presence), and read back the position reports the app sent, by REST and on the socket.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type SimContext } from './context';
import { bodyObject, notFound, Validator } from './http';
import { DEMO_DRIVER_ID } from './seed';
import type { SimDriver } from './state';
import { availabilityJson } from './wire';

const STATUSES = ['available', 'busy', 'offline'] as const;

export function registerPresenceControlRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  /**
   * `driver_id?`; `status?` (available, busy, offline); `busy_reason?`; `busy_seconds?` (from now)
   * or `busy_until?` (ISO); `event_status?`: the text published as "driver.availability_changed"
   * (default: the new status; "unavailable" takes the driver offline; `false` publishes nothing).
   */
  app.post('/__sim/availability', async (req) => {
    const body = bodyObject(req.body);
    const v = new Validator(body);
    const id = v.string('driver_id', { max: 64 }) ?? DEMO_DRIVER_ID;
    const status = v.string('status', { oneOf: STATUSES }) as SimDriver['availability']['status'] | undefined;
    const reason = v.string('busy_reason', { max: 100 });
    const seconds = v.integer('busy_seconds', { min: -86_400, max: 86_400 });
    const until = v.string('busy_until', { max: 40 });
    if (until !== undefined && Number.isNaN(Date.parse(until))) v.add('busy_until', 'Not a date.');
    const publish = body['event_status'];
    if (publish !== undefined && publish !== false && (typeof publish !== 'string' || publish.length > 40)) {
      v.add('event_status', 'A status text or false.');
    }
    const driver = state.drivers.get(id);
    if (!driver) v.add('driver_id', 'No such driver.');
    v.done();
    const d = driver!;
    const a = d.availability;
    const eventStatus = typeof publish === 'string' ? publish : status;
    if (status !== undefined) a.status = status;
    else if (eventStatus === 'unavailable' || eventStatus === 'offline') a.status = 'offline';
    if (a.status === 'busy') {
      if ('busy_reason' in body) a.busy_reason = reason ?? null;
      if (seconds !== undefined) a.busy_until = state.now() + seconds * 1000;
      else if ('busy_until' in body) a.busy_until = until === undefined ? null : Date.parse(until);
    } else {
      a.busy_reason = null;
      a.busy_until = null;
    }
    if (publish !== false && eventStatus !== undefined) {
      ctx.publishToDriver(d.id, 'driver.availability_changed', { status: eventStatus });
    }
    return availabilityJson(d, ctx.wire(req));
  });

  /** The driver's availability as the backend holds it. */
  app.get('/__sim/availability', async (req) => {
    const q = req.query as Record<string, unknown>;
    const id = typeof q.driver_id === 'string' && q.driver_id !== '' ? q.driver_id : DEMO_DRIVER_ID;
    const driver = state.drivers.get(id);
    if (!driver) throw notFound('Driver');
    return availabilityJson(driver, ctx.wire(req));
  });

  /** The position reports the app sent: the accepted uploads, and the socket's client events. */
  app.get('/__sim/locations', async (req) => {
    const q = req.query as Record<string, unknown>;
    const id = typeof q.driver_id === 'string' && q.driver_id !== '' ? q.driver_id : DEMO_DRIVER_ID;
    const channel = `private-driver.${id}`;
    return {
      uploads: ctx.requests
        .filter((r) => r.method === 'POST' && r.path === `${API_PREFIX}/driver/location` && r.status === 200)
        .map((r) => ({ ...(r.body as Record<string, unknown>), at: r.at })),
      reports: ctx.pusher.clientEvents
        .filter((e) => e.channel === channel && e.event === 'client-driver.location.report')
        .map((e) => ({ data: e.data, at: e.at })),
      last: state.drivers.get(id)?.last_location ?? null,
    };
  });
}
