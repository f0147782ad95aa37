/**
 * The simulator's whole memory. Everything a request changes lives here; `reset()` puts the seed
 * back in place (the object itself stays, so references held by tests and routes stay valid).
 * Paths of stored files are kept relative ("/storage/..."); the wire layer makes them absolute.
 */
import { randomBytes } from 'node:crypto';
import { defaultKbzWebHost } from './kbzWebHost';
import { buildSeed } from './seed';

export interface SimPoint {
  address: string;
  latitude: number;
  longitude: number;
}

export interface SimRider {
  display_name: string;
  phone: string;
  rating: number;
  review_count: number;
  avatar_url: string | null;
}

export interface SimRoute {
  distance_km: number;
  duration_minutes: number;
  polyline: string;
  provider: string;
  stop_count: number;
}

export interface SimParcel {
  accompany: boolean;
  recipient_name: string | null;
  recipient_phone: string | null;
  notes: string | null;
  description: string | null;
  mode_label: string | null;
  mode_label_my: string | null;
}

export interface SimFare {
  ride_fare: number;
  tax: number;
  cancel_fee: number;
  commission_rate_percent: number;
  promo_code: string | null;
  promo_discount: number;
}

export type TripStatus =
  | 'searching'
  | 'driver_assigned'
  | 'driver_arriving'
  | 'driver_arrived'
  | 'in_progress'
  | 'completed'
  | 'cancelled_by_user'
  | 'cancelled_by_driver'
  | 'cancelled_by_system'
  | 'expired'
  | 'disputed';

export const ACTIVE_TRIP_STATUSES: readonly TripStatus[] = [
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'in_progress',
];

export interface SimTrip {
  id: string;
  driver_id: string | null;
  status: TripStatus;
  payment_status: 'pending' | 'paid' | 'failed' | 'refunded' | 'not_applicable';
  payment_method: string;
  ride_type: string;
  service_scope: string;
  rider: SimRider;
  pickup: SimPoint;
  dropoff: SimPoint;
  stops: SimPoint[];
  route: SimRoute;
  vehicle_category_id: string;
  fare: SimFare;
  extra_charges: { amount: number; label: string }[];
  parcel: SimParcel | null;
  created_at: number;
  completed_at: number | null;
  cancelled_at: number | null;
  cancel_reason: string | null;
  cancel_note: string | null;
  driver_penalty: number | null;
  /** What cancelling this trip would cost the driver, when the dispatcher set it. */
  planned_cancel_penalty?: number;
  /** The driver's rating of the rider. */
  driver_review_rating: number | null;
  /** The rider's rating of the driver. */
  rider_review_rating: number | null;
  rider_review_note: string | null;
}

export interface SimOffer {
  id: string;
  trip_id: string;
  driver_id: string;
  status: 'pending' | 'accepted' | 'rejected' | 'expired' | 'revoked';
  created_at: number;
  expires_at: number;
  pickup_eta_minutes: number;
  /** The offer is sent without its expiry (the app then uses the configured window). */
  expiry_hidden?: boolean;
}

export interface SimVehicle {
  category_id: string;
  make: string;
  model: string;
  color: string;
  plate_number: string;
  vehicle_owner: string;
  photo_urls: string[];
  license_front_url: string | null;
  license_back_url: string | null;
  license_expiry_date: string | null;
}

export interface SimDocument {
  id: string;
  document_type: string;
  license_number: string | null;
  license_expiry_date: string | null;
  file_url: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: number;
}

export interface SimSettings {
  locale: 'en' | 'my';
  theme_mode: 'system' | 'light' | 'dark';
  push_notifications_enabled: boolean;
  sms_notifications_enabled: boolean;
}

export interface SimTransaction {
  id: string;
  title: string;
  reference: string;
  amount: number;
  is_credit: boolean;
  balance_after: number;
  created_at: number;
}

export interface SimTopUp {
  id: string;
  driver_id: string;
  channel: 'pwapp' | 'mmqr';
  status: 'pending' | 'approved' | 'failed' | 'expired' | 'rejected';
  amount: number;
  created_at: number;
  expires_at: number;
  /** KBZPay top-ups: the origin the fake payment page is reached on, and which page it is. */
  page_origin?: string;
  kbz_page?: SimKbzPage;
  /** False leaves "sign" out of the payment address. */
  kbz_signed?: boolean;
}

/** The fake payment pages of the KBZPay gateway (see sim/kbzpay.ts). */
export type SimKbzPage = 'link' | 'confirm' | 'confirm-late' | 'window-open' | 'hostile' | 'plain';

/** How the fake KBZPay gateway and its pages behave; the control API changes it. */
export interface SimKbzSettings {
  gateway: 'success' | 'fail' | 'non-json' | 'no-response' | 'slow';
  token: string;
  message: string;
  /** The page the next KBZPay top-ups link to. */
  page: SimKbzPage;
  signed: boolean;
  /** Lifetime of the next top-ups, in seconds. */
  ttl_seconds: number;
  /** The host the app takes KBZPay pages from (its KBZPAY_WEB_HOST); the pages are named with it. */
  web_host: string;
}

export const defaultKbzSettings = (): SimKbzSettings => ({
  gateway: 'fail',
  token: 'tok_SIM.1234-abcd',
  message: 'Merchant is not allowed for PWA',
  page: 'link',
  signed: true,
  ttl_seconds: 15 * 60,
  web_host: defaultKbzWebHost(),
});

export interface SimWithdrawal {
  id: string;
  status: 'pending' | 'approved' | 'paid' | 'rejected';
  amount: number;
  payout_method: string;
  created_at: number;
}

export interface SimWallet {
  wallet_id: string;
  balance: number;
  pending_payout: number;
  access_fee_required: number;
  transactions: SimTransaction[];
  top_ups: SimTopUp[];
  withdrawals: SimWithdrawal[];
}

export interface SimBankAccount {
  id: string;
  code: string;
  holder_name: string;
  account_number: string;
}

export interface SimPayWallet {
  id: string;
  code: string;
  wallet_id: string;
  qr_image_url: string | null;
}

export interface SimReview {
  passenger_name: string;
  rating: number;
  comment: string;
  created_at: number;
}

export interface SimDriver {
  id: string;
  phone: string | null;
  phone_verified: boolean;
  email: string | null;
  display_name: string;
  city: string | null;
  date_of_birth: string | null;
  avatar_url: string | null;
  rating: number;
  approval_status: string;
  /** Set by the control API; otherwise the onboarding status is derived. */
  onboarding_status_override: string | null;
  personal_complete: boolean;
  vehicle_complete: boolean;
  verification_notes: string | null;
  license_number: string | null;
  license_expiry_date: string | null;
  profile_photo_url: string | null;
  license_front_url: string | null;
  license_back_url: string | null;
  vehicle: SimVehicle | null;
  documents: SimDocument[];
  allowed_service_types: string[];
  settings: SimSettings;
  availability: {
    status: 'available' | 'offline' | 'busy';
    busy_reason: string | null;
    busy_until: number | null;
    latitude: number | null;
    longitude: number | null;
  };
  restrictions: { drive_banned: boolean; drive_banned_until: number | null };
  wallet: SimWallet;
  bank_accounts: SimBankAccount[];
  pay_wallets: SimPayWallet[];
  device_tokens: Map<string, { platform: string; app_version: string }>;
  last_location: Record<string, unknown> | null;
  acceptance_rate: number;
  cancellation_rate: number;
  reviews: SimReview[];
}

export interface SimMessage {
  id: string;
  sender_type: 'driver' | 'rider' | 'admin' | 'system';
  message_type: 'text' | 'voice';
  body: string | null;
  voice_url: string | null;
  link_url: string | null;
  link_label: string | null;
  client_message_id: string | null;
  created_at: number;
}

export interface SimThread {
  id: string;
  driver_id: string;
  type: 'rider' | 'admin' | 'announcement' | 'sos' | 'dispatch';
  title: string;
  subtitle: string;
  related_trip_id: string | null;
  is_read_only: boolean;
  can_reply: boolean | null;
  visible_in_list: boolean | null;
  sos_active: boolean | null;
  unread_count: number;
  messages: SimMessage[];
}

export interface SimNotification {
  id: string;
  driver_id: string;
  type: string;
  title: string;
  message: string;
  is_read: boolean;
  created_at: number;
}

export interface SimStoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface SimRule {
  id: string;
  title: string;
  body: string;
  sort_order: number;
  updated_at: number;
}

export interface SimOtp {
  code: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
  /** The Google session that asked for the code, when the request carried a token. */
  driver_id: string | null;
}

export interface SimGoogleSwitch {
  enabled: boolean;
  id_token: string | null;
  email: string;
  phone_verified: boolean;
}

export { DEMO_PHONE, NEW_PHONE } from './seed';

/** Seconds between two codes for one phone, codes per phone and day, lifetime of a code. */
export const OTP_RULES = { cooldownSeconds: 60, dailyLimit: 5, ttlSeconds: 300, maxAttempts: 5 };

export class SimState {
  /** The simulator's clock; tests may replace it to move time without waiting. */
  now: () => number = () => Date.now();

  drivers = new Map<string, SimDriver>();
  tokens = new Map<string, string>();
  otps = new Map<string, SimOtp>();
  /** Every code request per phone (epoch ms), for the daily limit. */
  otpRequests = new Map<string, number[]>();
  lastOtp = new Map<string, string>();
  trips = new Map<string, SimTrip>();
  offers = new Map<string, SimOffer>();
  threads = new Map<string, SimThread>();
  notifications: SimNotification[] = [];
  files = new Map<string, SimStoredFile>();
  voiceUploads = new Map<string, { driver_id: string; url: string }>();
  rules: SimRule[] = [];
  /** While false the rules endpoint answers 404, as a backend with no rules published does. */
  rulesPublished = true;
  google: SimGoogleSwitch = { enabled: false, id_token: null, email: '', phone_verified: false };
  /** Deep overrides merged into the remote app configuration by the control API. */
  configOverrides: Record<string, unknown> = {};
  kbz: SimKbzSettings = defaultKbzSettings();
  /** Earnings chart periods answered with no earnings: "week" (every week) or "week@2025-03-03". */
  emptyEarnings = new Set<string>();
  private counters = new Map<string, { prefix: string; last: number }>();

  constructor() {
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(this.now());
    this.drivers = new Map(seed.drivers.map((d) => [d.id, d]));
    this.tokens = new Map();
    this.otps = new Map();
    this.otpRequests = new Map();
    this.lastOtp = new Map();
    this.trips = new Map(seed.trips.map((t) => [t.id, t]));
    this.offers = new Map();
    this.threads = new Map(seed.threads.map((t) => [t.id, t]));
    this.notifications = seed.notifications;
    this.files = new Map(seed.files);
    this.voiceUploads = new Map();
    this.rules = seed.rules;
    this.rulesPublished = true;
    this.google = { enabled: false, id_token: null, email: '', phone_verified: false };
    this.configOverrides = {};
    this.kbz = defaultKbzSettings();
    this.emptyEarnings = new Set();
    this.counters = new Map(
      Object.entries(seed.counters).map(([kind, [prefix, last]]) => [kind, { prefix, last }]),
    );
  }

  /** Next id of a kind, as text ("trip" → "T2503050101", ...). */
  nextId(kind: string): string {
    const counter = this.counters.get(kind) ?? { prefix: `${kind}-`, last: 0 };
    counter.last += 1;
    this.counters.set(kind, counter);
    return `${counter.prefix}${counter.last}`;
  }

  issueToken(driverId: string): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, driverId);
    return token;
  }

  driverForToken(token: string | undefined): SimDriver | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.drivers.get(id);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  driverByPhone(phone: string): SimDriver | undefined {
    for (const d of this.drivers.values()) if (d.phone === phone) return d;
    return undefined;
  }

  driverByEmail(email: string): SimDriver | undefined {
    const wanted = email.toLowerCase();
    for (const d of this.drivers.values()) if (d.email?.toLowerCase() === wanted) return d;
    return undefined;
  }

  tripsOf(driverId: string): SimTrip[] {
    return [...this.trips.values()]
      .filter((t) => t.driver_id === driverId)
      .sort((a, b) => b.created_at - a.created_at);
  }

  currentTripOf(driverId: string): SimTrip | undefined {
    return this.tripsOf(driverId).find((t) => ACTIVE_TRIP_STATUSES.includes(t.status));
  }

  threadsOf(driverId: string): SimThread[] {
    return [...this.threads.values()].filter((t) => t.driver_id === driverId);
  }

  notificationsOf(driverId: string): SimNotification[] {
    return this.notifications
      .filter((n) => n.driver_id === driverId)
      .sort((a, b) => b.created_at - a.created_at);
  }

  /** Appends a ledger entry and moves the balance. */
  ledger(
    driver: SimDriver,
    entry: { title: string; amount: number; is_credit: boolean; reference?: string },
  ): void {
    const wallet = driver.wallet;
    wallet.balance += entry.is_credit ? entry.amount : -entry.amount;
    const id = this.nextId('transaction');
    wallet.transactions.unshift({
      id,
      title: entry.title,
      reference: entry.reference ?? id,
      amount: entry.amount,
      is_credit: entry.is_credit,
      balance_after: wallet.balance,
      created_at: this.now(),
    });
  }
}

/** The onboarding status word the backend reports for a driver. */
export function onboardingStatusOf(driver: SimDriver): string {
  if (driver.onboarding_status_override) return driver.onboarding_status_override;
  if (['approved', 'rejected', 'suspended'].includes(driver.approval_status)) {
    return driver.approval_status;
  }
  if (driver.personal_complete && driver.vehicle_complete) return 'pending_review';
  return 'incomplete';
}
