// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverParcelInfo } from '@/models/DriverParcelInfo';
import { DriverRideItem, type DriverRideItemInit } from '@/models/DriverRideItem';
import { DriverTripRoute } from '@/models/DriverTripRoute';
import { DriverTripStop } from '@/models/DriverTripStop';
import { IncomingRideRequestCard, type IncomingRideRequestCardProps } from './IncomingRideRequestCard';
import {
  offerCountdownLeft,
  offerKmText,
  offerRouteFigures,
  offerRouteMiddleLabel,
} from './incomingOfferRules';

// The route map has its own tests; here it stands as an empty card.
const mapRenders = vi.hoisted(() => ({ count: 0 }));
// The factory is hoisted above the imports, which is why the counter it uses comes from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('@/features/rides/route_map/DriverRideRouteMapPreview', () => ({
  DriverRideRouteMapPreview: () => {
    // Counts renders, not mounts: the map sits in the card's body, so this number tells whether
    // the body was drawn again.
    mapRenders.count++;
    return <div data-testid="ride-route-map-preview" />;
  },
}));

const trackWidth = 358; // travel 300
let fake: FakeClock;

beforeEach(() => {
  fake = useFakeClock();
  // A `function` is needed here, since an arrow would not receive the measured element as `this`.
  // Only the accept track gets a width; other elements stay at 0, as in plain jsdom.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.dataset.testid === 'offer-accept-track' ? trackWidth : 0;
    return { width, height: 56, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 56, toJSON: () => ({}) };
  });
});
// Unmounting comes first, so that the button's cleanup, which clears its accept timer through the
// clock, still runs against the fake clock.
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * Each call creates a new object with the same default id. Tests that need an unchanged ride must
 * therefore reuse one instance.
 */
const ride = (init: DriverRideItemInit = {}) =>
  new DriverRideItem({
    id: 'T-2001',
    riderName: 'Daw Khin',
    riderRating: 4.8,
    reviewCount: 31,
    fare: 6500,
    distanceKm: 5.25,
    pickupLabel: 'Sule Pagoda',
    dropoffLabel: 'Junction City',
    ...init,
  });

/**
 * Later spreads win: the spy callbacks, then the props of the first render, then those of an
 * update. An explicit `undefined` also overrides, which is how a test removes the default
 * countdown. Updates do not add up: each starts again from the first props.
 */
function showCard(props: Partial<IncomingRideRequestCardProps> = {}, locale: 'en' | 'my' = 'en') {
  const callbacks = { onAccept: vi.fn(), onReject: vi.fn(), onMoreInfo: vi.fn() };
  // Created once and shared by all updates, so a redraw does not look like another ride to the
  // card.
  const offered = ride();
  const make = (p: Partial<IncomingRideRequestCardProps>) => (
    <IncomingRideRequestCard
      ride={offered}
      countdown={{ startedAt: fake.now(), windowMs: 30_000 }}
      timedOut={false}
      {...callbacks}
      {...props}
      {...p}
    />
  );
  const shell = renderInKitShell(make({}), { locale });
  return { ...callbacks, shell, update: (p: Partial<IncomingRideRequestCardProps>) => shell.show(make(p)) };
}

const knob = () => screen.getByTestId('offer-accept-knob');
/**
 * Reads the offset from the data attribute, which holds the React state, so it is the settled
 * position and not a frame of the snap transition.
 */
const offset = () => Number(knob().dataset.offset);

/** Drags the knob by `dx` pixels in two moves, then releases (or the system cancels). */
function slide(dx: number, end: 'up' | 'cancel' = 'up') {
  fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 10 });
  // The knob moves by the difference to the last pointer position, so two moves of `dx / 2` also
  // check that the deltas add up to `dx`.
  fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 10 + dx / 2 });
  fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 10 + dx });
  if (end === 'up') fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 10 + dx });
  else fireEvent.pointerCancel(knob(), { pointerId: 1 });
}

describe('slide to accept', () => {
  it('springs back at once from 69 % and never accepts', async () => {
    const { onAccept } = showCard();
    // 207 of 300 px is 0.69, just under the threshold of 0.7.
    slide(207);
    expect(offset()).toBe(0);
    // Waits far beyond the 120 ms delay, so an accept that was wrongly scheduled would have fired
    // by now.
    await act(() => fake.advance(1000));
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('accepts from exactly 70 %, once, 120 ms after the release, and then ignores drags', async () => {
    const { onAccept } = showCard();
    // 210 / 300 is exactly 0.7, and the comparison includes the threshold. The knob then jumps
    // from 210 to the full 300.
    slide(210);
    expect(offset()).toBe(300);
    expect(screen.getByTestId('offer-accept-track').dataset.accepted).toBe('true');
    // One millisecond short of the delay; together with the next step it pins the accept to 120 ms
    // and not merely to some later moment.
    await act(() => fake.advance(119));
    expect(onAccept).not.toHaveBeenCalled();
    await act(() => fake.advance(1));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // After an accept a press returns before any drag begins, so neither direction may move the
    // knob or arm a second timer.
    slide(-300);
    slide(300);
    await act(() => fake.advance(1000));
    expect(offset()).toBe(300);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('settles a drag the system cancels like a release, and clamps the knob to the track', async () => {
    const { onAccept } = showCard();
    // The first half, 450 px, is already beyond the travel and is held at 300. The cancel then
    // settles from there, as a release would.
    slide(900, 'cancel');
    expect(offset()).toBe(300);
    await act(() => fake.advance(120));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('accepts in the timed-out look, and keeps the slide state when the card is drawn again', async () => {
    const { onAccept, update } = showCard({ timedOut: true, countdown: undefined });
    expect(screen.getByTestId('offer-timed-out').textContent).toBe(
      'Offer timer ended — you can still accept while rider is waiting',
    );
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 250 });
    // Redraws in the middle of a drag. The position and the active pointer live inside the button,
    // so they survive as long as the card is not mounted anew; the release at 250 / 300, about 83
    // %, then still counts.
    update({ timedOut: true, countdown: undefined, onReject: vi.fn() });
    expect(offset()).toBe(250);
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 250 });
    await act(() => fake.advance(120));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('calls the latest accept callback given to the card', async () => {
    const { update } = showCard();
    const later = vi.fn();
    // The button keeps the newest callback in a ref and reads it when the timer fires, so the
    // accept does not go to the callback of the first render.
    update({ onAccept: later });
    slide(280);
    await act(() => fake.advance(120));
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('does not accept when the card is taken away within the 120 ms', async () => {
    const { onAccept, shell } = showCard();
    slide(250);
    // The slide has passed the threshold and the timer is running; replacing the card unmounts the
    // button, whose cleanup clears that timer.
    shell.show(<div />);
    await act(() => fake.advance(500));
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('never accepts on a track narrower than the knob', async () => {
    // Replaces the track width for this test only; `beforeEach` sets the usual implementation
    // again. The knob takes 58 px, so a 50 px track leaves no travel, and without travel a release
    // goes back to the start whatever the finger did.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(() => ({
      width: 50,
      height: 56,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 50,
      bottom: 56,
      toJSON: () => ({}),
    }));
    const { onAccept } = showCard();
    slide(100);
    await act(() => fake.advance(500));
    expect(onAccept).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer-accept-track').dataset.travel).toBe('0');
  });
});

describe('the countdown bar', () => {
  type Played = { keyframes: Keyframe[]; options: KeyframeAnimationOptions; currentTime: number | null };
  let played: Played[];
  let cancelled: number;
  // Runs after the outer `beforeEach`, so the fake clock is ready and both records are empty
  // before a card is shown.
  beforeEach(() => {
    played = [];
    cancelled = 0;
    // jsdom has no Web Animations: a stand-in records what the bar plays.
    HTMLElement.prototype.animate = function (keyframes, options) {
      const animation = {
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        currentTime: null as number | null,
        cancel: () => void cancelled++,
      };
      // The recorded object is the one handed back to the bar, so a `currentTime` the bar sets
      // later can be read from `played`.
      played.push(animation);
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  const fill = () => screen.getByTestId('offer-countdown-fill');

  it('is one linear animation over the whole window, started where the window stands now', () => {
    // 6 of 30 seconds are gone, so 24 / 30 = 0.8 is left. The inline style and the animation must
    // agree: the keyframes cover the full window, and a current time of 6,000 ms stands at the
    // same 0.8.
    const { update } = showCard({ countdown: { startedAt: fake.now() - 6_000, windowMs: 30_000 } });
    expect(fill().style.transform).toBe('scaleX(0.8)');
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({
      keyframes: [{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }],
      options: { duration: 30_000, easing: 'linear', fill: 'forwards' },
      currentTime: 6_000,
    });
    // The card drawn again for the same window (new callbacks) plays nothing new.
    update({ countdown: { startedAt: fake.now() - 6_000, windowMs: 30_000 }, onAccept: vi.fn() });
    // The update passed a new countdown object with equal numbers, so the bar has to go by the
    // values and not by the object's identity.
    expect(played).toHaveLength(1);
    expect(cancelled).toBe(0);
  });

  it('stops and stands empty once the window has ended, and plays no animation for a card shown timed out', () => {
    const { update } = showCard();
    expect(played).toHaveLength(1);
    // Removing the window must cancel the running animation: with `fill: 'forwards'` it would
    // otherwise keep overriding the inline `scaleX(0)`.
    update({ countdown: undefined, timedOut: true });
    expect(cancelled).toBe(1);
    expect(fill().style.transform).toBe('scaleX(0)');
    cleanup();
    showCard({ countdown: undefined, timedOut: true });
    // Still the one animation of the first card; the second, mounted without a window, added none.
    expect(played).toHaveLength(1);
    expect(fill().style.transform).toBe('scaleX(0)');
  });

  const window30 = { startedAt: 1_000, windowMs: 30_000 };
  // The share left is one minus elapsed over window: at 8,500 that is 1 - 7,500 / 30,000 = 0.75.
  // It is held between 0 and 1, so 45,000 gives 0 and a clock before the start gives 1. The
  // timed-out flag wins over a running window, no window counts as full, and a zero length or NaN
  // start gives 0 instead of spreading NaN into the style.
  it.each([
    ['at the start', window30, false, 1_000, 1],
    ['a quarter through', window30, false, 8_500, 0.75],
    ['past its end', window30, false, 45_000, 0],
    ['on a clock set back before the start', window30, false, 0, 1],
    ['timed out', window30, true, 8_500, 0],
    ['with no window running', undefined, false, 8_500, 1],
    ['with no window, timed out', undefined, true, 8_500, 0],
    ['of no length', { startedAt: 1_000, windowMs: 0 }, false, 1_000, 0],
    ['with an unreadable start', { startedAt: Number.NaN, windowMs: 30_000 }, false, 1_000, 0],
  ])('%s draws %s', (_, countdown, timedOut, now, left) => {
    expect(offerCountdownLeft(countdown, timedOut, now)).toBeCloseTo(left, 9);
  });
});

describe('IncomingRideRequestCard', () => {
  it('rejects and opens more info on every tap', () => {
    const { onReject, onMoreInfo } = showCard({}, 'my');
    fireEvent.click(screen.getByTestId('offer-reject'));
    // A second tap on the same card must get through as well: rejecting does not lock the button,
    // unlike the slide to accept.
    fireEvent.click(screen.getByTestId('offer-reject'));
    fireEvent.click(screen.getByText('အသေးစိတ် ကြည့်ရန်'));
    expect([onReject.mock.calls.length, onMoreInfo.mock.calls.length]).toEqual([2, 1]);
    expect(screen.getByText('လက်ခံရန် ညာဘက်သို့ ဆွဲပါ')).toBeTruthy();
  });

  it('draws the body again only for another ride, not when the card is drawn again or times out', () => {
    const { update } = showCard();
    // Taken after the first render, so the comparisons below do not depend on how often mounting
    // draws the body.
    const before = mapRenders.count;
    for (let i = 0; i < 3; i++) update({ onAccept: vi.fn() });
    update({ countdown: undefined, timedOut: true });
    expect(screen.getByTestId('offer-timed-out')).toBeTruthy();
    expect(mapRenders.count).toBe(before);
    // This ride keeps the id T-2001 but is a new object with another name; the body must follow
    // it, with exactly one more draw.
    update({ ride: ride({ riderName: 'Ko Ko' }) });
    expect(mapRenders.count).toBe(before + 1);
  });

  // Measures the total text of all style elements. Styling that turns a changing value into a new
  // CSS rule would make this number grow with each redraw.
  const pageStyles = () =>
    Array.from(document.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .join('').length;

  it("adds nothing to the page's styles when the card is drawn again or its window ends", () => {
    const { update } = showCard();
    const before = pageStyles();
    for (let i = 0; i < 3; i++) update({ onReject: vi.fn() });
    update({ countdown: undefined, timedOut: true });
    expect(pageStyles()).toBe(before);
    // Shows that the bar did empty, so the unchanged style size does not come from a redraw that
    // had no effect.
    expect(screen.getByTestId('offer-countdown-fill').style.transform).toBe('scaleX(0)');
  });

  it("adds nothing to the page's styles while the knob follows a finger", () => {
    showCard();
    const before = pageStyles();
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 10 });
    // From a press at x = 10 the offsets run 13, 31, 67 and 120. There is no release, so the knob
    // stays at 120, and four different positions would leave four rules if they went through
    // generated classes.
    for (const x of [23, 41, 77, 130]) fireEvent.pointerMove(knob(), { pointerId: 1, clientX: x });
    expect(offset()).toBe(120);
    expect(knob().style.transform).toBe('translateX(120px)');
    expect(pageStyles()).toBe(before);
  });

  it('shows the amount and the distance in the header without a cancel fee', () => {
    showCard({ ride: ride({ vehicleCategoryName: 'Car', couponSavings: 300 }) });
    const collect = screen.getAllByTestId('ride-collect');
    expect(collect).toHaveLength(1);
    expect(collect[0]!.dataset.form).toBe('compact');
    // The 5.25 km of the default ride is written with one decimal, rounded up to 5.3, after the
    // vehicle category.
    expect(screen.getByTestId('offer-distance').textContent).toBe('Car 5.3 km');
    expect(screen.getByTestId('ride-rider-promo')).toBeTruthy();
  });

  it('frames the amount under the header with a cancel fee, leaving the distance alone at the side', () => {
    showCard({ ride: ride({ cancelFee: 1500, vehicleCategoryName: 'Bike' }) });
    const collect = screen.getAllByTestId('ride-collect');
    expect(collect).toHaveLength(1);
    expect(collect[0]!.dataset.form).toBe('box');
    // The cancel fee is part of the amount to collect: 6,500 + 1,500 = 8,000.
    expect(collect[0]!.textContent).toContain('Collect 8,000 Ks');
    expect(screen.getByTestId('offer-distance').textContent).toBe('Bike 5.3 km');
  });

  // Full stars count whole points only: 3.9 gives three full and one outlined star, not four full
  // ones. A rating of 0 still shows one outlined star, and 5 shows none.
  it.each([
    [5, 5, 0, '5.0(0)', 0],
    [3.9, 3, 1, '3.9(31)', 31],
    [0, 0, 1, '0.0(31)', 31],
  ])('rating %d shows %d full and %d outlined stars and %s', (rating, full, outlined, text, reviewCount) => {
    showCard({ ride: ride({ riderRating: rating, reviewCount }) });
    const row = screen.getByTestId('offer-rating');
    expect(row.querySelectorAll('[data-star="full"]')).toHaveLength(full);
    expect(row.querySelectorAll('[data-star="outline"]')).toHaveLength(outlined);
    expect(row.querySelector('[data-part="text"]')!.textContent).toBe(text);
  });

  it('lists two stops as flag lines with the plural pill, and a counted stop without stops as the singular pill', () => {
    // The second stop has only blanks for label and address. It still counts for the pill and gets
    // its own line, with the fallback word "Stop".
    const stops = [
      new DriverTripStop({ label: 'Bogyoke Market' }),
      new DriverTripStop({ label: ' ', address: ' ' }),
    ];
    showCard({ ride: ride({ stops }) });
    expect(screen.getByTestId('offer-stop-badge').textContent).toBe('2 stops');
    const lines = Array.from(
      document.querySelectorAll('[data-testid="offer-route"] [data-route-line="stop"]'),
    );
    expect(lines.map((l) => l.textContent)).toEqual(['Bogyoke Market', 'Stop']);
    cleanup();
    // Only the route preview knows of a stop here: its count feeds the pill, but there is nothing
    // to list as a line. The middle label also takes the preview's 4 km over the ride's own 5.25.
    showCard({
      ride: ride({ routePreview: new DriverTripRoute({ stopCount: 1, distanceKm: 4, durationMinutes: 9 }) }),
    });
    expect(screen.getByTestId('offer-stop-badge').textContent).toBe('1 stop');
    expect(document.querySelectorAll('[data-testid="offer-route"] [data-route-line="stop"]')).toHaveLength(0);
    expect(screen.getByTestId('offer-route-middle').textContent).toBe('9 mins trip \u00b7 4.0 km');
  });

  it('names a parcel without a rider "Parcel" with the parcel icon and badge, and a ride "Customer"', async () => {
    const parcel = new DriverParcelInfo({ recipientName: 'Ma Hla', description: 'Documents' });
    const { shell } = showCard({ ride: ride({ riderName: '', rideType: 'parcel', parcel }) });
    // The parcel feature is switched on after the card is mounted; `act` lets the resulting redraw
    // finish before the checks.
    await act(() =>
      shell.holders.read(driverRemoteAppConfigProvider).applyConfig({ features: { parcel: true } }),
    );
    expect(screen.getByTestId('offer-name').textContent).toBe('Parcel');
    expect(screen.getByTestId('offer-parcel-icon')).toBeTruthy();
    expect(screen.getAllByTestId('parcel-badge')).toHaveLength(2);
    expect(screen.getByTestId('parcel-details-card')).toBeTruthy();
    // Removes the first card, because `getByTestId` throws when two elements match `offer-name`.
    cleanup();
    showCard({ ride: ride({ riderName: '' }) });
    expect(screen.getByTestId('offer-name').textContent).toBe('Customer');
    expect(screen.queryByTestId('offer-parcel-icon')).toBeNull();
  });
});

describe('offer route label', () => {
  // Parts without a value are left out, while a distance of 0 is still written. The preview's
  // figures go before the ride's own, so 2.25 km replaces 9. A preview without a duration reads "0
  // mins trip", and one minute keeps the plural form.
  it.each([
    [
      { pickupEtaMinutes: 4, routePreview: new DriverTripRoute({ durationMinutes: 12, distanceKm: 5.25 }) },
      '4 mins away \u00b7 12 mins trip \u00b7 5.3 km',
    ],
    [{ distanceKm: 3 }, '3.0 km'],
    [{ pickupEtaMinutes: 1, distanceKm: 0 }, '1 mins away \u00b7 0.0 km'],
    [{ distanceKm: 9, routePreview: new DriverTripRoute({ distanceKm: 2.25 }) }, '0 mins trip \u00b7 2.3 km'],
  ])('%j reads %s', (init, label) => {
    expect(offerRouteMiddleLabel(offerRouteFigures(new DriverRideItem(init)))).toBe(label);
  });

  // 0.15 must become 0.2, although a bare `toFixed(1)` gives 0.1, because the stored binary value
  // lies slightly below 0.15. Whole kilometres keep their decimal.
  it.each([
    [0.15, '0.2'],
    [2.249, '2.2'],
    [12, '12.0'],
  ])('writes %d km as %s', (km, text) => {
    expect(offerKmText(km)).toBe(text);
  });
});
