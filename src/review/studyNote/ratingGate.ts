import type { NoteModel, RecordModel } from '../../db';

/** How long a new card must have been on the screen before a press on a rating counts. */
export const LOOK_MS = 300;

/**
 * Names one showing of a card: its note and its turn in the session. A turn ends with the record
 * its rating adds, so the same note with one more record is its next turn, while the note read
 * again (after an edit, with new pictures or a new row object) is the same showing.
 */
export function cardTurn(note: NoteModel | undefined, records: readonly RecordModel[], isEnd: boolean): string {
  if (isEnd) return 'end';
  return note ? `${note.id}#${records.length}` : '';
}

/**
 * What became of a press: it rates the card; it came too soon after the card appeared to be meant
 * for it; or the card has been up long enough but its front has not been drawn for `LOOK_MS`.
 */
export type PressOutcome = 'rates' | 'early' | 'undrawn';

/**
 * Decides which presses on the rating buttons rate the shown card. A press counts only when it
 * began at least `LOOK_MS` after the card's front was drawn, so a quick second tap never rates the
 * card that came after the first one before the learner could see it. The gate opens once per
 * showing of a card (`cardTurn`) and stays open until another card is shown. Times are page times
 * (ms, the clock of `performance.now()` and of event time stamps).
 */
export class RatingGate {
  private card: string | undefined;
  /** When the shown card came to the screen. */
  private shownAt = 0;
  /** When its front was first drawn; none until then. */
  private drawnAt: number | undefined;
  /** When the press under way began (its pointer went down). */
  private pressBegan: number | undefined;

  /** The card `card` is on the screen from `at` on; the same card again changes nothing. */
  cardShown(card: string, at: number): void {
    if (card === this.card) return;
    this.card = card;
    this.shownAt = at;
    this.drawnAt = undefined;
  }

  /** The shown card's front is on the screen; only its first drawing counts. */
  cardDrawn(at: number): void {
    this.drawnAt ??= at;
  }

  get drawn(): boolean {
    return this.drawnAt !== undefined;
  }

  pressDown(at: number): void {
    this.pressBegan = at;
  }

  pressCancelled(): void {
    this.pressBegan = undefined;
  }

  /**
   * A press ended on a rating at `at` (a press without a pointer, from the keyboard, begins there)
   * while the session holds `current` (`cardTurn`). A card the session holds but the screen has not
   * shown yet (its render is still to come) takes no press.
   */
  press(at: number, current: string): PressOutcome {
    const began = this.pressBegan ?? at;
    this.pressBegan = undefined;
    if (current !== this.card) return 'early';
    if (this.drawnAt !== undefined && began >= this.drawnAt + LOOK_MS) return 'rates';
    return began >= this.shownAt + LOOK_MS ? 'undrawn' : 'early';
  }
}
