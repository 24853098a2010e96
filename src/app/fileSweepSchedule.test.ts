// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DAYTIME } from '../util/dates';
import { lastSweptAt, openSession, SESSION_KEY, SWEEP_RECORD_KEY, sweepDue } from './fileSweepSchedule';

const NOW = Date.UTC(2027, 0, 2, 12);

describe('when a start sweeps the app folders', () => {
  // The limit is inclusive: exactly one day is due, 1 ms less is not. A stamp in the future is due
  // too, so a clock set back cannot put off the sweep.
  it.each([
    ['never swept', undefined, true],
    ['swept an hour ago', NOW - 3_600_000, false],
    ['swept a moment short of a day ago', NOW - DAYTIME + 1, false],
    ['swept a day ago', NOW - DAYTIME, true],
    ['swept "tomorrow" (the clock was set back)', NOW + 60_000, true],
  ])('%s: %s', (_, sweptAt, due) => {
    expect(sweepDue(sweptAt, NOW)).toBe(due);
  });

  beforeEach(() => localStorage.clear());

  // Only a mark still reading 'open' drops the sweep record; 'closed' or no mark keeps it.
  it.each([
    ['the last session crashed (left open)', 'open', undefined],
    ['the last session left its page', 'closed', NOW - 3_600_000],
    ['first start', null, NOW - 3_600_000],
  ])('%s: the record of the last sweep is %s', (_, session, kept) => {
    // A null session writes nothing, since setItem would store the text "null" instead of leaving
    // the key absent.
    if (session) localStorage.setItem(SESSION_KEY, session);
    localStorage.setItem(SWEEP_RECORD_KEY, JSON.stringify({ sweptAt: NOW - 3_600_000 }));
    openSession();
    expect(lastSweptAt()).toBe(kept);
    expect(localStorage.getItem(SESSION_KEY)).toBe('open');
  });

  it('a session that leaves its page is closed, and open again when the page comes back', () => {
    openSession();
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(SESSION_KEY)).toBe('closed');
    // A plain Event takes no `persisted` option, so it is assigned afterwards; true means the page
    // was restored from the back/forward cache.
    const back = Object.assign(new Event('pageshow'), { persisted: true });
    window.dispatchEvent(back);
    expect(localStorage.getItem(SESSION_KEY)).toBe('open');
  });

  // The first record parses but holds text for the time; the second is not JSON.
  it.each(['{"sweptAt": "soon"}', '{sweptAt'])('an unreadable record (%s) counts as no sweep', (record) => {
    localStorage.setItem(SWEEP_RECORD_KEY, record);
    expect(lastSweptAt()).toBeUndefined();
  });
});
