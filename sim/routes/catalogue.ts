/** Catalogues, the remote configuration, server-side settings and the stored files. */
import type { FastifyInstance } from 'fastify';
import { buildAppConfig } from '../appConfig';
import { SERVICE_CITIES, VEHICLE_CATEGORIES } from '../catalogue';
import { API_PREFIX, type SimContext } from '../context';
import { bodyObject, notFound, Validator } from '../http';
import { categoryJson, settingsJson } from '../wire';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get(`${API_PREFIX}/vehicle-categories`, async (req) => {
    const w = ctx.wire(req);
    return VEHICLE_CATEGORIES.map((c) => categoryJson(c, w));
  });

  // Each city is copied, so the reply does not hand out the shared catalogue objects.
  app.get(`${API_PREFIX}/service-cities`, async () => SERVICE_CITIES.map((c) => ({ ...c })));

  app.get(`${API_PREFIX}/app/config`, async (req) => {
    const v = new Validator(req.query as Record<string, unknown>);
    v.string('client', { oneOf: ['driver'] });
    v.done();
    return buildAppConfig(ctx, req);
  });

  app.get(`${API_PREFIX}/driver/settings`, async (req) => settingsJson(ctx.driver(req)));

  app.patch(`${API_PREFIX}/driver/settings`, async (req) => {
    const driver = ctx.driver(req);
    const v = new Validator(bodyObject(req.body));
    const locale = v.string('locale', { oneOf: ['en', 'my'] }) as 'en' | 'my' | undefined;
    const theme = v.string('theme_mode', { oneOf: ['system', 'light', 'dark'] }) as
      'system' | 'light' | 'dark' | undefined;
    const push = v.boolean('push_notifications_enabled');
    const sms = v.boolean('sms_notifications_enabled');
    v.done();
    const s = driver.settings;
    // Settings change only after all fields have passed, so one bad value leaves them all as they
    // were. Comparing with undefined keeps omitted fields unchanged and still lets `false`
    // through.
    if (locale !== undefined) s.locale = locale;
    if (theme !== undefined) s.theme_mode = theme;
    if (push !== undefined) s.push_notifications_enabled = push;
    if (sms !== undefined) s.sms_notifications_enabled = sms;
    return settingsJson(driver);
  });

  // Uploaded photos, voice messages and the catalogue icons.
  app.get('/storage/*', async (req, reply) => {
    // The lookup key is the whole path, `/storage/` included, without the query and decoded once.
    let path = req.url.split('?')[0] ?? '';
    try {
      // decodeURIComponent throws on a cut-off escape such as `%E0%A4%A`; the catch turns that
      // into the same reply as a file that does not exist.
      path = decodeURIComponent(path);
    } catch {
      throw notFound('File');
    }
    const file = ctx.state.files.get(path);
    if (!file) throw notFound('File');
    // Stored files can be SVG or uploads, so the headers hold the browser to the stored type and
    // stop scripts when a file is opened directly, while inline styles still work.
    reply
      .header('Content-Type', file.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'no-cache');
    return reply.send(file.bytes);
  });
}
