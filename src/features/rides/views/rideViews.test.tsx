// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { DriverRideItem, type DriverRideItemInit } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { DriverParcelBadge } from './DriverParcelBadge';
import { DriverParcelDetailsCard } from './DriverParcelDetailsCard';
import { DriverRideBillSummaryRows } from './DriverRideBillSummaryRows';
import { DriverRideCollectAmount } from './DriverRideCollectAmount';
import { DriverRideCustomerAvatar } from './DriverRideCustomerAvatar';
import { DriverRideCustomerHeader } from './DriverRideCustomerHeader';
import { DriverRideMessageRow } from './DriverRideMessageRow';
import { DriverRideMetaRow } from './DriverRideMetaRow';
import { DriverRideRatingRow } from './DriverRideRatingRow';
import { DriverRideRiderPromoRow } from './DriverRideRiderPromoRow';
import { DriverRideRouteSection } from './DriverRideRouteSection';
import { DriverRideTripInfoCard } from './DriverRideTripInfoCard';
import { DriverRideVehicleBillCard } from './DriverRideVehicleBillCard';
import { rideDistanceDecimal, rideStopLabels } from './rideStopLabels';

// The route map has its own tests; here it stands as an empty card.
vi.mock('@/features/rides/route_map/DriverRideRouteMapPreview', () => ({
  // Vitest lifts vi.mock above the imports, so a view that imports the preview from this path
  // already receives the stub.
  DriverRideRouteMapPreview: () => <div data-testid="ride-route-map-preview" />,
}));

// Several helpers search the whole document, so a view left mounted would be counted by the next
// test. Tests that render twice through show also call cleanup in between.
afterEach(cleanup);

/**
 * The init is spread last, so a test can replace the id or the fare. Where no fare is given, the
 * expected sums below start from 10,000.
 */
const ride = (init: DriverRideItemInit) => new DriverRideItem({ id: 'T-1001', fare: 10000, ...init });
/**
 * Returns the shell, whose own show swaps the view in place and whose holders reach the providers;
 * the parcel tests need both.
 */
const show = (view: ReactNode, locale: 'en' | 'my' = 'en') => renderInKitShell(view, { locale });

/** Every bill line as "label | value", in order. */
function billLines(): string[] {
  // Rows come back in document order, so comparing the full list also checks the order. A row
  // without a label or value part throws here instead of being skipped.
  return Array.from(document.querySelectorAll('[data-bill-row]')).map(
    (row) =>
      `${row.querySelector('[data-part="label"]')!.textContent} | ${row.querySelector('[data-part="value"]')!.textContent}`,
  );
}

describe('DriverRideBillSummaryRows', () => {
  it('shows only ride fare, access fee, divider and total for a plain ride, the access fee also at 0', () => {
    show(<DriverRideBillSummaryRows ride={ride({ rideFare: 5000, totalBill: 5000 })} />);
    // The whole list is compared, so an extra row for an unset tax, cancel fee or promotion would
    // fail here.
    expect(billLines()).toEqual(['Ride Fare | 5,000 Ks', 'Access Fee | 0 Ks', 'Total Bill | 5,000 Ks']);
    expect(screen.getByTestId('ride-bill-divider')).toBeTruthy();
    expect(screen.queryByTestId('ride-bill-wallet-note')).toBeNull();
  });

  it('lists every part in order, with the rate, the promo code and the U+2212 minus', () => {
    show(
      <DriverRideBillSummaryRows
        ride={ride({
          rideFare: 8000,
          taxAmount: 400,
          cancelFee: 1000,
          accessFee: 1000,
          commissionRatePercent: 12.5,
          extraChargeTotal: 2000,
          promoCode: ' ruv10 ',
          promoDiscountAmount: 1500,
          totalBill: -150000,
        })}
      />,
    );
    // The total is shown as given, not added up: the rows come to 8,000 + 400 + 1,000 + 1,000 +
    // 2,000 - 1,500 = 10,900, yet the last line reads -150,000. The two minus signs differ as
    // well: U+2212 for the promotion, the ASCII hyphen for a negative total. The code loses its
    // outer spaces but keeps its lower case.
    expect(billLines()).toEqual([
      'Ride Fare | 8,000 Ks',
      'Tax | 400 Ks',
      'Cancel fee | 1,000 Ks',
      'Access Fee (12.5%) | 1,000 Ks',
      'Extra Charge | 2,000 Ks',
      'Promo (ruv10) | \u22121,500 Ks',
      'Total Bill | -150,000 Ks',
    ]);
    expect(screen.getByTestId('ride-bill-wallet-note').textContent).toBe(
      'RuV will add 1,500 Ks to your Driver Wallet',
    );
  });

  it('falls back to the coupon savings, and shows no promotion when both amounts are 0', () => {
    show(<DriverRideBillSummaryRows ride={ride({ promoDiscountAmount: 0, couponSavings: 500 })} />, 'my');
    // Without a code the row carries the translated label. The amount keeps the "Ks" unit in
    // Burmese too, while the wallet note writes the unit in Burmese.
    expect(billLines()).toContain('ပရိုမိုးရှင်း လျှော့စျေး | \u2212500 Ks');
    expect(screen.getByTestId('ride-bill-wallet-note').textContent).toBe(
      'RuVမှ 500 ကျပ်အား Driver Wallet ထဲသို့ ပေါင်းထည့်ပေးသွားပါမည်',
    );
    // billLines reads the whole document, so the first bill has to be unmounted before the second
    // is checked.
    cleanup();
    show(
      <DriverRideBillSummaryRows
        ride={ride({ promoApplied: true, promoCode: 'RUV', commissionRatePercent: 10 })}
      />,
    );
    // The prefix matches both "Promo (RUV)" and "Promo discount", so neither form of the row may
    // appear when the amount is 0, even with the promotion marked as applied.
    expect(billLines().some((line) => line.startsWith('Promo'))).toBe(false);
    expect(billLines()).toContain('Access Fee (10%) | 0 Ks');
  });
});

describe('DriverRideRiderPromoRow', () => {
  // Unlike the bill, this row does appear for an amount of 0, provided the promotion is marked as
  // applied. The second ride has the same code without that mark and shows nothing.
  it('shows a code-only promotion with 0, and nothing without a rider promotion', () => {
    show(<DriverRideRiderPromoRow ride={ride({ promoApplied: true, promoCode: 'RUV' })} />);
    expect(screen.getByTestId('ride-rider-promo').textContent).toBe(
      'Promo RUV \u00b7 RuV will add 0 Ks to your Driver Wallet',
    );
    cleanup();
    show(<DriverRideRiderPromoRow ride={ride({ promoCode: 'RUV' })} />);
    expect(screen.queryByTestId('ride-rider-promo')).toBeNull();
  });
});

describe('DriverRideCollectAmount', () => {
  // Reads the full text of the amount part, so a "Collect" prefix drawn inside it would show up in
  // the comparison.
  const amountOf = (el: HTMLElement) => el.querySelector('[data-part="amount"]')!.textContent;

  it('is compact below a cancel fee of 1, at the size given, with the promotion pill', () => {
    show(
      <DriverRideCollectAmount
        ride={ride({ couponSavings: 500 })}
        amountFontSize={16}
        showCollectPrefix
        fullWidth
      />,
    );
    const view = screen.getByTestId('ride-collect');
    expect(view.dataset.form).toBe('compact');
    // The prefix is asked for, yet the compact amount reads without it. The coupon's 500 is not
    // taken off the 10,000 either; it appears in the pill alone.
    expect(amountOf(view)).toBe('10,000 Ks');
    // 16 lies below the box form's minimum of 20, so this shows that the compact form does not
    // apply that limit.
    expect(getComputedStyle(view.querySelector('[data-part="amount"]')!).fontSize).toContain('16px');
    expect(screen.getByTestId('ride-collect-promo').textContent).toBe('Promo \u2212500 Ks');
  });

  // The pill needs an amount: an applied code worth 0 brings none, though the rider promotion row
  // does show such a promotion.
  it('shows no pill for a code-only promotion', () => {
    show(
      <DriverRideCollectAmount ride={ride({ promoApplied: true, promoCode: 'RUV' })} amountFontSize={22} />,
    );
    expect(screen.queryByTestId('ride-collect-promo')).toBeNull();
  });

  // A fee of 1 is the smallest that selects the box. The two sizes lie on either side of the
  // 20..28 range, so both limits are exercised: 16 is raised to 20 and 32 lowered to 28.
  it.each([
    [16, 20],
    [32, 28],
  ])('is a box from a cancel fee of 1, with the breakdown; size %d is drawn at %d', (asked, drawn) => {
    show(
      <DriverRideCollectAmount ride={ride({ cancelFee: 1 })} amountFontSize={asked} showCollectPrefix />,
      'my',
    );
    const view = screen.getByTestId('ride-collect');
    expect(view.dataset.form).toBe('box');
    // With no total bill given, the amount is fare plus cancel fee: 10,000 + 1. The prefix stays
    // English in the Burmese locale.
    expect(amountOf(view)).toBe('Collect 10,001 Ks');
    expect(view.querySelector('[data-part="amount"]')!.getAttribute('data-font-size')).toBe(String(drawn));
    // textContent joins label and amount without a space, hence the run-together expected strings.
    expect(view.querySelector('[data-breakdown="trip"]')!.textContent).toBe('ခရီးစဉ်10,000 Ks');
    expect(view.querySelector('[data-breakdown="cancel-fee"]')!.textContent).toBe('ယခင် ခရီးစဉ် ပယ်ဖျက်ခ+ 1 Ks');
  });

  it('breaks down the fare and cancel fee even when the total bill is collected, and reacts to a tap only when asked', () => {
    const onTap = vi.fn();
    show(
      <DriverRideCollectAmount
        ride={ride({ cancelFee: 2000, totalBill: 13000 })}
        amountFontSize={22}
        onTap={onTap}
      />,
    );
    const view = screen.getByTestId('ride-collect');
    // A given total bill takes precedence over the sum: 13,000 is shown, not 10,000 + 2,000 =
    // 12,000. The breakdown keeps the fare and the fee, so its lines need not add up to the amount
    // above them.
    expect(amountOf(view)).toBe('13,000 Ks');
    expect(view.querySelector('[data-breakdown="trip"]')!.textContent).toContain('10,000 Ks');
    expect(screen.getByTestId('ride-collect-chevron')).toBeTruthy();
    fireEvent.click(view);
    expect(onTap).toHaveBeenCalledTimes(1);
    cleanup();
    show(<DriverRideCollectAmount ride={ride({ cancelFee: 2000 })} amountFontSize={22} />);
    expect(screen.queryByTestId('ride-collect-chevron')).toBeNull();
    // Without a tap handler the root is a plain div, so it does not present itself as a button.
    expect(screen.getByTestId('ride-collect').tagName).toBe('DIV');
  });
});

describe('DriverRideRatingRow', () => {
  // Stars and text follow different rules. The stars count whole points and stay within 0..5,
  // while the text rounds to one decimal without limits. So 4.96 fills 4 stars but reads 5.0, 4.5
  // gets no half star, -2 fills none and 7 fills five.
  it.each([
    [4.96, 12, 4, '5.0(12)'],
    [4.5, 12, 4, '4.5(12)'],
    [3.99, 1, 3, '4.0(1)'],
    [0, 0, 0, '0.0(0)'],
    [-2, 0, 0, '-2.0(0)'],
    [7, 3, 5, '7.0(3)'],
  ])('rating %d with %d reviews fills %d stars and reads %s', (rating, count, full, text) => {
    show(<DriverRideRatingRow rating={rating} reviewCount={count} />);
    const row = screen.getByTestId('ride-rating-row');
    expect(row.querySelectorAll('[data-star="full"]')).toHaveLength(full);
    expect(row.querySelectorAll('[data-star="outline"]')).toHaveLength(5 - full);
    expect(row.querySelector('[data-part="text"]')!.textContent).toBe(text);
  });
});

describe('DriverRideRouteSection', () => {
  // Leaving out distanceLabel passes undefined, which is the case without a distance.
  const section = (stopLabels: string[], stopCount: number, distanceLabel?: string) =>
    show(
      <DriverRideRouteSection
        pickupLabel="Sule Pagoda"
        dropoffLabel="Junction City"
        stopLabels={stopLabels}
        stopCount={stopCount}
        distanceLabel={distanceLabel}
      />,
    );
  // Gives null when there is no badge, so the table can state a missing badge as a plain value.
  const badge = () => screen.queryByTestId('ride-stop-badge')?.textContent ?? null;
  const stopLines = () => document.querySelectorAll('[data-route-line="stop"]').length;

  // The labels outrank the count: one label with a count of 5 reads "1 stop". With no labels the
  // count feeds the badge alone, so 2 gives "2 stops" but no stop lines, as there is nothing to
  // name them with.
  it.each([
    [[], 2, '2 stops', 0],
    [['A', 'B'], 0, '2 stops', 2],
    [['A'], 5, '1 stop', 1],
    [[], 0, null, 0],
  ])(
    'labels %j with a stop count of %d give the badge %s and %d stop lines',
    (labels, count, text, lines) => {
      section(labels, count);
      expect(badge()).toBe(text);
      expect(stopLines()).toBe(lines);
    },
  );

  // The height is read from a data attribute, since jsdom does no layout and could not measure the
  // connector.
  it('makes the last connector 32 px with the distance, else 24 px without text', () => {
    section([], 0, '5.3 km');
    const last = document.querySelector<HTMLElement>('[data-connector="dropoff"]')!;
    expect(last.dataset.height).toBe('32');
    expect(last.textContent).toBe('5.3 km');
    cleanup();
    section([], 0);
    const plain = document.querySelector<HTMLElement>('[data-connector="dropoff"]')!;
    expect(plain.dataset.height).toBe('24');
    expect(plain.textContent).toBe('');
  });

  it('lists a stop with a blank label by its address, else as "Stop"', () => {
    const stops = [
      new DriverTripStop({ label: '  ', address: ' Bogyoke Market ' }),
      new DriverTripStop({ label: ' ', address: '  ' }),
      new DriverTripStop({ label: ' Kandawgyi ' }),
    ];
    // The function asks for nothing but the stops, so a bare object is enough in place of a full
    // ride.
    expect(rideStopLabels({ stops })).toEqual(['Bogyoke Market', 'Stop', 'Kandawgyi']);
  });
});

describe('rider views', () => {
  // The two views treat a blank name differently: the header replaces just the empty string with
  // "Customer" and prints spaces as they are, while the avatar regards spaces as no name.
  it('keeps a name of spaces in the header while the avatar shows the person symbol', () => {
    show(<DriverRideCustomerHeader ride={ride({ riderName: '   ' })} />);
    expect(screen.getByTestId('ride-customer-header').querySelector('[data-part="name"]')!.textContent).toBe(
      '   ',
    );
    expect(document.querySelector('[data-avatar="symbol"]')).toBeTruthy();
    cleanup();
    show(<DriverRideCustomerHeader ride={ride({ riderName: '' })} />);
    expect(screen.getByText('Customer')).toBeTruthy();
  });

  it('falls back to the initial when the photo fails, and loads storage paths from the API origin', async () => {
    // The base address has to be loaded before rendering, because the avatar builds the photo's
    // address from it. Only its origin is used: the /api/v1 path is dropped and the trimmed
    // storage path takes its place.
    await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.test/api/v1'));
    show(
      <DriverRideCustomerAvatar
        ride={{ riderName: 'ñaing', riderAvatarUrl: ' /storage/riders/1.jpg ' }}
        radius={20}
      />,
    );
    const photo = document.querySelector<HTMLImageElement>('[data-avatar="photo"]')!;
    expect(photo.src).toBe('https://api.example.test/storage/riders/1.jpg');
    // jsdom does not fetch images by default, so the failure is raised by hand. The initial is
    // then upper-cased beyond ASCII as well, from "ñ" to "Ñ".
    fireEvent.error(photo);
    expect(document.querySelector('[data-avatar="initial"]')!.textContent).toBe('Ñ');
  });

  // 99 is the last count written out and 100 the first that is capped; at 0 the badge is absent,
  // not drawn as "0".
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %d shows the badge %s', (count, text) => {
    show(<DriverRideMessageRow unreadCount={count} />);
    expect(screen.queryByTestId('ride-unread-badge')?.textContent ?? null).toBe(text);
  });

  it('calls the message and call actions', () => {
    const onMessage = vi.fn();
    const onCall = vi.fn();
    show(<DriverRideMessageRow onMessage={onMessage} onCall={onCall} />, 'my');
    fireEvent.click(screen.getByText('စာတို ပေးပို့မည်'));
    // The call button is found by test id because it shows an icon and no text.
    fireEvent.click(screen.getByTestId('ride-call'));
    // Both counts are compared after both taps, so a call tap that also reached the message
    // handler would give [2, 1] and fail.
    expect([onMessage.mock.calls.length, onCall.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('meta row and detail cards', () => {
  // Both texts come from the same empty payment method. The "Cash" fallback belongs to the tag, so
  // changing it must not alter the trip card's own line.
  it('tags an empty payment method "Cash" in the meta row but shows it unchanged in the trip card', () => {
    show(<DriverRideTripInfoCard ride={ride({ paymentMethod: '', dateLabel: '12 Jan', timeLabel: '' })} />);
    const meta = screen.getByTestId('ride-meta-row');
    // The search is limited to the meta row, so a tag elsewhere in the card cannot satisfy it.
    expect(within(meta).getByTestId('ride-tag').textContent).toBe('Cash');
    // An empty time leaves out the separator too, so the date stands without a trailing dot.
    expect(meta.querySelector('[data-part="when"]')!.textContent).toBe('12 Jan');
    expect(document.querySelector('[data-part="payment-method"]')!.textContent).toBe('');
  });

  it('moves the amount into the collect box under the meta row when there is a cancel fee', () => {
    show(<DriverRideMetaRow ride={ride({ cancelFee: 500, dateLabel: '12 Jan', timeLabel: '9:30 AM' })} />);
    const collect = screen.getAllByTestId('ride-collect');
    // Exactly one match shows that the amount moved, rather than being drawn both in the row and
    // in the box.
    expect(collect).toHaveLength(1);
    expect(collect[0]!.dataset.form).toBe('box');
    // 10,000 fare + 500 cancel fee; this row brings the "Collect" prefix without being asked for
    // it.
    expect(collect[0]!.textContent).toContain('Collect 10,500 Ks');
    expect(document.querySelector('[data-part="when"]')!.textContent).toBe('12 Jan \u00b7 9:30 AM');
  });

  it('shows the payment id from the ride and the method in lower case', () => {
    show(
      <DriverRideVehicleBillCard
        ride={ride({ id: 'T-88213', paymentMethod: 'KBZPay', paymentStatus: 'Paid' })}
      />,
    );
    // The payment lines close the bill, so the last three rows are enough. The id is the ride's
    // own with "#" in front; the method is lower-cased, but the status keeps its capital.
    expect(billLines().slice(-3)).toEqual(['Payment ID | #T-88213', 'Method Type | kbzpay', 'Status | Paid']);
  });
});

describe('parcel views', () => {
  // The parcel part may be left out, which gives a ride that is a parcel by its type alone.
  const parcelRide = (parcel?: DriverParcelInfo) =>
    ride({ rideType: 'parcel', parcel, route: new DriverTripRoute({ stopCount: 0 }) });

  // Run inside act so that the views listening to the config have redrawn before the next check.
  async function withParcelFeature(shell: ReturnType<typeof show>, on: boolean) {
    await act(() =>
      shell.holders.read(driverRemoteAppConfigProvider).applyConfig({ features: { parcel: on } }),
    );
  }

  it('shows nothing while the feature is off, even for a parcel, nor for a ride that is not one', async () => {
    const shell = show(
      <>
        <DriverParcelBadge ride={parcelRide(new DriverParcelInfo({ recipientName: 'Ma Hla' }))} />
        <DriverParcelDetailsCard ride={parcelRide(new DriverParcelInfo({ recipientName: 'Ma Hla' }))} />
      </>,
    );
    expect(screen.queryByTestId('parcel-badge')).toBeNull();
    // The views stay mounted while the switch flips, so this also proves that they follow a config
    // change without being rendered anew.
    await withParcelFeature(shell, true);
    // Two badges: the one rendered directly and the one inside the details card.
    expect(screen.getAllByTestId('parcel-badge')).toHaveLength(2);
    // The feature is still on here, so the badge is missing because of the ride's type.
    shell.show(<DriverParcelDetailsCard ride={ride({})} />);
    expect(screen.queryByTestId('parcel-badge')).toBeNull();
  });

  it('labels and colours the badge by the parcel mode, with the built-in text without a parcel part', async () => {
    const shell = show(<DriverParcelBadge ride={parcelRide()} />, 'my');
    await withParcelFeature(shell, true);
    expect(screen.getByTestId('parcel-badge').textContent).toBe('ပါဆယ်');
    // The indigo 0x5b6cff of the ride view colours, as decimal channels: 91, 108, 255.
    expect(getComputedStyle(screen.getByTestId('parcel-badge')).color).toBe('rgb(91, 108, 255)');
    shell.show(
      <DriverParcelBadge
        ride={parcelRide(new DriverParcelInfo({ accompany: true, modeLabel: 'With rider' }))}
      />,
    );
    // The locale is still Burmese, but the parcel has no Burmese mode label, so its general one is
    // shown. The accompanied mode turns the colour to the teal 0x00a889, which is 0, 168, 137.
    expect(screen.getByTestId('parcel-badge').textContent).toBe('With rider');
    expect(getComputedStyle(screen.getByTestId('parcel-badge')).color).toBe('rgb(0, 168, 137)');
  });

  it('offers the call button only with a phone and an action', async () => {
    const onCall = vi.fn();
    const shell = show(
      <DriverParcelDetailsCard
        ride={parcelRide(new DriverParcelInfo({ recipientPhone: '09 7777 1234' }))}
        onCallRecipient={onCall}
      />,
    );
    await withParcelFeature(shell, true);
    // Without a recipient name the phone number takes its place in the line.
    expect(document.querySelector('[data-part="recipient"]')!.textContent).toBe('09 7777 1234');
    fireEvent.click(screen.getByTestId('parcel-call-recipient'));
    expect(onCall).toHaveBeenCalledTimes(1);
    shell.show(
      <DriverParcelDetailsCard
        ride={parcelRide(
          new DriverParcelInfo({ recipientName: 'Ma Hla', description: 'Documents', notes: 'Fragile' }),
        )}
        onCallRecipient={onCall}
      />,
    );
    expect(document.querySelector('[data-part="recipient"]')!.textContent).toBe('Ma Hla');
    // The handler is still passed, so the button is gone for want of a phone number.
    expect(screen.queryByTestId('parcel-call-recipient')).toBeNull();
    expect(document.querySelector('[data-part="notes"]')!.textContent).toBe('Fragile');
  });
});

// The value is rounded to tenths first, then written with a fixed decimal: 5.25 becomes 52.5,
// rounds to 53 and reads "5.3". 0.96 carries over to "1.0", and whole numbers keep their ".0".
describe('a ride distance with one decimal', () => {
  it.each([
    [5.25, '5.3'],
    [5, '5.0'],
    [0, '0.0'],
    [12.04, '12.0'],
    [0.96, '1.0'],
  ])('%s km reads %s', (km, text) => {
    expect(rideDistanceDecimal(km)).toBe(text);
  });
});
