/** One rider's review of the driver. */
export class DriverRatingReview {
  readonly passengerName: string;
  readonly rating: number;
  readonly comment: string;
  /** Shown as the backend sends it ("2 days ago"). */
  readonly timeAgo: string;
  /**
   * Stays undefined when the caller gives none, so code that draws a review must cope without a
   * picture.
   */
  readonly photoAsset: string | undefined;

  constructor(init: {
    passengerName: string;
    rating: number;
    comment: string;
    timeAgo: string;
    photoAsset?: string;
  }) {
    this.passengerName = init.passengerName;
    this.rating = init.rating;
    this.comment = init.comment;
    this.timeAgo = init.timeAgo;
    this.photoAsset = init.photoAsset;
  }
}

/** The driver's ratings as the ratings page shows them. */
export class DriverRatingsSummary {
  readonly averageRating: number;
  readonly tripCount: number;
  /**
   * Taken as given, like the other figures here: nothing checks a range or ties them to the
   * reviews listed.
   */
  readonly acceptanceRate: number;
  readonly cancellationRate: number;
  readonly reviews: readonly DriverRatingReview[];

  constructor(init: {
    averageRating: number;
    tripCount: number;
    acceptanceRate: number;
    cancellationRate: number;
    reviews: readonly DriverRatingReview[];
  }) {
    this.averageRating = init.averageRating;
    this.tripCount = init.tripCount;
    this.acceptanceRate = init.acceptanceRate;
    this.cancellationRate = init.cancellationRate;
    // A frozen copy, so later changes to the caller's array do not reach the summary. The freeze
    // covers the list only, not the review objects in it.
    this.reviews = Object.freeze([...init.reviews]);
  }
}
