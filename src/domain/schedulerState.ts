/**
 * The limits of the scheduler state a `record` row stores, shared by the review's scheduler (which
 * steps from a stored row) and the cloud merge (which refuses a copied row it could not step from).
 */

/** The scheduler's difficulty lies within these bounds. */
export const DIFFICULTY_RANGE: readonly [number, number] = [1, 10];

/** The longest interval the scheduler gives, in days. */
export const MAX_INTERVAL_DAYS = 36_500;

/** The stored codes of the card states: new, learning, review, relearning. */
export const STORED_STATE_CODES: readonly number[] = [0, 1, 2, 3];

export interface StoredSchedulerNumbers {
  stability: number;
  difficulty: number;
  state?: number | null;
}

/**
 * Whether a step can start from these stored numbers and end in numbers that can be stored. A state
 * stored as NULL (the column allows it) is taken as new.
 */
export function isUsableSchedulerState(r: StoredSchedulerNumbers): boolean {
  return (
    Number.isFinite(r.stability) &&
    r.stability > 0 &&
    Number.isFinite(r.difficulty) &&
    r.difficulty >= DIFFICULTY_RANGE[0] &&
    r.difficulty <= DIFFICULTY_RANGE[1] &&
    (r.state == null || STORED_STATE_CODES.includes(r.state))
  );
}
