/** Scheduler ratings as stored in `record.review_rating`; Manual marks the chart's due entries. */
export enum Rating {
  Manual = 0,
  Again = 1,
  Hard = 2,
  Good = 3,
  Easy = 4,
}

export function rating2Str(rating: number): string {
  switch (rating) {
    case Rating.Again:
      return '全忘了';
    case Rating.Hard:
      return '忘得多';
    case Rating.Good:
      return '忘得少';
    case Rating.Easy:
      return '都记得';
    default:
      return '到期';
  }
}
