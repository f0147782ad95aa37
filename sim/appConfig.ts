/**
 * The remote app configuration (GET /app/config?client=driver). Its realtime block points at this
 * simulator's own socket, on the host name the caller used; the control API may deep-merge
 * overrides into it (turn realtime off, force an update, ...).
 */
import type { FastifyRequest } from 'fastify';
import { CANCEL_REASONS, LEGAL, PAYOUT_OPTIONS, SOS_SHEET, SUPPORT_PHONES } from './catalogue';
import type { SimContext } from './context';
import { isPlainObject } from './http';

export const DEFAULT_OFFER_TIMEOUT_SECONDS = 30;

/**
 * Built anew for each request, because the origin and the socket's host name follow the address
 * the caller used.
 */
export function buildAppConfig(ctx: SimContext, req: FastifyRequest): Record<string, unknown> {
  const origin = ctx.origin(req);
  const base = {
    offer_timeout_seconds: DEFAULT_OFFER_TIMEOUT_SECONDS,
    cancel: { reasons: CANCEL_REASONS },
    realtime: {
      enabled: true,
      host: ctx.hostname(req),
      port: ctx.port,
      tls: false,
      app_key: ctx.pusherKey,
      auth_endpoint: '/broadcasting/auth',
      channels: {
        driver: 'private-driver.{driver_id}',
        trip: 'private-trip.{trip_id}',
        thread: 'private-thread.{thread_id}',
      },
      events: {},
    },
    features: { parcel: true },
    legal: LEGAL,
    service_icons: { parcel: { icon_url: `${origin}/storage/service-icons/parcel.svg`, icon_version: '1' } },
    support_phone: SUPPORT_PHONES[0],
    help_center_url: 'https://example.com/ruv/help',
    privacy_policy_url: 'https://example.com/ruv/privacy',
    terms_url: 'https://example.com/ruv/terms',
    map_provider: 'osm',
    map_tiler_key: null,
    sos: SOS_SHEET,
    wallet: { payout_options: PAYOUT_OPTIONS },
    payout_options: PAYOUT_OPTIONS,
    app_update: {
      min_version: '0.0.0',
      latest_version: '1.0.0',
      force_update: false,
      play_store_url: 'https://play.google.com/store/apps/details?id=com.ruv.driver',
      direct_download_url: null,
      message: {
        en: 'A new version of RuV Driver is available.',
        my: 'RuV Driver ဗားရှင်းအသစ် ရရှိနိုင်ပါပြီ။',
      },
    },
  };
  // The overrides come last and so win over everything above. An override of { realtime: {
  // enabled: false } } turns realtime off and keeps the host, port and channels.
  return deepMerge(base, ctx.state.configOverrides);
}

/** Objects merge key by key; any other value (null included) replaces. */
export function deepMerge(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  // A copy is made at every level that is merged, so neither `base` nor the catalogue constants
  // inside it change. Branches the patch does not touch are still shared with `base`.
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    // Assigning to `__proto__` would replace the prototype of `out` instead of adding a key, and
    // parsed JSON can carry such a key.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const current = out[key];
    // Merging { a: { y: 3 } } into { a: { x: 1, y: 2 } } gives { a: { x: 1, y: 3 } }, while { a:
    // null } leaves a as null. A key that `base` lacks is simply added.
    out[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : value;
  }
  return out;
}
