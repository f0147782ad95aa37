/** The period of an earnings chart. Its value is the text the backend takes as "period". */
export type DriverEarningPeriod = 'day' | 'week' | 'month' | 'year';

export const DriverEarningPeriod = {
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  /** Every period, in the order the earnings tab offers them. */
  values: ['day', 'week', 'month', 'year'] as readonly DriverEarningPeriod[],
} as const;
