/*
 * Checks the scheduler as a chain: a card is stepped by a rating, the step becomes a record, and a
 * later step starts from a card rebuilt out of that record. Fixed expectations cover the first
 * rating of a new card, and comparisons with a live card show that storing loses nothing the next
 * step needs. The rest covers which record a step starts from and what happens when stored values
 * are missing, out of range or ahead of the rating time. Times are counted from one fixed moment,
 * so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RecordModel } from '../db/models';
import { Rating } from '../domain/rating';
import {
  CardState,
  cardFromRecord,
  emptyCard,
  recordOfStep,
  recordWithLargestDue,
  startingCard,
  stepCard,
  type ReviewRating,
  type SchedulerCard,
} from './scheduler';

const T0 = new Date(2026, 0, 5, 9, 0, 0);
const MINUTE = 60_000;
const { Again, Hard, Good, Easy } = Rating;

/**
 * The ids that `recordOfStep` copies into a record. They are constant, so records of separate runs
 * can be compared whole.
 */
const owner = { id: 'r', noteId: 'n', notebookId: 'b', resourceId: 'res' };

/** Rates a card at each step's due time, either keeping the live card or rebuilding it from its record. */
function runSequence(ratings: ReviewRating[], rebuild: boolean): RecordModel[] {
  const records: RecordModel[] = [];
  let card: SchedulerCard = emptyCard(T0);
  let now = T0;
  for (const rating of ratings) {
    const next = stepCard(card, rating, now);
    const record = recordOfStep(next, rating, owner);
    records.push(record);
    // The rebuilt card gets the record's due as its current time, which is also the time of the
    // next rating, so both variants are stepped at the same moments.
    card = rebuild ? cardFromRecord(record, new Date(record.due)) : next;
    now = new Date(record.due);
  }
  return records;
}

describe('first rating of a new card (FSRS-5 default weights)', () => {
  // Again, Hard and Good stay in Learning with waits of minutes; Easy skips it and goes to Review,
  // due after 16 whole days for a stability of 15.69.
  it.each([
    [Again, CardState.Learning, 1 * MINUTE, 0.40255],
    [Hard, CardState.Learning, 5 * MINUTE, 1.18385],
    [Good, CardState.Learning, 10 * MINUTE, 3.173],
    [Easy, CardState.Review, 16 * 24 * 60 * MINUTE, 15.69105],
  ] as const)('rating %i -> state %i, due after %i ms, stability %f', (rating, state, dueAfter, stability) => {
    const record = recordOfStep(stepCard(emptyCard(T0), rating, T0), rating, owner);
    expect(record).toMatchObject({
      review_rating: rating,
      state,
      due: T0.getTime() + dueAfter,
      reps: 1,
      lapses: 0,
      review_time: T0.getTime(),
      last_review: T0.getTime(),
      review_duration: 0,
      card_id: 'n',
      notebook_id: 'b',
      resource_id: 'res',
    });
    // Compared apart from the other fields because it is a fraction, which `toMatchObject` would
    // require to match exactly.
    expect(record.stability).toBeCloseTo(stability, 5);
  });
});

describe('a card rebuilt from its stored record', () => {
  // The last number is the lapse count. Again counts as a lapse when the card is in Review: after
  // Easy the first Again makes it 1, and the second, given while relearning, leaves it at 1.
  it.each<[string, ReviewRating[], CardState, number]>([
    ['Good four times graduates', [Good, Good, Good, Good], CardState.Review, 0],
    ['a lapse relearns and returns to review', [Good, Good, Again, Good], CardState.Review, 1],
    ['Easy then two Agains stays relearning', [Easy, Again, Again], CardState.Relearning, 1],
    ['Hard steps stay in learning', [Hard, Hard], CardState.Learning, 0],
  ])('%s, exactly as the live card', (_name, ratings, finalState, lapses) => {
    const live = runSequence(ratings, false);
    const rebuilt = runSequence(ratings, true);
    expect(rebuilt).toEqual(live);
    expect(live.at(-1)).toMatchObject({ state: finalState, reps: ratings.length, lapses });
  });

  it('graduates on the second Good with the scheduled interval counted in days', () => {
    const [first, second, third] = runSequence([Good, Good, Good], true);
    expect(first.state).toBe(CardState.Learning);
    // The second Good comes ten minutes after the first, so no day has elapsed. The third comes
    // when the 4 scheduled days are over, which is why its `elapsed_days` is 4.
    expect(second).toMatchObject({ state: CardState.Review, scheduled_days: 4, elapsed_days: 0 });
    expect(third).toMatchObject({ scheduled_days: 14, elapsed_days: 4 });
  });

  it('keeps the empty card values for columns stored as NULL', () => {
    const stored: RecordModel = { ...recordOfStep(stepCard(emptyCard(T0), Good, T0), Good, owner) };
    // Removing the optional fields stands for columns read back as NULL; fields that are present,
    // such as the stability, must still be taken over.
    delete stored.state;
    delete stored.last_review;
    const card = cardFromRecord(stored, T0);
    expect(card.state).toBe(emptyCard(T0).state);
    expect(card.last_review).toBeUndefined();
    expect(card.stability).toBe(stored.stability);
  });
});

describe('the record a step starts from', () => {
  // Starts from a genuine record and replaces just the fields that the choice could depend on.
  const rec = (id: string, due: number, review_time: number) =>
    ({ ...recordOfStep(stepCard(emptyCard(T0), Good, T0), Good, owner), id, due, review_time }) as RecordModel;

  it.each([
    ['the largest due, not the latest review', [rec('a', 500, 1), rec('b', 900, 2), rec('c', 100, 3)], 'b'],
    ['the first of equal dues', [rec('a', 900, 1), rec('b', 900, 2)], 'a'],
    ['none without records', [], undefined],
  ])('%s', (_name, records, expected) => {
    expect(recordWithLargestDue(records)?.id).toBe(expected);
  });

  it('starts from an empty card without records and from the largest-due record otherwise', () => {
    expect(startingCard([], T0)).toEqual(emptyCard(T0));
    // Its review time is the smaller one but its due is ten days ahead, against one minute for the
    // other, so picking by latest review would fail here.
    const older = rec('older', T0.getTime() + 10 * 24 * 60 * MINUTE, 1);
    const early = rec('early', T0.getTime() + MINUTE, 2);
    expect(startingCard([older, early], T0).due.getTime()).toBe(older.due);
  });
});

describe('a stored record of any origin', () => {
  const DAY = 24 * 60 * MINUTE;
  /** A card in review: rated Good twice, the second time ten days before T0. */
  const reviewed = (): RecordModel => {
    const first = stepCard(emptyCard(new Date(T0.getTime() - 14 * DAY)), Good, new Date(T0.getTime() - 14 * DAY));
    return recordOfStep(stepCard(first, Good, new Date(T0.getTime() - 10 * DAY)), Good, owner);
  };
  const rateAt = (record: RecordModel, rating: ReviewRating) => recordOfStep(stepCard(startingCard([record], T0), rating, T0), rating, owner);
  // Finite numbers alone are not enough: a stability of zero or less would also spoil the steps
  // that follow.
  const storable = (r: RecordModel) =>
    [r.due, r.stability, r.difficulty, r.elapsed_days, r.scheduled_days, r.reps, r.lapses, r.review_time].every(Number.isFinite) && r.stability > 0;

  // A `last_review` after the rating would make the elapsed time negative. It must count as if it
  // were the rating time, whether it lies 12 hours ahead (0.5) or 400 days.
  it.each([0.5, 3, 7, 30, 400])('with last_review %s days after the rating steps as if reviewed at the rating', (days) => {
    const ahead = { ...reviewed(), last_review: T0.getTime() + days * DAY };
    const atRating = { ...reviewed(), last_review: T0.getTime() };
    for (const rating of [Again, Hard, Good, Easy] as ReviewRating[]) {
      const stepped = rateAt(ahead, rating);
      // The second argument names the rating in a failure, since the loop runs four ratings inside
      // one test.
      expect(storable(stepped), `rating ${rating}`).toBe(true);
      expect(stepped).toEqual(rateAt(atRating, rating));
      expect(stepped.review_time).toBe(T0.getTime());
    }
  });

  // Each case spoils one field of a sound record. No particular result is demanded, just numbers
  // that pass `storable` for each of the four ratings.
  it.each<[string, Partial<RecordModel>]>([
    ['stability -5', { stability: -5 }],
    ['stability 0', { stability: 0 }],
    ['stability NaN', { stability: NaN }],
    ['difficulty 40', { difficulty: 40 }],
    ['difficulty -3', { difficulty: -3 }],
    ['state 9', { state: 9 }],
  ])('with %s rates to numbers that can be stored', (_name, spoiled) => {
    for (const rating of [Again, Hard, Good, Easy] as ReviewRating[]) expect(storable(rateAt({ ...reviewed(), ...spoiled }, rating)), `rating ${rating}`).toBe(true);
  });

  // The counterpart to the cases above: the handling of bad values must leave a sound record
  // alone, so `startingCard` has to lead to the same step as `cardFromRecord`.
  it('a usable record steps from its own values', () => {
    const record = reviewed();
    expect(rateAt(record, Good)).toEqual(recordOfStep(stepCard(cardFromRecord(record, T0), Good, T0), Good, owner));
    expect(rateAt(record, Good).stability).toBeGreaterThan(record.stability);
  });
});
