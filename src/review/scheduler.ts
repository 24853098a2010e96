import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating as FsrsRating,
  State as FsrsState,
  type Card,
  type Grade as FsrsGrade,
} from 'ts-fsrs';
import type { RecordModel } from '../db/models';
import { isUsableSchedulerState, MAX_INTERVAL_DAYS } from '../domain/schedulerState';
import { Rating } from '../domain/rating';

/**
 * The scheduler's state of one card. The `record` table stores exactly these fields, which is why
 * ts-fsrs is pinned to 4.7.1: later versions keep a learning-step position that a card rebuilt from
 * its record would lose.
 */
export type SchedulerCard = Card;

/** The four ratings a learner can give (Manual exists only for the chart's due entries). */
export type ReviewRating = Rating.Again | Rating.Hard | Rating.Good | Rating.Easy;

/** Card states as stored in `record.state`. */
export enum CardState {
  New = 0,
  Learning = 1,
  Review = 2,
  Relearning = 3,
}

const FSRS_GRADES: Record<ReviewRating, FsrsGrade> = {
  [Rating.Again]: FsrsRating.Again,
  [Rating.Hard]: FsrsRating.Hard,
  [Rating.Good]: FsrsRating.Good,
  [Rating.Easy]: FsrsRating.Easy,
};

const STORED_STATES: Record<FsrsState, CardState> = {
  [FsrsState.New]: CardState.New,
  [FsrsState.Learning]: CardState.Learning,
  [FsrsState.Review]: CardState.Review,
  [FsrsState.Relearning]: CardState.Relearning,
};

const FSRS_STATES: Record<CardState, FsrsState> = {
  [CardState.New]: FsrsState.New,
  [CardState.Learning]: FsrsState.Learning,
  [CardState.Review]: FsrsState.Review,
  [CardState.Relearning]: FsrsState.Relearning,
};

/** FSRS-5 with its published default weights; fuzz off, so a step is a pure function of its inputs. */
const engine = fsrs(generatorParameters({ enable_fuzz: false, maximum_interval: MAX_INTERVAL_DAYS }));

export function emptyCard(now: Date): SchedulerCard {
  return createEmptyCard(now);
}

/** One scheduler step of `card` for `rating` at `now`; the input card is left unchanged. */
export function stepCard(card: SchedulerCard, rating: ReviewRating, now: Date): SchedulerCard {
  return engine.next(card, now, FSRS_GRADES[rating]).card;
}

/**
 * The record a step starts from: the one with the largest `due` (not the latest review), the first
 * of equals in the order given.
 */
export function recordWithLargestDue(records: readonly RecordModel[]): RecordModel | undefined {
  let best: RecordModel | undefined;
  for (const record of records) {
    if (best === undefined || record.due > best.due) best = record;
  }
  return best;
}

/**
 * An empty card carrying the stored scheduler fields of `record`; nullable columns left unset keep
 * the empty card's value. A review stored as later than `now` (a clock that ran ahead) counts as
 * made at `now`, and numbers no step can start from (a stability of 0 or below, a difficulty out of
 * range, an unknown state) give the empty card: either way the step ends in numbers that can be stored.
 */
export function cardFromRecord(record: RecordModel, now: Date): SchedulerCard {
  const card = emptyCard(now);
  if (!isUsableSchedulerState(record)) return card;
  card.difficulty = record.difficulty;
  card.due = new Date(record.due);
  card.elapsed_days = record.elapsed_days;
  card.lapses = record.lapses;
  card.reps = record.reps;
  if (record.last_review != null) card.last_review = new Date(Math.min(record.last_review, now.getTime()));
  card.stability = record.stability;
  if (record.state != null) card.state = FSRS_STATES[record.state as CardState];
  card.scheduled_days = record.scheduled_days;
  return card;
}

/** The card a rating of a note with these records starts from. */
export function startingCard(records: readonly RecordModel[], now: Date): SchedulerCard {
  const start = recordWithLargestDue(records);
  return start ? cardFromRecord(start, now) : emptyCard(now);
}

export interface RecordOwner {
  id: string;
  noteId: string;
  notebookId: string;
  resourceId: string;
}

/** The `record` row of one step: the new card's state, stored in milliseconds and integer codes. */
export function recordOfStep(card: SchedulerCard, rating: ReviewRating, owner: RecordOwner): RecordModel {
  const reviewedAt = card.last_review ? card.last_review.getTime() : card.due.getTime();
  return {
    id: owner.id,
    card_id: owner.noteId,
    review_time: reviewedAt,
    notebook_id: owner.notebookId,
    resource_id: owner.resourceId,
    review_rating: rating,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    state: STORED_STATES[card.state],
    last_review: reviewedAt,
    review_duration: 0,
  };
}
