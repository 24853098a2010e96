/**
 * The review session's mode. It never changes the order of the notes shown; it decides only
 * whether the position of a full quick review is saved.
 */
export enum NextMode {
  DUE_FIRST = 0,
  DIFFICULT_FIRST = 1,
  EASY_FIRST = 2,
  EARLY_FIRST = 3,
  OLDER_FIRST = 4,
}
