/** How long a new card must have been on the screen before a press on a rating counts. */
export const LOOK_MS = 300;

/**
 * Decides which presses on the rating buttons rate the shown card. A press counts only when it
 * began at least `LOOK_MS` after the card was drawn, so a quick second tap never rates the card
 * that came after the first one before the learner could see it. Times are page times (ms, the
 * clock of `performance.now()` and of event time stamps).
 */
export class RatingGate {
  /** When the shown card was drawn; none while a card is on its way. */
  private drawnAt: number | undefined;
  /** When the card that the last counted press rated was drawn; none once another card is on its way. */
  private countedDrawnAt: number | undefined;
  /** When the press under way began (its pointer went down). */
  private pressBegan: number | undefined;

  /** Another card is on its way: nothing counts until it has been drawn. */
  cardChanged(): void {
    this.drawnAt = undefined;
    this.countedDrawnAt = undefined;
  }

  /** The last counted press was not stored and its card stays: it takes the next press at once. */
  cardKept(): void {
    if (this.countedDrawnAt !== undefined) this.drawnAt = this.countedDrawnAt;
  }

  cardDrawn(at: number): void {
    this.drawnAt = at;
  }

  pressDown(at: number): void {
    this.pressBegan = at;
  }

  pressCancelled(): void {
    this.pressBegan = undefined;
  }

  /**
   * A press ended on a rating at `at` (a press without a pointer, from the keyboard, begins there).
   * Whether it rates the shown card; a counted press closes the gate until the next card is drawn.
   */
  accepts(at: number): boolean {
    const began = this.pressBegan ?? at;
    this.pressBegan = undefined;
    if (this.drawnAt === undefined || began < this.drawnAt + LOOK_MS) return false;
    this.countedDrawnAt = this.drawnAt;
    this.drawnAt = undefined;
    return true;
  }
}
