/*
 * Checks how review records become five counters per local day, how a month of them becomes chart
 * series, and how `ForestViewModel` loads and forgets them. Times are written as local strings and
 * turned into timestamps under one fixed time zone and one fixed present moment. Most expectations
 * rest on that moment, because a due entry is given just for days still ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordModel } from '../db/models';
import { formatDay, getNextDayHour } from '../util/dates';
import { Rating } from '../domain/rating';
import { forestModel } from './forestModel';
import { ForestViewModel } from './forestViewModel';
import { buildRatingCounts, monthRange, normaliseMonth, seriesOfDays } from './ratingHistory';

const { Manual, Again, Hard, Good, Easy } = Rating;

// Clocks in New York, where 2026-03-08 is 23 hours long (clocks jump from 02:00 to 03:00).
process.env.TZ = 'America/New_York';
/**
 * A date and time without an offset is read in the process's zone, so the zone must be set before
 * any of these calls.
 */
const at = (local: string) => new Date(local).getTime();
const NOW = at('2026-03-08T09:00:00');
/**
 * Dues before this 4 o'clock boundary belong to the current study day.
 */
const BOUNDARY = getNextDayHour(4, true, new Date(NOW)).getTime();

/**
 * Gives each record its own id, so two reviews of one card stay separate rows.
 */
let n = 0;
const record = (card: string, reviewed: string, rating: Rating, due: string): RecordModel => ({
  id: `r${n++}`, card_id: card, notebook_id: 'nb', review_time: at(reviewed), review_rating: rating, due: at(due),
  stability: 1, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0, state: 1,
});

/** The counters of a day as [Manual, Again, Hard, Good, Easy]. */
const day = (counts: Map<string, number[]>, key: string) => counts.get(key) ?? 'absent';

describe('day counts', () => {
  // On 28 February card `a` is rated Again at 10:00 and Easy at 20:00, so it counts under Again;
  // the single Easy is card `b`. Its review at 00:30 the next day counts afresh. The dues on 1 and
  // 2 March are already past at `NOW`, so Manual stays 0.
  it('counts a card once a day under its earliest rating, whatever the order of the records', () => {
    const early = record('a', '2026-02-28T10:00:00', Again, '2026-03-01T10:00:00');
    const late = record('a', '2026-02-28T20:00:00', Easy, '2026-03-01T10:00:00');
    const other = record('b', '2026-02-28T23:59:00', Easy, '2026-03-01T10:00:00');
    const nextDay = record('a', '2026-03-01T00:30:00', Good, '2026-03-02T10:00:00');
    // The second order puts the later review first, which would give Easy for `a` if the first
    // record met were kept.
    for (const order of [[early, late, other, nextDay], [late, early, nextDay, other]]) {
      const counts = buildRatingCounts(order, NOW, BOUNDARY);
      expect(day(counts, '20260228')).toEqual([0, 1, 0, 0, 1]);
      expect(day(counts, '20260301')).toEqual([0, 0, 0, 1, 0]);
    }
  });

  // 01:59 and 03:01 on 8 March are two minutes apart, one on each side of the clock change, and
  // both belong to that day.
  it('keys reviews by the local day across the daylight-saving change', () => {
    const counts = buildRatingCounts(
      [
        record('a', '2026-03-07T23:30:00', Hard, '2026-03-08T05:00:00'),
        record('b', '2026-03-08T01:59:00', Good, '2026-03-08T05:00:00'),
        record('c', '2026-03-08T03:01:00', Good, '2026-03-08T05:00:00'),
      ],
      NOW,
      BOUNDARY,
    );
    expect(day(counts, '20260307')).toEqual([0, 0, 1, 0, 0]);
    expect(day(counts, '20260308')).toEqual([0, 0, 0, 2, 0]);
  });

  // Card `a` has dues on 10 and 12 March; the larger one wins and the 10th gets no entry. Its two
  // reviews today count once, under the earlier rating Hard.
  it('gives each card one due entry, on the day of its largest due, as the review does', () => {
    const counts = buildRatingCounts(
      [
        record('a', '2026-03-08T08:00:00', Hard, '2026-03-10T08:00:00'),
        record('a', '2026-03-08T08:30:00', Good, '2026-03-12T08:00:00'),
        // Due before the boundary (tonight, or already): due now, no entry ahead.
        record('b', '2026-03-07T08:00:00', Good, '2026-03-08T22:00:00'),
        record('c', '2026-03-06T08:00:00', Good, '2026-03-08T02:00:00'),
      ],
      NOW,
      BOUNDARY,
    );
    expect(day(counts, '20260312')).toEqual([1, 0, 0, 0, 0]);
    expect(day(counts, '20260310')).toBe('absent');
    expect(day(counts, '20260308')).toEqual([0, 0, 1, 0, 0]);
  });

  // Being past the boundary is not enough for a due entry: the day must also be later than today.
  // Card `a` is due at 22:00 today and adds nothing, while `b`, due on the 10th, adds one. Both
  // reviews still count as Good.
  it('gives no due entry for a due after the boundary that still falls on today', () => {
    // At 01:00 the study day ends at 04:00 today: a due at 22:00 lies beyond it but is today.
    const now = at('2026-03-09T01:00:00');
    const boundary = getNextDayHour(4, true, new Date(now)).getTime();
    const counts = buildRatingCounts(
      [record('a', '2026-03-09T00:30:00', Good, '2026-03-09T22:00:00'), record('b', '2026-03-09T00:40:00', Good, '2026-03-10T05:00:00')],
      now,
      boundary,
    );
    expect(day(counts, '20260309')).toEqual([0, 0, 0, 2, 0]);
    expect(day(counts, '20260310')).toEqual([1, 0, 0, 0, 0]);
  });
});

describe('month series', () => {
  // Leaves Again on 28 February, Easy on 1 February, Good on 8 March and one due entry on 31
  // March. The February dues are past and add none.
  const counts = buildRatingCounts(
    [
      record('a', '2026-02-28T10:00:00', Again, '2026-03-01T10:00:00'),
      record('b', '2026-02-01T10:00:00', Easy, '2026-02-02T10:00:00'),
      record('c', '2026-03-08T08:00:00', Good, '2026-03-31T10:00:00'),
    ],
    NOW,
    BOUNDARY,
  );
  // This falls on 8 March 2025, in the middle of a month, which the range limits below make use
  // of.
  const earliest = NOW - 365 * 86400000;

  // Months count from 1 and run over into other years: 0 is the December before, 13 the next
  // January, and -11 is twelve months before January.
  it.each([
    [2026, 2, '2026-02-01', 28],
    [2024, 2, '2024-02-01', 29],
    [2026, 4, '2026-04-01', 30],
    [2026, 0, '2025-12-01', 31],
    [2026, 13, '2027-01-01', 31],
    [2026, -11, '2025-01-01', 31],
  ])('year %i, month %i starts on %s and has %i days', (year, month, first, days) => {
    const range = monthRange(year, month);
    expect(formatDay(range.first, '-')).toBe(first);
    // `last` is itself a day of the month, hence the + 1: 1 to 28 February is 27 days apart.
    expect(Math.round((range.last.getTime() - range.first.getTime()) / 86400000) + 1).toBe(days);
  });

  it('gives five series in stacking order with a value for every day, the last day included', () => {
    const { first, last } = monthRange(2026, 2);
    const series = seriesOfDays(counts, first, last, earliest, new Date(NOW));
    // The series run opposite to the counters: the first holds Easy (counter 4) and the last holds
    // the due entries (counter 0).
    expect(series.map((s) => s.name)).toEqual(['都记得', '忘得少', '忘得多', '全忘了', '到期']);
    expect(series.every((s) => s.data.length === 28)).toBe(true);
    // Data index is the day of the month less 1, so 27 is the 28th.
    expect(series[3].data[27]).toBe(1);
    expect(series[0].data[0]).toBe(1);
    expect(series[4].data.every((v) => v === 0)).toBe(true);
    // Spreading the values relies on `monthRange` giving `first` before `last`.
    const march = seriesOfDays(counts, ...Object.values(monthRange(2026, 3)) as [Date, Date], earliest, new Date(NOW));
    expect(march[0].data).toHaveLength(31);
    expect(march[4].data[30]).toBe(1);
    expect(march[1].data[7]).toBe(1);
  });

  // February 2025 ends before the earliest moment, so nothing is drawn. March 2025 contains it and
  // still gives all five series.
  it('is empty for a month more than 365 days back, a reversed range, or no counts', () => {
    const old = monthRange(2025, 2);
    expect(seriesOfDays(counts, old.first, old.last, earliest, new Date(NOW))).toEqual([]);
    const recent = monthRange(2025, 3);
    expect(seriesOfDays(counts, recent.first, recent.last, earliest, new Date(NOW))).toHaveLength(5);
    expect(seriesOfDays(counts, new Date(2026, 1, 2), new Date(2026, 1, 1), earliest, new Date(NOW))).toEqual([]);
    expect(seriesOfDays(undefined, old.first, old.last, earliest)).toEqual([]);
  });

  it.each([[2026, 0, 2025, 12], [2026, 13, 2027, 1], [2026, -11, 2025, 1], [2026, 24, 2027, 12]])(
    'year %i, month %i is %i-%i on the calendar',
    (year, month, y, m) => expect(normaliseMonth(year, month)).toEqual({ year: y, month: m }),
  );
});

describe('forest counts loading', () => {
  beforeEach(() => {
    // Just `Date` is faked, so real timers and promises go on working while `initRecords` reads
    // `NOW` as the present.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('adds the extra step to the counts, shows nothing before loading, and forgets on close', async () => {
    const vm = new ForestViewModel();
    // The model is shared, so the flag is lowered here to make the next check start from an
    // unloaded state.
    forestModel.setIsRecordsLoaded(false);
    expect(vm.generateMonthSeries(2026, 3)).toEqual([]);
    await vm.initRecords(
      async () => [record('a', '2026-03-08T08:00:00', Good, '2026-03-09T08:00:00')],
      async (add) => {
        // Leaves out the amount, which defaults to 1, so the three calls add 3 to today's Manual
        // counter.
        for (let i = 0; i < 3; i++) add(formatDay(new Date()), Manual);
      },
    );
    expect(forestModel.getIsRecordsLoaded()).toBe(true);
    const march = vm.generateMonthSeries(2026, 3);
    // Index 7 is 8 March with the three added entries. Index 8 is the record's own due at 08:00 on
    // the 9th, past the boundary and on a later day.
    expect(march[4].data[7]).toBe(3);
    expect(march[4].data[8]).toBe(1);
    expect(march[1].data[7]).toBe(1);
    vm.clearData();
    expect(forestModel.ratingRecords).toBeUndefined();

    // The loader's error is caught inside `initRecords`, which lowered the flag before loading and
    // does not reach the line that raises it.
    await vm.initRecords(() => Promise.reject(new Error('no database')), async () => undefined);
    expect(forestModel.getIsRecordsLoaded()).toBe(false);
  });
});
