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

/**
 * The ratings reply; its numbers must be JSON numbers and "reviews" a list. It carries the fields
 * of the ratings model, read from the wire.
 */
export class DriverRatingsSummaryDto extends DriverRatingsSummary {
  static fromJson(json: JsonMap): DriverRatingsSummaryDto {
    return new DriverRatingsSummaryDto({
      averageRating: numberOr(json['average_rating'], 'average_rating', 0),
      tripCount: intOr(json['trip_count'], 'trip_count', 0),
      acceptanceRate: numberOr(json['acceptance_rate'], 'acceptance_rate', 0),
      cancellationRate: numberOr(json['cancellation_rate'], 'cancellation_rate', 0),
      reviews: readObjectList(json['reviews'], 'reviews', reviewFromJson),
    });
  }

  /** The ratings model with the same values (a plain model, not this wire record). */
  toSummary(): DriverRatingsSummary {
    return new DriverRatingsSummary(this);
  }
}
