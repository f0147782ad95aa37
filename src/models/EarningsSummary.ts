/** Today's and this week's earnings in kyats, and the trips completed today. */
export class EarningsSummary {
  readonly todayAmount: number;
  readonly weekAmount: number;
  readonly completedToday: number;

  constructor(init: { todayAmount: number; weekAmount: number; completedToday: number }) {
    this.todayAmount = init.todayAmount;
    this.weekAmount = init.weekAmount;
    this.completedToday = init.completedToday;
  }
}
