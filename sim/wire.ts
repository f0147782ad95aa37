/**
 * State records written as the JSON the app reads: snake_case keys, numbers as JSON numbers,
 * money in whole kyats, times as ISO-8601 UTC texts, media as absolute URLs on the origin the
 * request came in on (so a browser, an emulator or a phone on the LAN all get reachable links).
 */
import {
  categoryById,
  MIN_TOPUP,
  MIN_WITHDRAW,
  PAYMENT_INSTRUCTIONS,
  PAYOUT_OPTIONS,
  payoutName,
  SERVICE_CITIES,
  TOPUP_CHANNELS,
  type SimCategory,
} from './catalogue';
import {
  onboardingStatusOf,
  type SimDriver,
  type SimMessage,
  type SimNotification,
  type SimOffer,
  type SimThread,
  type SimTopUp,
  type SimTrip,
} from './state';
import { dateLabel, iso, isoOrNull, sectionLabel, timeAgo, timeLabel } from './time';
import { kbzPaymentUrl } from './kbzpay';

/**
 * What a writer needs to know about the request: `origin` goes in front of relative media paths,
 * and `now`, in milliseconds, is the one clock reading for countdowns and relative time labels, so
 * the values within a response agree.
 */
export interface Wire {
  origin: string;
  now: number;
}

/**
 * Null stays null, and a path that already starts with `http` is passed through. Anything else is
 * joined to the origin with nothing in between, so it has to begin with a slash, as
 * `/storage/a.png` does.
 */
export const media = (w: Wire, path: string | null): string | null =>
  path === null ? null : path.startsWith('http') ? path : `${w.origin}${path}`;

// ---- driver, onboarding, vehicle ------------------------------------------------------------

function nextStep(d: SimDriver): string | null {
  // The order of these checks is the order of the steps: the first one unfinished wins. With both
  // personal and vehicle data open the answer is `personal_info`; null means nothing is left to
  // do.
  if (!d.phone_verified) return 'verify_phone';
  if (!d.personal_complete) return 'personal_info';
  if (!d.vehicle_complete) return 'vehicle_info';
  if (d.approval_status !== 'approved') return 'await_approval';
  return null;
}

function vehicleLabel(d: SimDriver): string {
  const v = d.vehicle;
  // Empty or null parts are dropped before joining, so a vehicle without a color gives "make
  // model" with no leading space. No vehicle gives an empty text, not null.
  return v ? [v.color, v.make, v.model].filter(Boolean).join(' ') : '';
}

/**
 * Without a vehicle the whole `vehicle` value is null here, whereas `vehicleJson` keeps its keys.
 * The driver's city is stored by name, so the id in `service_city` is found by an exact match and
 * is null when no service city has that name. A missing phone becomes an empty text.
 */
export function profileJson(d: SimDriver, w: Wire): Record<string, unknown> {
  const v = d.vehicle;
  return {
    id: d.id,
    display_name: d.display_name,
    phone: d.phone ?? '',
    email: d.email,
    rating: d.rating,
    approval_status: d.approval_status,
    onboarding_status: onboardingStatusOf(d),
    phone_verified: d.phone_verified,
    next_step: nextStep(d),
    avatar_url: media(w, d.avatar_url),
    city: d.city,
    service_city: d.city
      ? { id: SERVICE_CITIES.find((c) => c.name === d.city)?.id ?? null, name: d.city }
      : null,
    date_of_birth: d.date_of_birth,
    license_number: d.license_number,
    allowed_service_types: d.allowed_service_types,
    vehicle: v
      ? {
          display_label: vehicleLabel(d),
          color: v.color,
          make: v.make,
          model: v.model,
          plate_number: v.plate_number,
          category_id: v.category_id,
          category_name: categoryById(v.category_id)?.name ?? null,
        }
      : null,
    documents: {
      license_number: d.license_number,
      license_front_url: media(w, d.license_front_url),
      license_back_url: media(w, d.license_back_url),
      license_expiry_date: d.license_expiry_date,
    },
  };
}

/**
 * Reports which parts of onboarding are done and why the driver may not go online yet.
 * `documents_complete` needs both sides of the license but adds no blocking reason, and the wallet
 * gate is reported separately by `availabilityJson` and `walletJson`.
 */
export function onboardingJson(d: SimDriver): Record<string, unknown> {
  // Reasons are collected rather than stopping at the first, unlike in `nextStep`. `can_go_online`
  // is true exactly when this list stays empty, so a new condition only has to be pushed here.
  const blocking: string[] = [];
  if (!d.personal_complete) blocking.push('personal_info_missing');
  if (!d.vehicle_complete) blocking.push('vehicle_info_missing');
  // The status itself becomes part of the reason, so a new approval status also creates a new
  // reason text that the app may receive.
  if (d.approval_status !== 'approved') blocking.push(`approval_${d.approval_status}`);
  return {
    personal_complete: d.personal_complete,
    vehicle_complete: d.vehicle_complete,
    documents_complete: d.license_front_url !== null && d.license_back_url !== null,
    approval_status: d.approval_status,
    onboarding_status: onboardingStatusOf(d),
    verification_notes: d.verification_notes,
    can_go_online: blocking.length === 0,
    blocking_reasons: blocking,
  };
}

/**
 * Every key is present even when the driver has no vehicle: single values are then null, the label
 * is empty and `photo_urls` is an empty list. The owner is written under two keys, `vehicle_owner`
 * and `owner_name`, from the same field.
 */
export function vehicleJson(d: SimDriver, w: Wire): Record<string, unknown> {
  const v = d.vehicle;
  return {
    category_id: v?.category_id ?? null,
    category_name: v ? (categoryById(v.category_id)?.name ?? null) : null,
    make: v?.make ?? null,
    model: v?.model ?? null,
    color: v?.color ?? null,
    plate_number: v?.plate_number ?? null,
    vehicle_owner: v?.vehicle_owner ?? null,
    owner_name: v?.vehicle_owner ?? null,
    display_label: vehicleLabel(d),
    photo_urls: (v?.photo_urls ?? []).map((p) => media(w, p)),
    vehicle_license_front_url: media(w, v?.license_front_url ?? null),
    vehicle_license_back_url: media(w, v?.license_back_url ?? null),
    vehicle_license_expiry_date: v?.license_expiry_date ?? null,
  };
}

/**
 * `rejection_reason` is a fixed null, whatever the status is.
 */
export function documentJson(doc: SimDriver['documents'][number], w: Wire): Record<string, unknown> {
  return {
    id: doc.id,
    document_type: doc.document_type,
    license_number: doc.license_number,
    license_expiry_date: doc.license_expiry_date,
    file_url: media(w, doc.file_url),
    status: doc.status,
    rejection_reason: null,
    created_at: iso(doc.created_at),
  };
}

export function categoryJson(c: SimCategory, w: Wire): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    icon_url: media(w, c.icon_path),
    icon_version: c.icon_version,
    map_icon_url: media(w, c.map_icon_path),
    map_icon_version: c.map_icon_version,
    seats: c.seats,
    is_enabled: c.is_enabled,
    sort_order: c.sort_order,
  };
}

/**
 * The fixed value is placed after the spread, so it wins over a `location_permission_required`
 * stored in the settings.
 */
export const settingsJson = (d: SimDriver): Record<string, unknown> => ({
  ...d.settings,
  location_permission_required: true,
});

/**
 * The status is sent as stored. A ban or a closed wallet gate is reported beside it and does not
 * change it, and `updated_at` is the time of the request, not of the last change.
 */
export function availabilityJson(d: SimDriver, w: Wire): Record<string, unknown> {
  // The flag decides: once it is off, an end time left in the record is sent as null.
  const banned = d.restrictions.drive_banned;
  // A balance equal to the required fee is enough: with 3000 required, 3000 passes and 2999 does
  // not. Money held for a withdrawal still counts, since the full balance is compared.
  // `walletJson` repeats this test, so the two must change together.
  const gateOk = d.wallet.balance >= d.wallet.access_fee_required;
  return {
    status: d.availability.status,
    busy_reason: d.availability.busy_reason,
    busy_until: isoOrNull(d.availability.busy_until),
    restrictions: {
      drive_banned: banned,
      drive_banned_until: banned ? isoOrNull(d.restrictions.drive_banned_until) : null,
    },
    wallet_gate: { can_go_online: gateOk, can_accept_trips: gateOk },
    updated_at: iso(w.now),
  };
}

// ---- trips and offers -----------------------------------------------------------------------

const point = (p: SimTrip['pickup']): Record<string, unknown> => ({
  address: p.address,
  label: p.address.split(',')[0] ?? p.address,
  latitude: p.latitude,
  longitude: p.longitude,
});

/**
 * The bill of a trip: the rider pays the ride fare, the access fee (a share of the ride fare),
 * tax and extra charges, less any promotion; the access fee later leaves the driver's wallet.
 */
export function tripTotals(t: SimTrip): {
  extra: number;
  accessFee: number;
  /**
   * The bill before the promotion is taken off.
   */
  gross: number;
  /**
   * What the rider pays after the promotion.
   */
  total: number;
} {
  // The starting value 0 makes a trip without extra charges add up to 0 instead of throwing on an
  // empty list.
  const extra = t.extra_charges.reduce((sum, c) => sum + c.amount, 0);
  // The share is taken from the ride fare alone, not from tax or extras, and rounded to whole
  // kyats: 4550 at 15 percent is 682.5, which becomes 683.
  const accessFee = Math.round((t.fare.ride_fare * t.fare.commission_rate_percent) / 100);
  const gross = t.fare.ride_fare + accessFee + t.fare.tax + extra;
  // With a fare of 4550, a fee of 683, tax of 228 and extras of 500, gross is 5961. A promotion of
  // 1000 leaves 4961; one of 7000 leaves 0, never a negative bill, while gross stays at 5961.
  return { extra, accessFee, gross, total: Math.max(0, gross - t.fare.promo_discount) };
}

/**
 * An id the catalogue does not know still gives a usable object, with the id standing in for the
 * name and null for the icon.
 */
function categoryRef(id: string, w: Wire): Record<string, unknown> {
  const c = categoryById(id);
  return {
    id,
    name: c?.name ?? id,
    icon_url: c ? media(w, c.icon_path) : null,
    icon_version: c?.icon_version ?? null,
  };
}

function parcelJson(t: SimTrip): Record<string, unknown> | null {
  // The copy keeps later changes to the reply's top-level fields from reaching the stored trip.
  return t.parcel ? { ...t.parcel } : null;
}

/**
 * The code is derived from the label by lowercasing it and dropping all but Latin letters and
 * digits, so "KBZ Pay" becomes `kbzpay`. Changing a label can therefore change its code.
 */
const paymentMethod = (label: string): Record<string, string> => ({
  code: label.toLowerCase().replace(/[^a-z0-9]/g, ''),
  label,
});

function phaseOf(status: SimTrip['status']): string {
  if (status === 'searching') return 'upcoming';
  // Whatever is not listed counts as past, so a new status for a running trip has to be added here
  // or the trip is filed under finished ones.
  return ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'].includes(status)
    ? 'active'
    : 'past';
}

/**
 * The three kinds of cancellation share one label. Statuses missing from this table get null in
 * `tripJson`.
 */
const PAST_LABELS: Partial<Record<SimTrip['status'], string>> = {
  completed: 'Completed',
  cancelled_by_user: 'Cancelled',
  cancelled_by_driver: 'Cancelled',
  cancelled_by_system: 'Cancelled',
  expired: 'Expired',
  disputed: 'Disputed',
};

/**
 * In `fare`, `amount` and `estimated_total` are the bill before the promotion, while `rider_pays`
 * and `total_bill` are what is left after it. Nested records such as the rider, route and extra
 * charges are copied, so the reply does not share those objects with the state.
 */
export function tripJson(t: SimTrip, w: Wire): Record<string, unknown> {
  const { extra, accessFee, gross, total } = tripTotals(t);
  // A code with no discount still counts as a promotion, but is then sent with `applied: false`; a
  // discount without a code is sent with a null code.
  const promo = t.fare.promo_code !== null || t.fare.promo_discount > 0;
  // Null means no penalty is recorded. `cancel_penalty` then falls back to the planned amount, but
  // `cancellation.penalty` falls back to 0: with 500 planned and none recorded they read 500 and
  // 0. A recorded 0 is kept in both, because `??` replaces only null or undefined.
  const penalty = t.driver_penalty;
  const riderAvatar = media(w, t.rider.avatar_url);
  return {
    id: t.id,
    status: t.status,
    phase: phaseOf(t.status),
    customer_name: t.rider.display_name,
    customer_rating: t.rider.rating,
    customer_phone: t.rider.phone,
    review_count: t.rider.review_count,
    rider: { ...t.rider, avatar_url: riderAvatar },
    ride_type: t.ride_type,
    service_scope: t.service_scope,
    distance_km: t.route.distance_km,
    pickup: point(t.pickup),
    dropoff: point(t.dropoff),
    stops: t.stops.map(point),
    is_multi_way: t.stops.length > 0,
    route: { ...t.route },
    vehicle_category: categoryRef(t.vehicle_category_id, w),
    vehicle_category_id: t.vehicle_category_id,
    fare: {
      currency: 'MMK',
      amount: gross,
      estimated_total: gross,
      ride_fare: t.fare.ride_fare,
      access_fee: accessFee,
      tax: t.fare.tax,
      cancel_fee: t.fare.cancel_fee,
      commission_rate_percent: t.fare.commission_rate_percent,
      promo_subsidy: t.fare.promo_discount,
      promo: promo
        ? { code: t.fare.promo_code, applied: t.fare.promo_discount > 0, discount: t.fare.promo_discount }
        : null,
      discount: t.fare.promo_discount,
      rider_pays: total,
      total_bill: total,
      payment_status: t.payment_status,
      extra_charge_total: extra,
      extra_charges: t.extra_charges.map((c) => ({ ...c })),
      gst_note: t.fare.tax > 0 ? 'Fare includes 5% commercial tax' : null,
    },
    payment_method: paymentMethod(t.payment_method),
    payment_status: t.payment_status,
    date_label: dateLabel(t.created_at),
    time_label: timeLabel(t.created_at),
    past_status_label: PAST_LABELS[t.status] ?? null,
    cancel_penalty: { amount: penalty ?? t.planned_cancel_penalty ?? 0, currency: 'MMK' },
    driver_penalty: penalty,
    cancellation:
      t.cancelled_at !== null
        ? {
            reason: t.cancel_reason,
            note: t.cancel_note,
            penalty: penalty ?? 0,
            cancelled_at: iso(t.cancelled_at),
          }
        : null,
    driver_review_rating: t.driver_review_rating,
    driver_review_note: null,
    rider_review_rating: t.rider_review_rating,
    rider_review_note: t.rider_review_note,
    parcel: parcelJson(t),
    created_at: iso(t.created_at),
    completed_at: isoOrNull(t.completed_at),
  };
}

/**
 * An offer carries its trip's details, but its `estimated_fare` is the amount after the promotion,
 * unlike `estimated_total` in `tripJson`, which is the amount before it.
 */
export function offerJson(o: SimOffer, t: SimTrip, w: Wire): Record<string, unknown> {
  const { total } = tripTotals(t);
  const promo = t.fare.promo_code !== null || t.fare.promo_discount > 0;
  // When the expiry is hidden both keys are left out altogether rather than sent as null.
  // Otherwise the seconds are rounded up, so 1200 ms left reads as 2 and 0 appears only once the
  // time is reached; a time already past also gives 0.
  const expiry = o.expiry_hidden
    ? {}
    : {
        expires_in_seconds: Math.max(0, Math.ceil((o.expires_at - w.now) / 1000)),
        expires_at: iso(o.expires_at),
      };
  return {
    offer_id: o.id,
    trip_id: t.id,
    status: o.status,
    ...expiry,
    rider: { ...t.rider, avatar_url: media(w, t.rider.avatar_url) },
    ride_type: t.ride_type,
    service_scope: t.service_scope,
    distance_km: t.route.distance_km,
    route_preview: { ...t.route },
    pickup: point(t.pickup),
    dropoff: point(t.dropoff),
    stops: t.stops.map(point),
    is_multi_way: t.stops.length > 0,
    vehicle_category: categoryRef(t.vehicle_category_id, w),
    pickup_eta_minutes: o.pickup_eta_minutes,
    estimated_fare: total,
    payment_method: paymentMethod(t.payment_method),
    cancel_fee: t.fare.cancel_fee,
    cancel_penalty: { amount: t.planned_cancel_penalty ?? 0, currency: 'MMK' },
    total_bill: total,
    rider_pays: total,
    fare: {
      rider_pays: total,
      total_bill: total,
      promo_subsidy: t.fare.promo_discount,
      promo: promo
        ? { code: t.fare.promo_code, applied: t.fare.promo_discount > 0, discount: t.fare.promo_discount }
        : null,
      discount: t.fare.promo_discount,
      cancel_fee: t.fare.cancel_fee,
    },
    parcel: parcelJson(t),
  };
}

// ---- messages and notifications -------------------------------------------------------------

export function messageJson(m: SimMessage, w: Wire): Record<string, unknown> {
  // `voice_url` is made absolute through `media`, but `link_url` is sent as stored. The button
  // flag follows from the link, so the two cannot disagree.
  return {
    id: m.id,
    sender_type: m.sender_type,
    message_type: m.message_type,
    body: m.body,
    voice_url: media(w, m.voice_url),
    link_url: m.link_url,
    link_label: m.link_label,
    has_link_button: m.link_url !== null,
    client_message_id: m.client_message_id,
    created_at: iso(m.created_at),
  };
}

export function threadJson(t: SimThread): Record<string, unknown> {
  // Takes the end of the list as the newest message, so messages must be kept oldest first. In an
  // empty thread this is undefined, and both `last_message` fields become null.
  const last = t.messages[t.messages.length - 1];
  return {
    id: t.id,
    type: t.type,
    title: t.title,
    subtitle: t.subtitle,
    unread_count: t.unread_count,
    is_read_only: t.is_read_only,
    can_reply: t.can_reply,
    related_trip_id: t.related_trip_id,
    last_message_at: last ? iso(last.created_at) : null,
    last_message_preview: last?.body ?? (last ? 'Voice message' : null),
    visible_in_list: t.visible_in_list,
    sos_active: t.sos_active,
    audience: 'driver',
    avatar_url: null,
  };
}

/**
 * Both labels are worked out against the same `w.now`, so they cannot fall on different sides of a
 * day change.
 */
export function notificationJson(n: SimNotification, w: Wire): Record<string, unknown> {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    message: n.message,
    time_label: timeAgo(n.created_at, w.now),
    section_label: sectionLabel(n.created_at, w.now),
    is_read: n.is_read,
    created_at: iso(n.created_at),
  };
}

// ---- wallet and payouts ---------------------------------------------------------------------

export function walletJson(d: SimDriver, w: Wire): Record<string, unknown> {
  const wallet = d.wallet;
  // The same test as in `availabilityJson`, on the full balance and not on the available amount.
  const gateOk = wallet.balance >= wallet.access_fee_required;
  // Available is the balance less the amount on hold: 45000 with 15000 held gives 30000. It stops
  // at 0, so a balance of 10000 under the same hold gives 0, not -5000. Each top-up channel is
  // copied to add the request's origin, leaving the shared catalogue list unchanged.
  return {
    label: 'RuV Wallet',
    wallet_id: wallet.wallet_id,
    currency: 'MMK',
    balance: { amount: wallet.balance, currency: 'MMK' },
    available: { amount: Math.max(0, wallet.balance - wallet.pending_payout), currency: 'MMK' },
    pending_payout: { amount: wallet.pending_payout, currency: 'MMK' },
    access_fee_required: { amount: wallet.access_fee_required, currency: 'MMK' },
    can_go_online: gateOk,
    can_accept_trips: gateOk,
    min_topup_amount: MIN_TOPUP,
    min_withdraw_amount: MIN_WITHDRAW,
    manual_topup_enabled: false,
    payment_instructions: PAYMENT_INSTRUCTIONS,
    topup_channels: TOPUP_CHANNELS.map((c) => ({ ...c, referer_url: w.origin })),
    qr_image_url: null,
    payout_options: PAYOUT_OPTIONS,
  };
}

/**
 * The direction is told by `is_credit`, so a paid withdrawal of 15000 is sent as 15000 with
 * `is_credit: false`. `balance_after` comes from the record itself, so older entries do not shift
 * when the balance changes.
 */
export const transactionJson = (t: SimDriver['wallet']['transactions'][number]): Record<string, unknown> => ({
  id: t.id,
  title: t.title,
  description: t.title,
  reference: t.reference,
  amount: t.amount,
  is_credit: t.is_credit,
  currency: 'MMK',
  balance_after: { amount: t.balance_after, currency: 'MMK' },
  created_at: iso(t.created_at),
});

/**
 * The channel decides how the top-up is paid: `pwapp` gets a `payment_url`, `mmqr` a `qr_code`
 * holding the id and amount, and the other field is null. A further channel would get null for
 * both and be labelled `mmqr`, so it needs a branch of its own here.
 */
export function topUpJson(t: SimTopUp, w: Wire): Record<string, unknown> {
  return {
    id: t.id,
    status: t.status,
    amount: t.amount,
    currency: 'MMK',
    channel: t.channel,
    payment_method: t.channel === 'pwapp' ? 'kbzpay' : 'mmqr',
    payment_url: t.channel === 'pwapp' ? kbzPaymentUrl(t, w.origin) : null,
    qr_code: t.channel === 'mmqr' ? `00020101021226${t.id}5303104540${t.amount}5802MM6304SIMQ` : null,
    merch_order_id: `RUV${t.id}`,
    expires_at: iso(t.expires_at),
    created_at: iso(t.created_at),
  };
}

/**
 * `admin_note` is null even for a rejected withdrawal; the status alone tells the outcome.
 */
export const withdrawalJson = (x: SimDriver['wallet']['withdrawals'][number]): Record<string, unknown> => ({
  id: x.id,
  status: x.status,
  amount: x.amount,
  currency: 'MMK',
  payout_method: x.payout_method,
  admin_note: null,
  created_at: iso(x.created_at),
});

/**
 * Bank and wallet names are looked up from the code on each call, so saving an account under AYA
 * instead of KBZ changes its `bank_name` as well.
 */
export function bankDetailsJson(d: SimDriver, w: Wire): Record<string, unknown> {
  // Only files under `/storage/` get the origin added. Another path, such as
  // `/uploads/payout-qr/a.png`, goes back just as it was saved, and a null stays null; passing all
  // of them through `media` would make those paths absolute too.
  return {
    bank_accounts: d.bank_accounts.map((a) => ({ ...a, bank_name: payoutName(a.code) })),
    pay_wallets: d.pay_wallets.map((p) => ({
      ...p,
      name: payoutName(p.code),
      qr_image_url: p.qr_image_url?.startsWith('/storage/') ? media(w, p.qr_image_url) : p.qr_image_url,
    })),
    options: PAYOUT_OPTIONS,
  };
}

// ---- ratings --------------------------------------------------------------------------------

export function ratingsJson(d: SimDriver, w: Wire, tripCount: number): Record<string, unknown> {
  // The trip count is supplied by the caller, while the average and both rates are sent as stored
  // and not computed from the reviews listed here.
  return {
    average_rating: d.rating,
    trip_count: tripCount,
    acceptance_rate: d.acceptance_rate,
    cancellation_rate: d.cancellation_rate,
    reviews: d.reviews.map((r) => ({
      passenger_name: r.passenger_name,
      rating: r.rating,
      comment: r.comment,
      time_ago: timeAgo(r.created_at, w.now),
      photo_asset: null,
    })),
  };
}
