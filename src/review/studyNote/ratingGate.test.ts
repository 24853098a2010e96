/*
 * Plays short scripts of card and pointer events against a `RatingGate` and checks the verdict on
 * every press. The times are plain numbers passed in, so no clock runs and the limit of `LOOK_MS`
 * can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_MS, RatingGate } from './ratingGate';

/** One step on the gate: a card drawn, a pointer down, a press ended (expecting whether it counts). */
type Step = ['drawn', number] | ['changed'] | ['kept'] | ['down', number] | ['cancel'] | ['press', number, boolean];

function run(steps: Step[]): void {
  // One gate serves the whole script, so a step sees the state left by the steps before it.
  const gate = new RatingGate();
  for (const [i, step] of steps.entries()) {
    if (step[0] === 'drawn') gate.cardDrawn(step[1]);
    else if (step[0] === 'changed') gate.cardChanged();
    else if (step[0] === 'kept') gate.cardKept();
    else if (step[0] === 'down') gate.pressDown(step[1]);
    else if (step[0] === 'cancel') gate.pressCancelled();
    else expect(gate.accepts(step[1]), `step ${i}`).toBe(step[2]);
  }
}

describe('the presses that rate the shown card', () => {
  // A card drawn at 100 takes presses begun from 400 on: one begun at 399 is refused even though
  // it ends at 2000. In the kept row the press at 400 clears the drawing time, `cardKept` puts 0
  // back, and 410 passes without a new wait.
  it.each<[string, Step[]]>([
    ['nothing before a card is drawn', [['press', 1000, false]]],
    ['a press begun the moment the card has been up long enough', [['drawn', 100], ['down', 100 + LOOK_MS], ['press', 100 + LOOK_MS + 80, true]]],
    ['a press begun 1 ms too early, whenever it ends', [['drawn', 100], ['down', 99 + LOOK_MS], ['press', 2000, false]]],
    ['a press begun before the card was drawn', [['down', 50], ['drawn', 100], ['press', 900, false]]],
    ['a keyboard press counts from its own time', [['drawn', 0], ['press', LOOK_MS - 1, false], ['press', LOOK_MS, true]]],
    ['a counted press closes the gate until the next card is drawn', [['drawn', 0], ['press', 400, true], ['press', 900, false], ['drawn', 950], ['press', 1100, false], ['press', 1250, true]]],
    ['a card on its way takes no press', [['drawn', 0], ['changed'], ['press', 5000, false]]],
    ['a card kept after its rating was not stored takes the next press at once', [['drawn', 0], ['press', 400, true], ['kept'], ['press', 410, true], ['press', 420, false]]],
    ['a kept card that was never counted, or is on its way, still waits', [['kept'], ['press', 5000, false], ['drawn', 6000], ['press', 6100, false], ['changed'], ['kept'], ['press', 9000, false]]],
    ['a cancelled press does not lend its start to the next', [['drawn', 0], ['down', 10], ['cancel'], ['press', 400, true]]],
  ])('%s', (_, steps) => run(steps));
});
