import { DriverRatingReview, DriverRatingsSummary } from '@/models/DriverRatingsSummary';
import { intOr, numberOr, optionalText, readObjectList, textOr, type JsonMap } from '@/utils/json';

function reviewFromJson(json: JsonMap): DriverRatingReview {
  return new DriverRatingReview({
    passengerName: textOr(json['passenger_name'], ''),
    rating: numberOr(json['rating'], 'rating', 0),
    comment: textOr(json['comment'], ''),
    timeAgo: textOr(json['time_ago'], ''),
    photoAsset: optionalText(json['photo_asset']),
  });
}

/** The ratings reply; its numbers must be JSON numbers and "reviews" a list. */
export class DriverRatingsSummaryDto {
  readonly averageRating: number;
  readonly tripCount: number;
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
    this.reviews = Object.freeze([...init.reviews]);
  }

  static fromJson(json: JsonMap): DriverRatingsSummaryDto {
    return new DriverRatingsSummaryDto({
      averageRating: numberOr(json['average_rating'], 'average_rating', 0),
      tripCount: intOr(json['trip_count'], 'trip_count', 0),
      acceptanceRate: numberOr(json['acceptance_rate'], 'acceptance_rate', 0),
      cancellationRate: numberOr(json['cancellation_rate'], 'cancellation_rate', 0),
      reviews: readObjectList(json['reviews'], 'reviews', reviewFromJson),
    });
  }

  toSummary(): DriverRatingsSummary {
    return new DriverRatingsSummary({
      averageRating: this.averageRating,
      tripCount: this.tripCount,
      acceptanceRate: this.acceptanceRate,
      cancellationRate: this.cancellationRate,
      reviews: this.reviews,
    });
  }
}
