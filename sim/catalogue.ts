/**
 * The fixed reference data the backend publishes: vehicle categories, service cities, cancel
 * reasons, the SOS sheet, legal texts, payout providers, top-up channels and support numbers.
 */
import sosFixture from '../fixtures/sos-sheet.json';
import walletFixture from '../fixtures/wallet.json';

/**
 * A category as held in memory. Icons are paths without an origin, because the origin of a link
 * depends on the host each caller used.
 */
export interface SimCategory {
  id: string;
  name: string;
  description: string;
  seats: number;
  is_enabled: boolean;
  sort_order: number;
  /** Relative to the origin; list icons are SVG except where a PNG is named. */
  icon_path: string;
  icon_version: string;
  /**
   * Built by category() with a .png ending whatever the format of the list icon.
   */
  map_icon_path: string;
  map_icon_version: string;
}

/**
 * Derives both icon paths from the id, and one version serves both icons. For 'tuktuk' with 'png'
 * the list icon is /storage/vehicle-icons/tuktuk.png and the map icon
 * /storage/vehicle-map-icons/tuktuk.png. Changing an id therefore moves its files too. is_enabled
 * comes last so that it can be left out for an offered category.
 */
const category = (
  id: string,
  name: string,
  description: string,
  seats: number,
  sort_order: number,
  listIcon: 'svg' | 'png',
  version: string,
  is_enabled = true,
): SimCategory => ({
  id,
  name,
  description,
  seats,
  is_enabled,
  sort_order,
  icon_path: `/storage/vehicle-icons/${id}.${listIcon}`,
  icon_version: version,
  map_icon_path: `/storage/vehicle-map-icons/${id}.png`,
  map_icon_version: version,
});

/**
 * Entries stand in sort_order, 1 to 5. The tests rely on one entry being disabled and on at least
 * one having a PNG list icon, so keep both cases when editing.
 */
export const VEHICLE_CATEGORIES: readonly SimCategory[] = [
  category('car-standard', 'Standard Car', 'Comfortable 4-seat car', 4, 1, 'svg', '3'),
  category('bike', 'Motorbike', 'Motorbike taxi for one rider', 1, 2, 'svg', '2'),
  category('bike-parcel', 'Parcel Bike', 'Parcel delivery by motorbike', 1, 3, 'svg', '1'),
  category('tuktuk', 'Tuk-tuk', 'Three-wheeler for short trips', 3, 4, 'png', '1'),
  category('van', 'Van', 'Not offered at the moment', 6, 5, 'svg', '1', false),
];

/**
 * Matches the id exactly, including case, and gives undefined for an unknown one. A disabled
 * category is found as well, so a caller that cares has to look at is_enabled.
 */
export const categoryById = (id: string): SimCategory | undefined =>
  VEHICLE_CATEGORIES.find((c) => c.id === id);

/**
 * City ids are numbers, unlike the string ids of the vehicle categories.
 */
export const SERVICE_CITIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Yangon' },
  { id: 2, name: 'Mandalay' },
  { id: 3, name: 'Naypyitaw' },
  { id: 4, name: 'Bago' },
  { id: 5, name: 'Mawlamyine' },
  { id: 6, name: 'Taunggyi' },
];

export const SUPPORT_PHONES = ['+959450000111', '+959450000222'];

/**
 * label repeats the English text of label_en. The last entry is the one with is_other set; the
 * configuration test needs at least one such reason.
 */
export const CANCEL_REASONS = [
  {
    code: 'rider_no_show',
    label: 'Rider did not show up',
    label_en: 'Rider did not show up',
    label_my: 'ခရီးသည် ရောက်မလာပါ',
    is_other: false,
  },
  {
    code: 'rider_asked_to_cancel',
    label: 'Rider asked me to cancel',
    label_en: 'Rider asked me to cancel',
    label_my: 'ခရီးသည်က ပယ်ဖျက်ရန် တောင်းဆိုသည်',
    is_other: false,
  },
  {
    code: 'vehicle_problem',
    label: 'Problem with my vehicle',
    label_en: 'Problem with my vehicle',
    label_my: 'ယာဉ် ချို့ယွင်းချက် ရှိသည်',
    is_other: false,
  },
  {
    code: 'wrong_pickup',
    label: 'Pickup location is wrong',
    label_en: 'Pickup location is wrong',
    label_my: 'ကြိုရမည့်နေရာ မှားနေသည်',
    is_other: false,
  },
  { code: 'other', label: 'Other', label_en: 'Other', label_my: 'အခြား', is_other: true },
];

/** The operator's SOS sheet (the shared fixture: five contacts, one of them switched off). */
export const SOS_SHEET: Record<string, unknown> & { contacts: Array<Record<string, unknown>> } = sosFixture;

/**
 * Each text exists under en and my. The long bodies are joined from pieces that end in a space,
 * without which the words at a seam would run together.
 */
export const LEGAL = {
  terms: {
    title: { en: 'Terms and Conditions', my: 'စည်းမျဉ်းနှင့် သတ်မှတ်ချက်များ' },
    body: {
      en:
        'By driving with RuV you agree to carry riders and parcels safely, to keep your documents valid, ' +
        'to follow traffic law and to treat riders with respect. Fares, fees and penalties are shown in the app ' +
        'before you accept a trip. RuV may suspend accounts that break these terms.',
      my:
        'RuV နှင့်အတူ မောင်းနှင်ခြင်းဖြင့် ခရီးသည်များနှင့် ပါဆယ်များကို ဘေးကင်းစွာ ပို့ဆောင်ရန်၊ ' +
        'စာရွက်စာတမ်းများ သက်တမ်းရှိနေစေရန်၊ ယာဉ်စည်းကမ်းလိုက်နာရန်နှင့် ခရီးသည်များကို လေးစားစွာ ဆက်ဆံရန် သဘောတူပါသည်။',
    },
  },
  privacy: {
    title: { en: 'Privacy Policy', my: 'ကိုယ်ရေးအချက်အလက် မူဝါဒ' },
    body: {
      en:
        'RuV keeps your profile, documents, trips and position while you are online to match you with riders ' +
        'and to keep trips safe. We never sell your data.',
      my: 'RuV သည် ခရီးသည်များနှင့် ချိတ်ဆက်ပေးရန်နှင့် ခရီးစဉ်များ ဘေးကင်းစေရန် သင့်ကိုယ်ရေးအချက်အလက်များကို သိမ်းဆည်းပါသည်။',
    },
  },
};

/**
 * The same object as in the imported fixture, not a copy: changing it here would change it for
 * each module that imports the fixture.
 */
export const PAYOUT_OPTIONS = walletFixture.snapshot.payout_options;

/**
 * Looks through the banks first, then the pay wallets, so a code present in both gets the bank's
 * name. An unknown code is returned as it is, which means the result is always something to
 * display.
 */
export const payoutName = (code: string): string =>
  [...PAYOUT_OPTIONS.banks, ...PAYOUT_OPTIONS.pay_wallets].find((o) => o.code === code)?.name ?? code;

/**
 * Copies four named fields, so a field added to the fixture's channels does not show up here until
 * it is listed.
 */
export const TOPUP_CHANNELS = walletFixture.snapshot.topup_channels.map((c) => ({
  method: c.method,
  label: c.label,
  description: c.description,
  enabled: c.enabled,
}));

export const PAYMENT_INSTRUCTIONS = walletFixture.snapshot.payment_instructions;

export const MIN_TOPUP = 5000;
export const MIN_WITHDRAW = 10000;

/** The access fee on each ride, in percent of the ride fare; the rider pays it, the wallet gives it up. */
export const COMMISSION_PERCENT = 18;
