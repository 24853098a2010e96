import type { RecordModel } from '../db/models';
import { DAYTIME, formatDay } from '../util/dates';
import { Rating, rating2Str } from '../domain/rating';
import type { DayCounts } from './forestModel';

/** What the rating counts read of a review record. */
export type RatingRecord = Pick<RecordModel, 'id' | 'card_id' | 'review_time' | 'review_rating' | 'due'>;

/** Adds `amount` to a day's counter of a rating, making the day (all zeros) when it is missing. */
export type AddToSeries = (day: string, rating: Rating, amount?: number) => void;

/** One series of a chart month: its label and one value per day. */
export interface ChartSeries {
  name: string;
  data: number[];
}

/** Stacking order of the chart, bottom first: the due entries stand on top. */
export const SERIES_ORDER: readonly Rating[] = [Rating.Easy, Rating.Good, Rating.Hard, Rating.Again, Rating.Manual];

/** Order of the legend entries. */
export const LEGEND_ORDER: readonly string[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy, Rating.Manual].map(rating2Str);

export function addToCounts(counts: Map<string, DayCounts>, day: string, rating: Rating, amount = 1): void {
  let entry = counts.get(day);
  if (!entry) {
    entry = [0, 0, 0, 0, 0];
    counts.set(day, entry);
  }
  if (rating >= 0 && rating < entry.length) entry[rating] += amount;
}

/**
 * Day-by-day rating counts of a forest's records. Each card counts once per review day, under the
 * rating of its earliest review that day (whatever order the records come in). Each card also
 * gives one due entry (Manual) on the day of its record with the largest due, the record the
 * review itself goes by, when that due lies after `boundary` and not on today's date.
 */
export function buildRatingCounts(records: readonly RatingRecord[], now: number, boundary: number): Map<string, DayCounts> {
  const dayOf = dayKeys();
  const dueDayOf = dayKeys();
  const counts = new Map<string, DayCounts>();
  /** Per card: the record counted for each review day, and the record with the largest due. */
  const cards = new Map<string, { counted: Map<string, RatingRecord>; latestDue: RatingRecord }>();
  for (const record of records) {
    const card = record.card_id ?? `record:${record.id}`;
    const day = dayOf(record.review_time);
    let seen = cards.get(card);
    if (!seen) {
      seen = { counted: new Map(), latestDue: record };
      cards.set(card, seen);
    } else if (record.due > seen.latestDue.due) {
      seen.latestDue = record;
    }
    const before = seen.counted.get(day);
    if (!before) {
      addToCounts(counts, day, record.review_rating);
      seen.counted.set(day, record);
    } else if (record.review_time < before.review_time) {
      addToCounts(counts, day, record.review_rating);
      addToCounts(counts, day, before.review_rating, -1);
      seen.counted.set(day, record);
    }
  }
  const today = formatDay(now);
  for (const { latestDue: record } of cards.values()) {
    if (record.due <= boundary) continue;
    const day = dueDayOf(record.due);
    if (day !== today) addToCounts(counts, day, Rating.Manual);
  }
  return counts;
}

/**
 * `formatDay` of times in ms, remembering the local day of the last answer: records mostly come
 * in time order, so most times fall on the day just computed. Day bounds come from the calendar,
 * so days of 23 or 25 hours are right.
 */
function dayKeys(): (time: number) => string {
  let start = Infinity;
  let end = -Infinity;
  let key = '';
  return (time) => {
    if (time >= start && time < end) return key;
    const d = new Date(time);
    start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    key = formatDay(d);
    return key;
  };
}

/** The calendar month `month` (1 = January, any whole number) of `year`: its first and last day. */
export function monthRange(year: number, month: number): { first: Date; last: Date } {
  return { first: new Date(year, month - 1, 1), last: new Date(year, month, 0) };
}

/** Year and month (1..12) of a calendar month given with a month number of any size. */
export function normaliseMonth(year: number, month: number): { year: number; month: number } {
  const d = new Date(year, month - 1, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

/**
 * The five series (Easy, Good, Hard, Again, Manual) with one value per calendar day from `first`
 * through `last`; empty when there are no counts, the range is reversed, or its last day (at the
 * present time of day) lies before `earliest`.
 */
export function seriesOfDays(
  counts: ReadonlyMap<string, DayCounts> | undefined,
  first: Date,
  last: Date,
  earliest: number,
  now: Date = new Date(),
): ChartSeries[] {
  if (!counts) return [];
  const firstDay = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const lastDay = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  if (lastDay < firstDay) return [];
  const lastAtNow = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  if (lastAtNow.getTime() < earliest) return [];
  const series = SERIES_ORDER.map((rating) => ({ name: rating2Str(rating), data: [] as number[] }));
  for (let d = firstDay; d <= lastDay; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const entry = counts.get(formatDay(d));
    SERIES_ORDER.forEach((rating, i) => series[i].data.push(entry ? entry[rating] : 0));
  }
  return series;
}

/** How far back the chart goes. */
export const HISTORY_MS = 365 * DAYTIME;
