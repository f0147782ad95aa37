/*
 * Covers the pure functions behind the settings tab, the ratings page and the rules accordion.
 * They take plain values and return texts, numbers or ids, so no rendering is needed. The
 * accordion cases feed each returned id into the next call, the way a screen would hold it as
 * state.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/holders';
import { DriverRatingReview } from '@/models/DriverRatingsSummary';
import { DriverRuleItem } from '@/models/DriverRuleItem';
import { acceptanceText, averageFromReviews, cancellationText, starKinds } from './driverRatingsLogic';
import { expandedAfterReload, expandedAfterTap, isRuleOpen } from './driverRulesLogic';
import {
  accountDeletionUrl,
  formatWalletBalance,
  settingsBadgeText,
  walletBalanceOf,
} from './driverSettingsTabLogic';

describe('settings tab values', () => {
  // The cases sit on both sides of the limits: 0 hides the badge, 99 is the last exact count and
  // 100 the first shortened one.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge for %s is %s', (count, text) => expect(settingsBadgeText(count)).toBe(text));

  // The minus sign stays in front of the grouped digits, and amounts under a thousand get no
  // comma.
  it.each([
    [0, '0 Ks'],
    [950, '950 Ks'],
    [12500, '12,500 Ks'],
    [1234567, '1,234,567 Ks'],
    [-25000, '-25,000 Ks'],
  ])('wallet money %s reads %s', (amount, text) => expect(formatWalletBalance(amount)).toBe(text));

  // All three states hold no snapshot, so the tab shows zero rather than an error or a gap.
  it('reads the balance as 0 while the snapshot is loading, failed or absent', () => {
    expect(walletBalanceOf(AsyncValue.loading)).toBe(0);
    expect(walletBalanceOf(AsyncValue.error(new Error('x')))).toBe(0);
    expect(walletBalanceOf(AsyncValue.data(null))).toBe(0);
  });

  it('keeps the last balance while the snapshot is fetched again', () => {
    // Only `available` is read, so a one-field object cast to the expected type is enough here.
    const snapshot = { available: 45000 } as Parameters<typeof AsyncValue.data>[0];
    expect(walletBalanceOf(AsyncValue.refreshing(snapshot) as never)).toBe(45000);
  });

  // The second origin ends in a slash and the first does not; both must give a path with single
  // slashes.
  it('opens the deletion page with lang "en" for English and "my" otherwise', () => {
    expect(accountDeletionUrl('en', 'https://ruv.example')).toBe(
      'https://ruv.example/delete-account/driver?lang=en',
    );
    expect(accountDeletionUrl('my', 'https://ruv.example/')).toBe(
      'https://ruv.example/delete-account/driver?lang=my',
    );
  });
});

describe('ratings', () => {
  // Any fraction draws a half star, with no rounding to the nearest: 4.05 and 4.95 look alike.
  // Ratings outside 0 to 5 still give five stars, all empty or all full.
  it.each([
    [5, ['full', 'full', 'full', 'full', 'full']],
    [4.05, ['full', 'full', 'full', 'full', 'half']],
    [4.95, ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [-1, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [7, ['full', 'full', 'full', 'full', 'full']],
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
  ])('a rating of %s draws %j', (rating, kinds) => expect(starKinds(rating)).toEqual(kinds));

  it('averages the reviews when the summary has none', () => {
    // Only the rating matters to the mean, so the other fields are fillers: (5 + 4) / 2 is 4.5,
    // and an empty list gives 0 instead of dividing by zero.
    const review = (rating: number) =>
      new DriverRatingReview({ passengerName: 'A', rating, comment: '', timeAgo: '' });
    expect(averageFromReviews([review(5), review(4)])).toBe(4.5);
    expect(averageFromReviews([])).toBe(0);
  });

  // 0.125 is 12.5 percent and rounds up to 13; a rate above 1 is not capped at 100%.
  it.each([
    [0.125, '13%'],
    [0.93, '93%'],
    [1.3, '130%'],
    [0, '0%'],
  ])('acceptance %s reads %s', (rate, text) => expect(acceptanceText(rate)).toBe(text));

  // The decimal is kept even for zero, unlike in the acceptance text.
  it.each([
    [0.034, '3.4%'],
    [0, '0.0%'],
  ])('cancellation %s reads %s', (rate, text) => expect(cancellationText(rate)).toBe(text));
});

describe('rules accordion', () => {
  const rule = (id: string) => DriverRuleItem.fromJson({ id, title: `Rule ${id}`, body: 'b' });
  const three = [rule('1'), rule('2'), rule('3')];

  it('opens one card at a time and closes an open card on a tap', () => {
    let expanded: string | null = null;
    expect(three.map((r) => isRuleOpen(three, r, expanded))).toEqual([false, false, false]);
    // Tapping the second card and then the third leaves just the third open, because one id is
    // stored and each tap replaces it.
    expanded = expandedAfterTap(three, three[1]!, expanded);
    expanded = expandedAfterTap(three, three[2]!, expanded);
    expect(three.map((r) => isRuleOpen(three, r, expanded))).toEqual([false, false, true]);
    // The third card is open by now, so the same tap clears the id.
    expanded = expandedAfterTap(three, three[2]!, expanded);
    expect(expanded).toBeNull();
  });

  // A lone rule counts as open even with no id stored, and a tap stores its id instead of clearing
  // it.
  it('keeps a single rule open whatever is tapped', () => {
    const one = [rule('x')];
    expect(isRuleOpen(one, one[0]!, null)).toBe(true);
    const after = expandedAfterTap(one, one[0]!, null);
    expect(isRuleOpen(one, one[0]!, after)).toBe(true);
  });

  // An id that has gone from the list is dropped, so it cannot reopen a card if that rule comes
  // back later.
  it('forgets the open rule when a reload no longer lists it', () => {
    expect(expandedAfterReload(three, '2')).toBe('2');
    expect(expandedAfterReload([rule('1')], '2')).toBeNull();
  });
});
