import type { DriverRatingReview } from '@/models/DriverRatingsSummary';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars: full up to the whole part, a half star for any fraction, then empty ones. */
export function starKinds(rating: number): StarKind[] {
  return [0, 1, 2, 3, 4].map((i) => (rating >= i + 1 ? 'full' : rating > i ? 'half' : 'empty'));
}

/** The reviews' mean rating; 0 without reviews. */
export function averageFromReviews(reviews: readonly DriverRatingReview[]): number {
  if (reviews.length === 0) return 0;
  return reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length;
}

/** A fraction as a whole percentage, halves away from zero (0.125 → "13%"). */
export function acceptanceText(rate: number): string {
  const value = rate * 100;
  const rounded = Math.sign(value) * Math.round(Math.abs(value) + 1e-9);
  return `${rounded === 0 ? 0 : rounded}%`;
}

/** A fraction as a percentage with one decimal (0.034 → "3.4%"). */
export function cancellationText(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`;
}
