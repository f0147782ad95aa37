/*
 * Checks the small functions that turn ride, wallet and layout values into the texts, colours and
 * positions of the home overlay and the past rides. Each case calls a function directly with
 * literal inputs and compares the result, so nothing is rendered and no state passes from one case
 * to the next. Most tables pin which input wins when several apply. The geometry cases test
 * relations between the computed positions over several box sizes, since exact numbers would hold
 * for one box only.
 */
import { describe, expect, it } from 'vitest';
import { DriverRideItem } from '@/models/DriverRideItem';
import { headerBadgeText, myRideDistanceText } from '@/features/rides/history/DriverMyRidesTab';
import { pastRideCardAmount } from '@/features/rides/history/DriverPastRideCard';
import { pastRideFacts } from '@/features/rides/history/DriverPastRideDetailScreen';
import { availabilityButtonColor, availabilityRipples } from './DriverMapButtons';
import { earningsPillText, homeOverlayGeometry, locationChipText } from './DriverMapHomeOverlay';
import { upcomingCountText } from './DriverUpcomingRequestsSheet';

describe('the home overlay parts', () => {
  // Loading wins over the shown flag, and a hidden amount is masked whatever its digits. The
  // placeholder '--' passes through like a number and still gets its unit.
  it.each([
    [true, true, '12500', 'Preparing'],
    [true, false, '12500', 'Preparing'],
    [false, true, '12500', '12500 Ks'],
    [false, true, '--', '-- Ks'],
    [false, false, '12500', '**Ks'],
  ])('earnings pill (loading %s, shown %s, %s) reads %s', (loading, shown, digits, text) => {
    expect(earningsPillText(loading, shown, digits)).toBe(text);
  });

  it('location chip writes five decimals, also for whole numbers', () => {
    // 16 is padded to 16.00000, while 96.123456 is rounded up to 96.12346. Without a position, the
    // label stands alone, with no bullet.
    expect(locationChipText('GPS locked', { latitude: 16, longitude: 96.123456 })).toBe(
      'GPS locked • 16.00000, 96.12346',
    );
    expect(locationChipText('Locating', undefined)).toBe('Locating');
  });

  it('the rings at t = 0 sit at 0.56, 0.7028 and 0.8456 of R, fading only when online', () => {
    const online = availabilityRipples(0, true);
    // The rings are spaced 0.1428 apart; the sums are floating point, hence closeTo for the outer
    // two.
    expect(online.map((r) => r.radius)).toEqual([0.56, expect.closeTo(0.7028, 6), expect.closeTo(0.8456, 6)]);
    expect(online[0]!.alpha).toBeCloseTo(0.22);
    expect(availabilityRipples(0.5, false).every((r) => r.alpha === 0.08)).toBe(true);
  });

  // The second row has the driver online and in a busy mode at once: busy mode must win over the
  // online red.
  it.each([
    [true, false, false, '#F2A900'],
    [false, true, true, '#F2A900'],
    [false, true, false, '#FF4B4B'],
    [false, false, false, '#0F9D58'],
  ])('availability colour (loading %s, online %s, busy mode %s) is %s', (loading, online, mode, color) => {
    expect(availabilityButtonColor(loading, online, mode)).toBe(color);
  });

  it('lifts the bottom controls 96 + 0.012 H above the inset with a trip', () => {
    const g = homeOverlayGeometry(400, 800);
    expect(g).toMatchObject({ E: 22, S: 51.2, M: 24 });
    // 96 + 0.012 × 800 = 105.6, with the inset left out.
    expect(g.liftedWithoutInset).toBeCloseTo(105.6);
  });

  it.each([
    [360, 560],
    [390, 778],
    [412, 860],
    [800, 1180],
  ])('on a %s x %s box the chip and the ban banner leave the corner buttons free', (w, h) => {
    // With E 22 and S 51.2, for example, the left column would end at 22 + (54 + 51.2) / 2 = 74.6,
    // so the chip must start further in than that.
    const g = homeOverlayGeometry(w, h);
    // The chip lies between the upcoming button (centred under the 54 wide bubble) and the layers
    // button, both S wide.
    expect(g.chipInset).toBeGreaterThan(g.E + (Math.max(54, g.S) + g.S) / 2);
    expect(g.chipInset).toBeGreaterThan(g.E + g.S);
    // The inset is taken off both sides; on the 360 wide box more than 108 must remain for the
    // chip.
    expect(w - 2 * g.chipInset).toBeGreaterThan(0.3 * w);
    // The banner spans the width, so it starts below both columns, and never above its own place.
    const leftBottom = g.T + 54 + 0.024 * h + g.S;
    const rightBottom = g.T + 2 * g.S + g.G;
    for (const chip of [false, true]) {
      expect(g.banTop(chip)).toBeGreaterThan(Math.max(leftBottom, rightBottom));
      // On a 560 high box the floor is T + 47.6 without the chip and T + 81.2 with it.
      expect(g.banTop(chip)).toBeGreaterThanOrEqual(g.T + (chip ? 0.145 : 0.085) * h);
    }
  });

  it('counts waiting requests and badges', () => {
    expect([1, 2].map(upcomingCountText)).toEqual(['1 request waiting', '2 requests waiting']);
    // Zero gives undefined rather than '0'; 99 is the last count written exactly.
    expect([0, 7, 99, 100].map(headerBadgeText)).toEqual([undefined, '7', '99', '99+']);
    expect([12, 12.4].map(myRideDistanceText)).toEqual(['12 km', '12.4 km']);
  });

  it('a past ride shows the penalty of a cancel, the bill otherwise, nothing for a free cancel', () => {
    const cancelled = new DriverRideItem({ id: 'a', pastStatusLabel: 'Cancelled', driverPenalty: 2000 });
    expect(pastRideCardAmount(cancelled)).toEqual({ text: '-2,000 Ks', penalty: true });
    expect(pastRideCardAmount(new DriverRideItem({ id: 'b', pastStatusLabel: 'Cancelled' }))).toBeUndefined();
    // A missing amount would give undefined here, not false, so this also proves that a completed
    // ride has one.
    expect(pastRideCardAmount(new DriverRideItem({ id: 'c', pastStatusLabel: 'Completed' }))?.penalty).toBe(
      false,
    );
  });

  // Only a completed ride without a driver rating qualifies; an existing rating or another status
  // rules it out.
  it.each([
    ['Completed', undefined, true],
    ['Completed', 4, false],
    ['Expired', undefined, false],
    ['Disputed', undefined, false],
  ])('a %s ride with driver rating %s can be rated: %s', (label, rating, rateable) => {
    const ride = new DriverRideItem({ id: 'r', pastStatusLabel: label, driverReviewRating: rating });
    expect(pastRideFacts(ride).rateable).toBe(rateable);
  });
});
