import { describe, expect, it } from 'vitest';
import type { NoteModel, RecordModel } from '../../db';
import { cardTurn, LOOK_MS, RatingGate, type PressOutcome } from './ratingGate';

/** One step on the gate: a card shown, its front drawn, a pointer down, a press ended (expecting its outcome). */
type Step =
  | ['shown', string, number]
  | ['drawn', number]
  | ['down', number]
  | ['cancel']
  | ['press', number, PressOutcome]
  | ['held', string];

function run(steps: Step[]): void {
  const gate = new RatingGate();
  // The card the session holds; it is shown on the screen a render later.
  let held = '';
  for (const [i, step] of steps.entries()) {
    if (step[0] === 'shown') gate.cardShown((held = step[1]), step[2]);
    else if (step[0] === 'held') held = step[1];
    else if (step[0] === 'drawn') gate.cardDrawn(step[1]);
    else if (step[0] === 'down') gate.pressDown(step[1]);
    else if (step[0] === 'cancel') gate.pressCancelled();
    else expect(gate.press(step[1], held), `step ${i}`).toBe(step[2]);
  }
}

describe('the presses that rate the shown card', () => {
  it.each<[string, Step[]]>([
    ['nothing before a card is shown', [['press', 100, 'early']]],
    ['a press begun the moment the card has been up long enough', [['shown', 'a#0', 90], ['drawn', 100], ['down', 100 + LOOK_MS], ['press', 100 + LOOK_MS + 80, 'rates']]],
    ['a press begun 1 ms too early, whenever it ends', [['shown', 'a#0', 100], ['drawn', 100], ['down', 99 + LOOK_MS], ['press', 2000, 'early']]],
    ['a press begun before the card was drawn', [['shown', 'a#0', 0], ['down', 50], ['drawn', 100], ['press', 900, 'early']]],
    ['a keyboard press counts from its own time', [['shown', 'a#0', 0], ['drawn', 0], ['press', LOOK_MS - 1, 'early'], ['press', LOOK_MS, 'rates']]],
    ['a cancelled press does not lend its start to the next', [['shown', 'a#0', 0], ['drawn', 0], ['down', 10], ['cancel'], ['press', 400, 'rates']]],
    ['the gate stays open for the card until another is shown', [['shown', 'a#0', 0], ['drawn', 0], ['press', 400, 'rates'], ['press', 900, 'rates']]],
    ['the next card closes it until it has been drawn and looked at', [['shown', 'a#0', 0], ['drawn', 0], ['shown', 'b#0', 950], ['press', 1000, 'early'], ['drawn', 960], ['press', 1249, 'early'], ['press', 1259, 'undrawn'], ['press', 1260, 'rates']]],
    ['the same note in its next turn is another card', [['shown', 'a#0', 0], ['drawn', 0], ['shown', 'a#1', 500], ['drawn', 510], ['press', 600, 'early'], ['press', 810, 'rates']]],
    ['the same card shown again keeps its gate open and its first drawing', [['shown', 'a#0', 0], ['drawn', 10], ['shown', 'a#0', 500], ['drawn', 520], ['press', 520, 'rates']]],
    ['a card the session holds before the screen shows it takes no press', [['shown', 'a#0', 0], ['drawn', 0], ['press', 400, 'rates'], ['held', 'b#0'], ['press', 900, 'early'], ['shown', 'b#0', 950], ['drawn', 960], ['press', 1260, 'rates']]],
    ['a card up long enough whose front is not drawn refuses, and says why', [['shown', 'a#0', 0], ['press', LOOK_MS - 1, 'early'], ['press', LOOK_MS, 'undrawn'], ['drawn', 400], ['press', 500, 'undrawn'], ['press', 700, 'rates']]],
  ])('%s', (_, steps) => run(steps));
});

describe('the showing of a card', () => {
  const note = { id: 'n1' } as NoteModel;
  const record = { id: 'r1' } as RecordModel;
  it('is the note and its turn: a new record is the next turn, the note read again is the same showing', () => {
    expect(cardTurn(note, [], false)).toBe(cardTurn({ ...note }, [], false));
    expect(cardTurn(note, [record], false)).toBe(cardTurn(note, [{ ...record }], false));
    expect(cardTurn(note, [record], false)).not.toBe(cardTurn(note, [], false));
    expect(cardTurn({ id: 'n2' } as NoteModel, [], false)).not.toBe(cardTurn(note, [], false));
    expect(cardTurn(note, [], true)).not.toBe(cardTurn(note, [], false));
    expect(cardTurn(undefined, [], false)).not.toBe(cardTurn(note, [], false));
  });
});
