/**
 * The state the simulator starts from (and returns to on reset): one approved demo driver with a
 * vehicle, wallet, history, threads and notifications, and one new number that still has to
 * register. The shared JSON fixtures are the templates (driver profile, a past trip, the rider
 * thread, the wallet ledger); times are relative to the moment of the reset.
 */
import profileFixture from '../fixtures/profile.json';
import threadFixture from '../fixtures/thread.json';
import tripFixture from '../fixtures/trip.json';
import walletFixture from '../fixtures/wallet.json';
import { COMMISSION_PERCENT, VEHICLE_CATEGORIES } from './catalogue';
import { routeThrough, YANGON } from './geo';
import { discPng, ICON_COLOURS, ICON_SVGS } from './icons';
import { DEMO_KPAY_QR_PATH, qrSvg } from './qr';
import type {
  SimDriver,
  SimMessage,
  SimNotification,
  SimPoint,
  SimRider,
  SimRule,
  SimStoredFile,
  SimThread,
  SimTrip,
} from './state';

/**
 * Ages in this file are in milliseconds and are subtracted from the seed's now, so 2 * HOUR + 45 *
 * MINUTE is 9,900,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The demo driver signs in with this number; it is approved and ready to drive. */
export const DEMO_PHONE = '+959123456789';
/** A number that has never registered: signing in with it starts the registration. */
export const NEW_PHONE = '+959987654321';

/**
 * The id follows the profile fixture, but the "3051" in the /storage/seed/ paths is typed out in
 * demoDriver and again in drawFiles. A new fixture id leaves those paths as they are.
 */
export const DEMO_DRIVER_ID = profileFixture.id;
/**
 * Fixed, because the driver counter in buildSeed starts at 3053 and must stay at or above the
 * seeded driver numbers.
 */
export const NEW_DRIVER_ID = 'D-3052';
/** A second approved driver, with Burmese chosen on the server and nothing on record yet. */
export const SECOND_PHONE = '+959444555666';
/**
 * The highest driver number typed in this file. It equals the driver counter in buildSeed, so the
 * next driver created is D-3054.
 */
export const SECOND_DRIVER_ID = 'D-3053';

/**
 * One complete starting state. Files are pairs of storage path and content, and a path used in a
 * driver, trip or category record needs an entry here to have an image behind it.
 */
export interface Seed {
  drivers: SimDriver[];
  trips: SimTrip[];
  threads: SimThread[];
  notifications: SimNotification[];
  rules: SimRule[];
  files: [string, SimStoredFile][];
  /** Id prefix and last number used per kind; new ids continue from there. */
  counters: Record<string, [string, number]>;
}

/**
 * The base for each driver record, seeded or new. A phone that is present counts as verified; null
 * leaves the driver with no phone and phone_verified false. The wallet id swaps the prefix, so
 * D-3052 gets W-3052. Arrays, settings and the token map are created afresh on each call, so
 * drivers never share mutable state. Note the starting locale 'my': a caller that wants another
 * has to set it.
 */
function blankDriver(id: string, phone: string | null): SimDriver {
  return {
    id,
    phone,
    phone_verified: phone !== null,
    email: null,
    display_name: '',
    city: null,
    date_of_birth: null,
    avatar_url: null,
    rating: 0,
    approval_status: 'pending',
    onboarding_status_override: null,
    personal_complete: false,
    vehicle_complete: false,
    verification_notes: null,
    license_number: null,
    license_expiry_date: null,
    profile_photo_url: null,
    license_front_url: null,
    license_back_url: null,
    vehicle: null,
    documents: [],
    allowed_service_types: ['ride'],
    settings: {
      locale: 'my',
      theme_mode: 'system',
      push_notifications_enabled: true,
      sms_notifications_enabled: false,
    },
    availability: { status: 'offline', busy_reason: null, busy_until: null, latitude: null, longitude: null },
    restrictions: { drive_banned: false, drive_banned_until: null },
    wallet: {
      wallet_id: `W-${id.replace(/^D-/, '')}`,
      balance: 0,
      pending_payout: 0,
      access_fee_required: 0,
      transactions: [],
      top_ups: [],
      withdrawals: [],
    },
    bank_accounts: [],
    pay_wallets: [],
    device_tokens: new Map(),
    last_location: null,
    acceptance_rate: 0,
    cancellation_rate: 0,
    reviews: [],
  };
}

/** A driver created by a first sign-in with an unknown phone or Google account. */
export function newDriver(id: string, phone: string | null): SimDriver {
  // Gives the same record that buildSeed gives the unregistered number: pending, offline, no
  // vehicle, empty wallet. Keeping both on blankDriver means a registration starts from the same
  // point either way.
  return blankDriver(id, phone);
}

/**
 * Lays the profile fixture over a blank driver, then fills the vehicle, documents, wallet, payout
 * accounts and reviews. Fields not touched here, such as availability, restrictions and
 * last_location, keep their blank values, so the driver starts offline and unrestricted.
 */
function demoDriver(now: number): SimDriver {
  const p = profileFixture;
  const d = blankDriver(DEMO_DRIVER_ID, DEMO_PHONE);
  // Object.assign does not check these keys against SimDriver, so a misspelt field compiles and
  // the blank value silently stays. The merge is also shallow: a nested object given here would
  // replace the blank one whole. That is why locale is set separately below.
  Object.assign(d, {
    email: p.email,
    display_name: p.display_name,
    city: p.city,
    date_of_birth: p.date_of_birth,
    avatar_url: p.avatar_url,
    rating: p.rating,
    approval_status: 'approved',
    personal_complete: true,
    vehicle_complete: true,
    license_number: 'YGN/123456',
    license_expiry_date: '2028-12-31',
    profile_photo_url: p.avatar_url,
    license_front_url: '/storage/seed/license-front-3051.png',
    license_back_url: '/storage/seed/license-back-3051.png',
    allowed_service_types: [...p.allowed_service_types],
    acceptance_rate: 0.925,
    cancellation_rate: 0.031,
  });
  // The image paths must match entries in the photos list of drawFiles, which is where their bytes
  // come from.
  d.vehicle = {
    category_id: p.vehicle.category_id,
    make: p.vehicle.make,
    model: p.vehicle.model,
    color: p.vehicle.color,
    plate_number: p.vehicle.plate_number,
    vehicle_owner: p.display_name,
    photo_urls: ['/storage/seed/vehicle-3051-1.png'],
    license_front_url: '/storage/seed/vehicle-license-front-3051.png',
    license_back_url: '/storage/seed/vehicle-license-back-3051.png',
    license_expiry_date: '2027-06-30',
  };
  // Each path is derived from the type: license_front becomes
  // /storage/seed/license-front-3051.png, the same file as license_front_url above. replace with a
  // string changes just the first underscore, which is enough for these two names. The ids come
  // out as DOC-1 and DOC-2, matching the document counter of 2 in buildSeed.
  d.documents = (['license_front', 'license_back'] as const).map((type, i) => ({
    id: `DOC-${i + 1}`,
    document_type: type,
    license_number: 'YGN/123456',
    license_expiry_date: '2028-12-31',
    file_url: `/storage/seed/${type.replace('_', '-')}-3051.png`,
    status: 'approved' as const,
    created_at: now - 90 * DAY,
  }));
  // The ledger of the wallet fixture, newest first, ending at its balance.
  const ledger = walletFixture.transactions;
  // Rows keep the fixture's order and are spaced 20 hours apart: index 0 is 20 hours old, index 1
  // is 40, index 2 is 60. A title of blanks falls back to the description. The fixture holds
  // balance_after either as a plain number or as an object with an amount, and both become a
  // number here.
  d.wallet.transactions = ledger.map((t, i) => ({
    id: t.id,
    title: t.title.trim() || t.description,
    reference: t.reference,
    amount: t.amount,
    is_credit: t.is_credit,
    balance_after: typeof t.balance_after === 'number' ? t.balance_after : t.balance_after.amount,
    created_at: now - (i + 1) * 20 * HOUR,
  }));
  // Taken from the fixture's snapshot, not summed from the rows, so whoever edits the fixture must
  // keep the newest balance_after and the snapshot in agreement.
  d.wallet.balance = walletFixture.snapshot.balance.amount;
  // Already paid, so pending_payout stays 0. Its id uses up number 1 of the withdrawal counter.
  d.wallet.withdrawals = [
    { id: 'WD-1', status: 'paid', amount: 20_000, payout_method: 'kbzpay', created_at: now - 12 * DAY },
  ];
  d.bank_accounts = [
    { id: 'BA-1', code: 'KBZ', holder_name: p.display_name, account_number: '02730102345678901' },
  ];
  // The wallet number is repeated in the QR text that drawFiles stores under this same path.
  // Change both together, or the picture will encode a different wallet from the one shown.
  d.pay_wallets = [{ id: 'PW-1', code: 'kbzpay', wallet_id: '09451234567', qr_image_url: DEMO_KPAY_QR_PATH }];
  // Newest first. An empty comment stands for a rating left without words. The driver's overall
  // rating is copied from the profile fixture and is not worked out from these three.
  d.reviews = [
    {
      passenger_name: 'Daw Khin Myat',
      rating: 5,
      comment: 'Very polite and safe driver.',
      created_at: now - 1 * DAY,
    },
    {
      passenger_name: 'Ko Zaw Min',
      rating: 4,
      comment: 'Good ride, a little late.',
      created_at: now - 3 * DAY,
    },
    { passenger_name: 'Ma Hnin Wai', rating: 5, comment: '', created_at: now - 8 * DAY },
  ];
  // The demo is in English; the second approved driver keeps Burmese on the server.
  d.settings.locale = 'en';
  return d;
}

/** An approved driver with a car and nothing else: no trips, money, threads or notifications. */
function secondDriver(): SimDriver {
  // Locale, service types, wallet and lists are left as blankDriver made them. The Burmese setting
  // of this driver therefore depends on the default there.
  const d = blankDriver(SECOND_DRIVER_ID, SECOND_PHONE);
  Object.assign(d, {
    display_name: 'Daw Thida Win',
    city: 'Mandalay',
    approval_status: 'approved',
    personal_complete: true,
    vehicle_complete: true,
    license_number: 'MDY/654321',
    license_expiry_date: '2029-03-31',
    rating: 0,
  });
  // This driver has no photo or licence images, so drawFiles needs no entries for it. The
  // vehicle_complete flag above is set by hand and does not depend on them.
  d.vehicle = {
    category_id: 'car-standard',
    make: 'Suzuki',
    model: 'Swift',
    color: 'White',
    plate_number: 'MDY 4G-1122',
    vehicle_owner: 'Daw Thida Win',
    photo_urls: [],
    license_front_url: null,
    license_back_url: null,
    license_expiry_date: '2028-01-31',
  };
  return d;
}

/**
 * Copies just the fields of a SimRider, so extra fields in the trip fixture do not leak into trip
 * records. The avatar is passed separately and may be null.
 */
const fixtureRider = (
  r: { display_name: string; phone: string; rating: number; review_count: number },
  avatar: string | null,
): SimRider => ({
  display_name: r.display_name,
  phone: r.phone,
  rating: r.rating,
  review_count: r.review_count,
  avatar_url: avatar,
});

/**
 * tripRecord hands these out in turn. The two avatar paths set here, the fixture's and r-2290.jpg,
 * are also listed in drawFiles; a new avatar needs an entry there too.
 */
const RIDERS: SimRider[] = [
  fixtureRider(tripFixture.rider, tripFixture.rider.avatar_url),
  {
    display_name: 'Ko Zaw Min',
    phone: '+959250778899',
    rating: 4.6,
    review_count: 12,
    avatar_url: '/storage/avatars/r-2290.jpg',
  },
  { display_name: 'Ma Hnin Wai', phone: '+959420077889', rating: 4.8, review_count: 54, avatar_url: null },
  { display_name: 'U Thant Zin', phone: '+959420099001', rating: 4.3, review_count: 5, avatar_url: null },
];

/**
 * Module-wide position in RIDERS, shared by each tripRecord call, whether for seeded history or
 * for trips made later. buildSeed sets it back to 0.
 */
let riderTurn = 0;

/** A trip record with the usual defaults; the caller sets what differs. */
export function tripRecord(
  id: string,
  at: number,
  places: { pickup: SimPoint; dropoff: SimPoint; stops?: SimPoint[] },
  overrides: Partial<SimTrip> = {},
): SimTrip {
  // Stops lie between pickup and dropoff in the order given, so the route distance, and the fare
  // based on it, take them in.
  const stops = places.stops ?? [];
  const route = routeThrough([places.pickup, ...stops, places.dropoff]);
  // 1500 plus 700 per kilometre, rounded to the nearest 100, with a floor of 2000. A route of 5.23
  // km gives 1500 + 3661 = 5161, so 5200; one of 0.4 km gives 1780, rounds to 1800 and is lifted
  // to 2000.
  const rideFare = Math.max(2000, Math.round((1500 + route.distance_km * 700) / 100) * 100);
  // The turn moves before it is read, so the first trip after a reset gets index 1 and index 0
  // comes up on the fourth.
  riderTurn = (riderTurn + 1) % RIDERS.length;
  // The rider is copied, so a change to one trip's rider does not reach RIDERS or other trips. The
  // pickup, dropoff and stops are the caller's own objects, and the history passes shared YANGON
  // points, so they should be replaced and not edited in place. Overrides come last and replace
  // whole fields: an overriding fare or rider has to be complete.
  return {
    id,
    driver_id: null,
    status: 'searching',
    payment_status: 'pending',
    payment_method: 'Cash',
    ride_type: 'Ride',
    service_scope: 'Intracity',
    rider: { ...RIDERS[riderTurn]! },
    pickup: places.pickup,
    dropoff: places.dropoff,
    stops,
    route,
    vehicle_category_id: 'car-standard',
    fare: {
      ride_fare: rideFare,
      tax: 0,
      cancel_fee: 0,
      commission_rate_percent: COMMISSION_PERCENT,
      promo_code: null,
      promo_discount: 0,
    },
    extra_charges: [],
    parcel: null,
    created_at: at,
    completed_at: null,
    cancelled_at: null,
    cancel_reason: null,
    cancel_note: null,
    driver_penalty: null,
    driver_review_rating: null,
    rider_review_rating: null,
    rider_review_note: null,
    ...overrides,
  };
}

/**
 * Keeps the three fields of a SimPoint and drops whatever else the fixture's places carry.
 */
const pointOf = (p: { address: string; latitude: number; longitude: number }): SimPoint => ({
  address: p.address,
  latitude: p.latitude,
  longitude: p.longitude,
});

/** The trip fixture, finished: the demo driver's latest ride. */
function fixtureTrip(now: number): SimTrip {
  // tripRecord supplies the defaults, such as Cash and Ride, and the fixture's own rider, route
  // and fare then replace the generated ones. The call still uses up one rider turn, which shifts
  // the riders of the trips after it.
  const f = tripFixture;
  // Created 2 hours 45 minutes ago and completed 2 hours ago, so the ride shows as lasting 45
  // minutes.
  const t = tripRecord(f.id, now - 2 * HOUR - 45 * MINUTE, {
    pickup: pointOf(f.pickup),
    dropoff: pointOf(f.dropoff),
    stops: f.stops.map(pointOf),
  });
  // The fixture nests the promo code and discount and keeps extra charges as one total; here they
  // are flattened into the fare, and the total becomes a single labelled charge.
  return {
    ...t,
    driver_id: DEMO_DRIVER_ID,
    status: 'completed',
    payment_status: 'paid',
    rider: fixtureRider(f.rider, f.rider.avatar_url),
    route: { ...f.route },
    vehicle_category_id: f.vehicle_category.id,
    fare: {
      ride_fare: f.fare.ride_fare,
      tax: f.fare.tax,
      cancel_fee: f.fare.cancel_fee,
      commission_rate_percent: f.fare.commission_rate_percent,
      promo_code: f.fare.promo.code,
      promo_discount: f.fare.promo.discount,
    },
    extra_charges: [{ amount: f.fare.extra_charge_total, label: 'Extra charge' }],
    completed_at: now - 2 * HOUR,
    rider_review_rating: 5,
  };
}

function history(now: number): SimTrip[] {
  // Builds a paid, completed trip of the demo driver. The age counts back from completion, and
  // creation lies 30 minutes before that: an age of 27 hours gives a trip created 27.5 hours ago.
  // The extra fields are spread last, so they can replace the values set here.
  const done = (
    id: string,
    ago: number,
    pickup: SimPoint,
    dropoff: SimPoint,
    extra: Partial<SimTrip> = {},
  ): SimTrip =>
    tripRecord(
      id,
      now - ago - 30 * MINUTE,
      { pickup, dropoff },
      {
        driver_id: DEMO_DRIVER_ID,
        status: 'completed',
        payment_status: 'paid',
        completed_at: now - ago,
        rider_review_rating: 5,
        ...extra,
      },
    );
  // Newest first, from 2 hours to 40 days old. The cancelled trip calls tripRecord directly
  // because done would mark it completed and paid; it was cancelled 10 minutes after creation.
  // Since the order of these calls decides who rides, inserting a trip changes the riders of those
  // below it. The typed ids stay below the trip counter in buildSeed, so new trips do not collide
  // with them.
  return [
    fixtureTrip(now),
    done('T2503040019', 1 * DAY + 3 * HOUR, YANGON.hledan, YANGON.junctionCity, { driver_review_rating: 5 }),
    done('T2503030011', 2 * DAY + 5 * HOUR, YANGON.airport, YANGON.inya, { payment_method: 'KBZPay' }),
    done('T2503010007', 4 * DAY, YANGON.sule, YANGON.kandawgyi, {
      ride_type: 'Parcel',
      vehicle_category_id: 'bike-parcel',
      parcel: {
        accompany: false,
        recipient_name: 'Ma Thida',
        recipient_phone: '+959791234567',
        notes: 'Please call before arriving',
        description: 'Documents envelope',
        mode_label: 'Parcel · delivery only',
        mode_label_my: 'ပါဆယ် · မလိုက်',
      },
    }),
    tripRecord(
      'T2502280004',
      now - 5 * DAY,
      { pickup: YANGON.myaynigone, dropoff: YANGON.thuwunna },
      {
        driver_id: DEMO_DRIVER_ID,
        status: 'cancelled_by_user',
        payment_status: 'not_applicable',
        cancelled_at: now - 5 * DAY + 10 * MINUTE,
        cancel_reason: 'rider_changed_plans',
      },
    ),
    done('T2502240015', 9 * DAY, YANGON.shwedagon, YANGON.hledan, { stops: [YANGON.myaynigone] }),
    done('T2501230009', 40 * DAY, YANGON.junctionCity, YANGON.airport),
  ];
}

/**
 * A plain text message with the voice, link and client id fields null. Callers that need one of
 * those spread the result and set it, as the announcement and the fixture messages do.
 */
const textMessage = (
  id: string,
  sender: SimMessage['sender_type'],
  body: string,
  at: number,
): SimMessage => ({
  id,
  sender_type: sender,
  message_type: 'text',
  body,
  voice_url: null,
  link_url: null,
  link_label: null,
  client_message_id: null,
  created_at: at,
});

/**
 * Messages within a thread run oldest first. For the fixture's texts the index is taken after the
 * voice message is filtered out, so the times have no gap: the first is 2 hours 50 minutes old and
 * the second 2 hours 48 minutes.
 */
function threads(now: number): SimThread[] {
  const f = threadFixture.thread;
  // The fixture's voice message has no recording here, so the rider thread keeps its two texts.
  const fixtureMessages = threadFixture.messages
    .filter((m) => m.message_type === 'text')
    .map((m, i) => ({
      ...textMessage(
        m.id,
        m.sender_type as SimMessage['sender_type'],
        m.body ?? '',
        now - 2 * HOUR - (50 - i * 2) * MINUTE,
      ),
      client_message_id: m.client_message_id,
    }));
  // The threads are not in order of time, so a newest-first list has to be sorted by whoever
  // serves it. unread_count is typed in and not counted from the messages, so adjust it when
  // adding a message. Typed message ids stay below 9100 and typed thread ids below 600, where the
  // counters in buildSeed start.
  return [
    {
      id: 'TH-401',
      driver_id: DEMO_DRIVER_ID,
      type: 'admin',
      title: 'RuV Support',
      subtitle: 'We are here to help',
      related_trip_id: null,
      is_read_only: false,
      can_reply: true,
      visible_in_list: true,
      sos_active: null,
      unread_count: 1,
      messages: [
        textMessage('M-8001', 'driver', 'Hello, how do I change my vehicle photo?', now - 26 * HOUR),
        textMessage(
          'M-8002',
          'admin',
          'Open Settings, then Vehicle, and pick a new photo. It is reviewed within a day.',
          now - 25 * HOUR,
        ),
      ],
    },
    {
      id: 'TH-402',
      driver_id: DEMO_DRIVER_ID,
      type: 'announcement',
      title: 'RuV News',
      subtitle: 'Thingyan holiday bonus',
      related_trip_id: null,
      is_read_only: true,
      can_reply: false,
      visible_in_list: true,
      sos_active: null,
      unread_count: 0,
      messages: [
        {
          ...textMessage(
            'M-8003',
            'system',
            'Complete 20 rides during Thingyan and earn a 20,000 Ks bonus.',
            now - 3 * DAY,
          ),
          link_url: 'https://example.com/ruv/thingyan',
          link_label: 'Read more',
        },
      ],
    },
    {
      id: 'TH-403',
      driver_id: DEMO_DRIVER_ID,
      type: 'dispatch',
      title: 'RuV Dispatch',
      subtitle: 'Airport queue',
      related_trip_id: null,
      is_read_only: true,
      can_reply: false,
      visible_in_list: true,
      sos_active: null,
      unread_count: 1,
      messages: [
        textMessage('M-8004', 'system', 'The airport queue is open from 06:00 today.', now - 5 * HOUR),
      ],
    },
    {
      // A rider who wrote ahead of a booked ride; the thread still takes replies.
      id: 'TH-405',
      driver_id: DEMO_DRIVER_ID,
      type: 'rider',
      title: 'Ma Thandar',
      subtitle: 'Booked ride to Junction City',
      related_trip_id: null,
      is_read_only: false,
      can_reply: true,
      visible_in_list: true,
      sos_active: null,
      unread_count: 0,
      messages: [textMessage('M-8005', 'rider', 'I will wait at the main gate tomorrow.', now - 8 * HOUR)],
    },
    {
      // An SOS thread shows in the inbox only while an SOS is active.
      id: 'TH-404',
      driver_id: DEMO_DRIVER_ID,
      type: 'sos',
      title: 'RuV SOS',
      subtitle: 'Emergency help',
      related_trip_id: null,
      is_read_only: false,
      can_reply: true,
      visible_in_list: false,
      sos_active: false,
      unread_count: 0,
      messages: [
        textMessage('M-7001', 'driver', 'SOS: flat tyre on Pyay Road.', now - 12 * DAY),
        textMessage(
          'M-7002',
          'admin',
          'Help is on the way. Stay with your vehicle.',
          now - 12 * DAY + 2 * MINUTE,
        ),
      ],
    },
    {
      id: f.id,
      driver_id: DEMO_DRIVER_ID,
      type: 'rider',
      title: f.title,
      subtitle: f.subtitle,
      related_trip_id: f.related_trip_id,
      // The trip is over, so the rider chat no longer takes replies.
      is_read_only: true,
      can_reply: false,
      visible_in_list: f.visible_in_list,
      sos_active: null,
      unread_count: 0,
      messages: fixtureMessages,
    },
  ];
}

function notifications(now: number): SimNotification[] {
  // Binds each notification to the demo driver and turns an age into a time. The other two seeded
  // drivers therefore start with none.
  const n = (
    id: string,
    type: string,
    title: string,
    message: string,
    ago: number,
    is_read: boolean,
  ): SimNotification => ({
    id,
    driver_id: DEMO_DRIVER_ID,
    type,
    title,
    message,
    is_read,
    created_at: now - ago,
  });
  // Two are read and two unread. As with the threads, the order is not by time: the second entry,
  // one hour old, is the newest.
  return [
    n(
      'N-5001',
      'wallet.topup_approved',
      'Top-up approved',
      'Your top-up of 20,000 Ks was added to your wallet.',
      20 * HOUR,
      true,
    ),
    n('N-5002', 'rating', 'New rating', 'Daw Khin Myat rated your ride 5 stars.', 1 * HOUR, false),
    n(
      'N-5003',
      'promo',
      'Thingyan bonus',
      'Complete 20 rides during Thingyan and earn 20,000 Ks.',
      3 * DAY,
      false,
    ),
    n('N-5004', 'profile', 'Documents approved', 'Your driving licence was approved.', 20 * DAY, true),
  ];
}

/**
 * A function and not a constant, because updated_at is counted from the moment of the reset.
 * sort_order is stored explicitly and currently agrees with the order of the array.
 */
const rules = (now: number): SimRule[] => [
  {
    id: 'R-1',
    title: 'Be on time',
    body: 'Reach the pickup within the time shown when you accept a ride.',
    sort_order: 1,
    updated_at: now - 10 * DAY,
  },
  {
    id: 'R-2',
    title: 'Respect riders',
    body: 'Greet riders, keep the car clean and never ask for more than the fare in the app.',
    sort_order: 2,
    updated_at: now - 10 * DAY,
  },
  {
    id: 'R-3',
    title: 'Cancellations',
    body: 'Cancelling after you have arrived costs a penalty from your wallet.',
    sort_order: 3,
    updated_at: now - 5 * DAY,
  },
  {
    id: 'R-4',
    title: 'Safety first',
    body: 'Follow traffic law, wear a seat belt and use SOS only in a real emergency.',
    sort_order: 4,
    updated_at: now - 30 * DAY,
  },
];

/**
 * Undefined until the first seed is built, so importing the module draws nothing.
 */
let drawnFiles: [string, SimStoredFile][] | undefined;

/** Icons and seed photos, drawn once per process (they never change). */
function files(): [string, SimStoredFile][] {
  // Each seed receives this same array and the same buffers. They must be treated as read-only,
  // since a change would outlive a reset.
  return (drawnFiles ??= drawFiles());
}

/**
 * Collects the category icons, the parcel icon, the wallet QR code and the photos as path and
 * content pairs. The content type belongs to the stored entry and is not taken from the path, so
 * r-2290.jpg is held as image/png.
 */
function drawFiles(): [string, SimStoredFile][] {
  const png = (bytes: Buffer): SimStoredFile => ({ bytes, contentType: 'image/png' });
  const svg = (text: string): SimStoredFile => ({
    bytes: Buffer.from(text, 'utf8'),
    contentType: 'image/svg+xml',
  });
  const out: [string, SimStoredFile][] = [];
  for (const c of VEHICLE_CATEGORIES) {
    // A category without a colour of its own gets a neutral grey, so adding one to the catalogue
    // does not break the seed.
    const colour = ICON_COLOURS[c.id] ?? [120, 120, 120];
    // The catalogue path decides the format: one ending in .svg gets the drawing registered for
    // the category id, and another gets a PNG disc in the category's colour.
    out.push([
      c.icon_path,
      c.icon_path.endsWith('.svg') ? svg(ICON_SVGS[c.id] ?? '') : png(discPng(64, colour)),
    ]);
    // Map icons are PNG discs whatever their path ends in, so map_icon_path should name a PNG.
    out.push([c.map_icon_path, png(discPng(96, colour))]);
  }
  out.push(['/storage/service-icons/parcel.svg', svg(ICON_SVGS.service_parcel ?? '')]);
  // The number must equal the wallet_id of PW-1 in demoDriver, which shows this picture.
  out.push([DEMO_KPAY_QR_PATH, svg(qrSvg('ruv-sim:kbzpay:09451234567'))]);
  // Photos named as the fixtures name them; drawn as plain discs.
  const photos = [
    profileFixture.avatar_url,
    tripFixture.rider.avatar_url,
    '/storage/avatars/r-2290.jpg',
    '/storage/seed/license-front-3051.png',
    '/storage/seed/license-back-3051.png',
    '/storage/seed/vehicle-3051-1.png',
    '/storage/seed/vehicle-license-front-3051.png',
    '/storage/seed/vehicle-license-back-3051.png',
  ];
  // The photos share one disc colour, as they merely have to load. A new image path in a driver or
  // rider record needs a line in the list above.
  for (const path of photos) out.push([path, png(discPng(48, [90, 120, 160]))]);
  return out;
}

/**
 * Each call builds new drivers, trips, threads, notifications and rules around the given time; the
 * drawn files are the one part reused between calls.
 */
export function buildSeed(now: number): Seed {
  // Has to come before history runs. Without it the riders of the seeded trips would depend on how
  // many trips were made before the reset. From 0, the fixture trip takes turn 1 and T2503040019
  // takes turn 2, Ma Hnin Wai.
  riderTurn = 0;
  // The unregistered number already has a record here, a blank pending one, so signing in finds a
  // driver whose details are still empty. The counters hold the last number used, so the next bank
  // account is BA-2 and the next document DOC-3. When you seed a record with a higher number,
  // raise its counter too, or a later id will repeat it.
  return {
    drivers: [demoDriver(now), blankDriver(NEW_DRIVER_ID, NEW_PHONE), secondDriver()],
    trips: history(now),
    threads: threads(now),
    notifications: notifications(now),
    rules: rules(now),
    files: files(),
    counters: {
      driver: ['D-', 3053],
      trip: ['T', 2503050100],
      offer: ['OF-', 99200],
      thread: ['TH-', 600],
      message: ['M-', 9100],
      notification: ['N-', 5100],
      transaction: ['TX-', 70100],
      topup: ['TU-', 88200],
      withdrawal: ['WD-', 1],
      document: ['DOC-', 2],
      upload: ['', 8000],
      bank: ['BA-', 1],
      paywallet: ['PW-', 1],
    },
  };
}
