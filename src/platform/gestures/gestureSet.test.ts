/*
 * Feeds scripted pointer sequences to `GestureSetRecognizer` without a DOM and compares the exact
 * order of the handler calls that come out. The table cases go through `run`, which turns each
 * call into a short string, so one list shows order, coordinates, pointer count and scale
 * together. Timers are faked around each test, so a long press depends on the `wait` steps and not
 * on real time. Two tests drive the recogniser directly, because they need `flushPinch` between
 * moves or a handler set that changes halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureSetRecognizer, type GestureSetHandlers } from './gestureSet';

/**
 * The numbers after a pointer step are id, x and y; a cancel carries just the id, and a wait its
 * milliseconds.
 */
type Step =
  | ['down' | 'move' | 'up', number, number, number]
  | ['cancel', number]
  | ['wait', number];

/**
 * Pinch scales are ratios of square roots, so three decimals keep the expected strings short: 200
 * / 130 becomes 1.538.
 */
const r = (n: number) => Math.round(n * 1000) / 1000;

/** Runs a pointer stream through a recogniser with every handler and gives the calls in order. */
function run(steps: Step[], extra: Partial<GestureSetHandlers> | ((calls: string[]) => Partial<GestureSetHandlers>) = {}): string[] {
  const calls: string[] = [];
  // `onTouchEnd` is absent here, otherwise every finished sequence would add a line to its
  // expected list; the cases about it pass it through `extra`. The spread comes last, so `extra`
  // can also replace a default handler.
  const h: GestureSetHandlers = {
    onTouchDown: (e) => calls.push(`down ${e.x},${e.y} n${e.pointers}`),
    onPanStart: (e) => calls.push(`panStart ${e.x},${e.y} n${e.pointers}`),
    onPanMove: (e) => calls.push(`pan ${e.x},${e.y} d${e.changeX},${e.changeY}`),
    onPanEnd: (e) => calls.push(`panEnd ${e.x},${e.y}`),
    onPinchStart: (e) => calls.push(`pinchStart ${e.focalX},${e.focalY} n${e.pointers}`),
    onPinchUpdate: (e) => calls.push(`pinch ${e.focalX},${e.focalY} s${r(e.scale)} n${e.pointers}`),
    onPinchEnd: (e) => calls.push(`pinchEnd n${e.pointers}`),
    onTap: (e) => calls.push(`tap ${e.x},${e.y}`),
    onLongPress: (e) => calls.push(`long ${e.x},${e.y}`),
    ...(typeof extra === 'function' ? extra(calls) : extra),
  };
  // Slop and hold time are given outright because the cases sit right on their edges. Pinch
  // updates are not deferred, so each move of a pinching pointer reports at once.
  const g = new GestureSetRecognizer(() => h, { slop: 8, longPressMs: 500 });
  // A cancel is sent at 0,0 whatever the pointer's place, so a case expecting `panEnd 30,0` also
  // proves that the recogniser keeps the last known position.
  for (const s of steps) {
    // Advancing the fake clock runs a due long-press timer synchronously, so its call lands in the
    // list before the next step.
    if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'cancel') g.pointerCancel({ id: s[1], x: 0, y: 0 });
    else if (s[0] === 'down') g.pointerDown({ id: s[1], x: s[2], y: s[3] });
    else if (s[0] === 'move') g.pointerMove({ id: s[1], x: s[2], y: s[3] });
    else g.pointerUp({ id: s[1], x: s[2], y: s[3] });
  }
  return calls;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GestureSetRecognizer', () => {
  // The slop is exclusive: from x 10, a move to 18 is a distance of 8 and still a press, while 19
  // starts the pan. Its first change is 1, counted from the previous move and not from the origin.
  // In the three-pointer case the fresh pinch starts between 50,0 and 0,120, a distance of 130, so
  // moving to a distance of 200 gives 1.538.
  it.each<[string, Step[], string[]]>([
    [
      'a press released within the slop is a touch-down and a tap, no pan',
      [['down', 1, 10, 10], ['move', 1, 16, 10], ['up', 1, 17, 11]],
      ['down 10,10 n1', 'tap 17,11'],
    ],
    [
      'just past the slop the press is a pan from that move on, and no tap',
      [['down', 1, 10, 10], ['move', 1, 18, 10], ['move', 1, 19, 10], ['move', 1, 30, 14], ['up', 1, 31, 14]],
      ['down 10,10 n1', 'panStart 19,10 n1', 'pan 19,10 d1,0', 'pan 30,14 d11,4', 'panEnd 31,14'],
    ],
    [
      'a second pointer ends a running one-pointer pan and starts a pinch about the midpoint',
      [
        ['down', 1, 0, 0], ['move', 1, 20, 0], ['down', 2, 20, 100],
        ['move', 2, 20, 200], ['move', 1, 20, -100], ['up', 2, 20, 200], ['up', 1, 20, -100],
      ],
      [
        'down 0,0 n1', 'panStart 20,0 n1', 'pan 20,0 d20,0', 'panEnd 20,0', 'pinchStart 20,50 n2',
        'pinch 20,100 s2 n2', 'pinch 20,50 s3 n2', 'pinchEnd n1',
      ],
    ],
    [
      'a second pointer within the slop means no pan, no tap, only the pinch',
      [['down', 1, 0, 0], ['down', 2, 0, 10], ['move', 1, 0, -10], ['up', 1, 0, -10], ['move', 2, 0, 40], ['up', 2, 0, 40]],
      ['down 0,0 n1', 'pinchStart 0,5 n2', 'pinch 0,0 s2 n2', 'pinchEnd n1'],
    ],
    [
      'a finger lifted mid-pinch ends it; the finger left behind starts no pan',
      [['down', 1, 0, 0], ['down', 2, 100, 0], ['move', 2, 200, 0], ['up', 1, 0, 0], ['move', 2, 300, 0], ['up', 2, 300, 0]],
      ['down 0,0 n1', 'pinchStart 50,0 n2', 'pinch 100,0 s2 n2', 'pinchEnd n1'],
    ],
    [
      'a third pointer joins the counted pointers, and when a pinching one lifts the other two pinch afresh',
      [
        ['down', 1, 0, 0], ['down', 2, 100, 0], ['down', 3, 0, 100], ['move', 3, 0, 120],
        ['move', 2, 50, 0], ['up', 1, 0, 0], ['move', 3, 50, 200], ['up', 2, 50, 0], ['up', 3, 50, 200],
      ],
      [
        'down 0,0 n1', 'pinchStart 50,0 n2', 'pinch 25,0 s0.5 n3', 'pinchEnd n2', 'pinchStart 25,60 n2',
        'pinch 50,100 s1.538 n2', 'pinchEnd n1',
      ],
    ],
    [
      'a cancelled pan still ends (nothing drawn is lost) and is no tap',
      [['down', 1, 0, 0], ['move', 1, 30, 0], ['cancel', 1]],
      ['down 0,0 n1', 'panStart 30,0 n1', 'pan 30,0 d30,0', 'panEnd 30,0'],
    ],
    ['a cancelled press is no tap', [['down', 1, 5, 5], ['cancel', 1]], ['down 5,5 n1']],
    [
      'a press held in place is a long press and then no tap',
      [['down', 1, 5, 6], ['wait', 500], ['up', 1, 5, 6]],
      ['down 5,6 n1', 'long 5,6'],
    ],
    [
      'a press released before the long-press time is a tap only',
      [['down', 1, 5, 6], ['wait', 499], ['up', 1, 5, 6], ['wait', 100]],
      ['down 5,6 n1', 'tap 5,6'],
    ],
    [
      'a pan never turns into a long press',
      [['down', 1, 0, 0], ['move', 1, 20, 0], ['wait', 900], ['up', 1, 20, 0]],
      ['down 0,0 n1', 'panStart 20,0 n1', 'pan 20,0 d20,0', 'panEnd 20,0'],
    ],
    [
      'two pointers landing on one spot pinch from a distance of 1, not from 0',
      [['down', 1, 10, 10], ['down', 2, 10, 10], ['move', 2, 13, 14], ['up', 1, 10, 10], ['up', 2, 13, 14]],
      ['down 10,10 n1', 'pinchStart 10,10 n2', 'pinch 11.5,12 s5 n2', 'pinchEnd n1'],
    ],
    [
      'events of pointers that are not down are ignored',
      [['move', 7, 1, 1], ['up', 7, 1, 1], ['down', 1, 0, 0], ['down', 1, 50, 50], ['up', 1, 0, 0]],
      ['down 0,0 n1', 'tap 0,0'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('a pan that allows more pointers goes on through a pinch, on its first pointer', () => {
    // The pinch starts at a distance of about 53.85 (20 by 50). Moving pointer 1 to x 40 makes it
    // 64.03, hence 1.189, and that one move reports the pan before the pinch. Lifting pointer 2
    // ends the pinch but leaves the pan active.
    const steps: Step[] = [
      ['down', 1, 0, 0], ['move', 1, 20, 0], ['down', 2, 0, 50], ['move', 1, 40, 0], ['move', 2, 0, 60], ['up', 2, 0, 60], ['move', 1, 60, 0], ['up', 1, 60, 0],
    ];
    expect(run(steps, { maxPanPointers: Infinity })).toEqual([
      'down 0,0 n1', 'panStart 20,0 n1', 'pan 20,0 d20,0', 'pinchStart 10,25 n2', 'pan 40,0 d20,0',
      'pinch 20,25 s1.189 n2', 'pinch 20,30 s1.339 n2', 'pinchEnd n1', 'pan 60,0 d20,0', 'panEnd 60,0',
    ]);
  });

  it('deferred pinch updates report both fingers together, once per flush, and the last one before the end', () => {
    const calls: string[] = [];
    const g = new GestureSetRecognizer(
      () => ({
        onPinchUpdate: (e) => calls.push(`pinch ${e.focalX},${e.focalY} s${r(e.scale)}`),
        onPinchEnd: () => calls.push('end'),
      }),
      { deferPinchUpdates: true },
    );
    g.pointerDown({ id: 1, x: 100, y: 0 });
    g.pointerDown({ id: 2, x: 200, y: 0 });
    // Reporting after this move alone would put the focal point at 125; waiting for the other
    // finger keeps it at 150, with the distance grown from 100 to 200.
    g.pointerMove({ id: 1, x: 50, y: 0 });
    g.pointerMove({ id: 2, x: 250, y: 0 });
    g.flushPinch();
    // Nothing moved since the previous flush, so this one must add no call.
    g.flushPinch();
    g.pointerMove({ id: 1, x: 0, y: 0 });
    g.pointerMove({ id: 2, x: 300, y: 0 });
    // No flush came after the last two moves, so the lift itself has to report scale 3 before the
    // end.
    g.pointerUp({ id: 1, x: 0, y: 0 });
    // the focal point never swings to one side: 150 throughout
    expect(calls).toEqual(['pinch 150,0 s2', 'pinch 150,0 s3', 'end']);
  });

  // The end comes after the tap or pan end it follows, at the place of the pointer that left last.
  it.each<[string, Step[], string[]]>([
    ['after a tap', [['down', 1, 5, 5], ['up', 1, 5, 6]], ['down 5,5 n1', 'tap 5,6', 'end 5,6']],
    [
      'after a pan',
      [['down', 1, 0, 0], ['move', 1, 0, 20], ['up', 1, 0, 20]],
      ['down 0,0 n1', 'panStart 0,20 n1', 'pan 0,20 d0,20', 'panEnd 0,20', 'end 0,20'],
    ],
    ['after a cancel that never moved', [['down', 1, 5, 5], ['cancel', 1]], ['down 5,5 n1', 'end 5,5']],
    [
      'only once the last of two pointers is up, whichever went down first',
      [['down', 1, 0, 0], ['down', 2, 0, 100], ['up', 1, 0, 0], ['up', 2, 0, 100]],
      ['down 0,0 n1', 'pinchStart 0,50 n2', 'pinchEnd n1', 'end 0,100'],
    ],
  ])('the end of a touch sequence is reported %s', (_, steps, expected) => {
    // The function form is needed because the extra handler must push into the list that `run`
    // creates.
    expect(run(steps, (calls) => ({ onTouchEnd: (e) => calls.push(`end ${e.x},${e.y}`) }))).toEqual(expected);
  });

  it('reads the handlers afresh at every event, so a handler set changed mid-gesture answers at once', () => {
    const calls: string[] = [];
    let h: GestureSetHandlers = { onPanMove: () => calls.push('old') };
    const g = new GestureSetRecognizer(() => h);
    g.pointerDown({ id: 1, x: 0, y: 0 });
    g.pointerMove({ id: 1, x: 20, y: 0 });
    // `onPanEnd` did not exist when the pan began, so `end` appears only if the handlers are read
    // again at the lift.
    h = { onPanMove: () => calls.push('new'), onPanEnd: () => calls.push('end') };
    g.pointerMove({ id: 1, x: 30, y: 0 });
    g.pointerUp({ id: 1, x: 30, y: 0 });
    expect(calls).toEqual(['old', 'new', 'end']);
  });
});
