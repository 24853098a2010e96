// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../ui/domTesting';
import { ADD_COURSE_ERROR_LINE, ADD_PDF_ERROR_LINE, useErrorLine, type ErrorLinePolicy } from './useErrorLine';

/**
 * Fake timers let the steps below land on exact milliseconds.
 */
const dom = domRootPerTest({ fakeTimers: true });
/**
 * Replaced on each render of Probe, so it has to be read afresh after every step; a pair kept from
 * earlier would show old text.
 */
let line: [string, (text: string) => void];

function Probe({ policy }: { policy: ErrorLinePolicy }) {
  line = useErrorLine(policy);
  return null;
}

/** Steps at times in ms: set a message, or read the line. */
type Step = [at: number, set: string] | [at: number, expect: { shows: string }];

// Times count from the opening. In the second case A's timer runs out at 5000 and takes B with it,
// though B's own would end at 8000. In the last, 3500 + 3000 = 6500.
it.each<[string, ErrorLinePolicy, Step[]]>([
  ['add-notebook: a message stays 5000 ms', ADD_COURSE_ERROR_LINE, [[100, 'A'], [5099, { shows: 'A' }], [5100, { shows: '' }]]],
  [
    'add-notebook: a second message goes with the first one\'s timer',
    ADD_COURSE_ERROR_LINE,
    [[0, 'A'], [3000, 'B'], [4999, { shows: 'B' }], [5000, { shows: '' }]],
  ],
  ['add-PDF: the opening starts a timer that takes an early message', ADD_PDF_ERROR_LINE, [[2000, 'A'], [2999, { shows: 'A' }], [3000, { shows: '' }]]],
  ['add-PDF: a message after the opening timer stays 3000 ms', ADD_PDF_ERROR_LINE, [[3500, 'A'], [6499, { shows: 'A' }], [6500, { shows: '' }]]],
])('%s', (_, policy, steps) => {
  act(() => dom.root.render(<Probe policy={policy} />));
  let now = 0;
  for (const [at, what] of steps) {
    // Step times are absolute while the clock moves by differences. A timer due exactly at a
    // step's time has fired before the line is read.
    act(() => vi.advanceTimersByTime(at - now));
    now = at;
    if (typeof what === 'string') act(() => line[1](what));
    else expect(line[0]).toBe(what.shows);
  }
});
