import Box from '@mui/material/Box';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { rideViewColors } from './rideViewColors';

/** The filled stars of a rating: rounded down and kept within 0..5. */
export function rideFullStars(rating: number): number {
  if (!Number.isFinite(rating)) return rating > 0 ? 5 : 0;
  return Math.min(5, Math.max(0, Math.floor(rating)));
}

/** The rating with exactly one decimal and the review count in brackets: "4.5(12)". */
export function rideRatingText(rating: number, reviewCount: number): string {
  return `${rating.toFixed(1)}(${reviewCount})`;
}

/** Five stars, the first ones filled by the rating, then the rating and the review count. */
export function DriverRideRatingRow({ rating, reviewCount }: { rating: number; reviewCount: number }) {
  const theme = useTheme();
  const full = rideFullStars(rating);
  return (
    <Box
      data-testid="ride-rating-row"
      data-full-stars={full}
      sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}
    >
      {Array.from({ length: 5 }, (_, i) =>
        i < full ? (
          <StarRounded key={i} data-star="full" sx={{ fontSize: 16, color: rideViewColors.gold }} />
        ) : (
          <StarBorderRounded key={i} data-star="outline" sx={{ fontSize: 16, color: rideViewColors.gold }} />
        ),
      )}
      <Box
        data-part="text"
        sx={{ ml: '4px', color: DriverTheme.mutedOf(theme), fontSize: sp(12), fontWeight: 700 }}
      >
        {rideRatingText(rating, reviewCount)}
      </Box>
    </Box>
  );
}
