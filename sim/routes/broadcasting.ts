/**
 * Channel authorisation for the realtime socket, on the origin (not under the API base): the
 * signed-in driver may join their own driver channel, the channels of their trips and of their
 * message threads, nothing else.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { bodyObject, forbidden, Validator } from '../http';
import type { SimDriver } from '../state';

export function registerBroadcastingRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  const mayJoin = (driver: SimDriver, channel: string): boolean => {
    if (channel === `private-driver.${driver.id}`) return true;
    const trip = /^private-trip\.(.+)$/.exec(channel);
    if (trip) return state.trips.get(trip[1]!)?.driver_id === driver.id;
    const thread = /^private-thread\.(.+)$/.exec(channel);
    if (thread) return state.threads.get(thread[1]!)?.driver_id === driver.id;
    return false;
  };

  app.post('/broadcasting/auth', async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const socketId = v.string('socket_id', {
      required: true,
      pattern: /^\d+\.\d+$/,
      patternMessage: 'The socket id is not valid.',
    });
    const channel = v.string('channel_name', { required: true, max: 200 });
    v.done();
    if (!mayJoin(driver, channel!)) throw forbidden();
    return { auth: ctx.pusher.sign(socketId!, channel!) };
  });
}
