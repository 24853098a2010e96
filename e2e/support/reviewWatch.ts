import type { Page } from 'playwright-core';

const review = (page: Page) => page.getByTestId('study-note-view');
const ratingButton = (page: Page, label: string) => review(page).getByRole('button', { name: label, exact: true });

/** A card takes ratings only once it has been on the screen this long. */
export const LOOK_MS = 300;
/** How far the frame-by-frame watch of the screen may be off the screen's own measure of a card's appearance. */
export const FRAME_SLACK_MS = 50;

/** One change of the card that is drawn, at the page time of the frame it was first seen in. */
export interface CardSeen {
  card: string | undefined;
  since: number;
}
export interface Press {
  t: number;
  label: string;
}
/** The showing of a card the session holds (the card area's `data-card-turn`, "<note>#<turn>"), and since when. */
export interface TurnHeld {
  turn: string | undefined;
  since: number;
}
export type Watched = Window & { __cardsSeen?: CardSeen[]; __presses?: Press[]; __turnHeld?: TurnHeld };

/**
 * Watches the review screen frame by frame: which card is drawn (the picture of its side that is up
 * decoded at its size, or the placeholder of a missing picture) and since when, and when each
 * rating press began.
 */
export async function watchCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Watched;
    if (w.__cardsSeen) return;
    const seen: CardSeen[] = [{ card: undefined, since: performance.now() }];
    const presses: Press[] = [];
    w.__cardsSeen = seen;
    w.__presses = presses;
    const held: TurnHeld = { turn: undefined, since: performance.now() };
    w.__turnHeld = held;
    /** The card of the side that is up: its front, else its revealed back. */
    const drawnCard = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="study-note-view"] [data-side]')) {
        const drawn = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
        if (drawn && el.clientHeight > 0 && el.checkVisibility({ opacityProperty: true })) return /imgs\/(\w+)_[01]\.jpg$/.exec(el.dataset.uri ?? '')?.[1];
      }
      return undefined;
    };
    const frame = (t: number) => {
      const card = drawnCard();
      if (card !== seen[seen.length - 1].card) seen.push({ card, since: t });
      const turn = document.querySelector<HTMLElement>('[data-testid="study-note-view"] [data-card-turn]')?.dataset.cardTurn;
      if (turn !== held.turn) Object.assign(held, { turn, since: t });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener(
      'pointerdown',
      (e) => presses.push({ t: e.timeStamp, label: (e.target as HTMLElement).closest('button')?.textContent ?? '' }),
      true,
    );
  });
}

/**
 * Waits until the drawn card (or, with `orNone`, the screen without a card) has been up long enough
 * to be rated; with `card`, until that card is the one drawn. A drawn card counts only once the
 * session has held its turn that long.
 */
export async function cardLookedAt(page: Page, orNone = false, card?: string): Promise<void> {
  await page.waitForFunction(
    ([ms, orNone, card]) => {
      const seen = (window as Watched).__cardsSeen!;
      const held = (window as Watched).__turnHeld!;
      const last = seen[seen.length - 1];
      if (card !== undefined && last.card !== card) return false;
      if (last.card !== undefined) {
        // The card rated stays drawn until the next is: a drawing older than the turn held counts
        // only for the same note (its next turn shows the same picture).
        if (performance.now() - held.since < ms) return false;
        if (last.since < held.since && held.turn?.split('#')[0] !== last.card) return false;
      }
      return (orNone || last.card !== undefined) && performance.now() - last.since >= ms;
    },
    [LOOK_MS + FRAME_SLACK_MS, orNone, card] as const,
    { polling: 'raf' },
  );
}

/** Presses a rating button once the card has been on the screen long enough to take it. */
export async function rate(page: Page, label: string): Promise<void> {
  await watchCards(page);
  await cardLookedAt(page);
  await ratingButton(page, label).click();
}
