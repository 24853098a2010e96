/*
 * Plays scripted presses through a `PressClassifier` and checks which handlers are called, where
 * and in what order. Each table row names the handlers to install as well as the steps, because a
 * moved press is expected to end differently with and without drag handlers. A fake clock drives
 * the long-press time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressClassifier, type GesturePoint, type PointerGestureHandlers } from './pointerGesture';

type Step = ['down' | 'move' | 'up', number, number] | ['cancel'] | ['wait', number];

/** Runs the steps and gives the handler calls in order, as "name x,y". */
function run(handlers: (keyof PointerGestureHandlers)[], steps: Step[]): string[] {
  const calls: string[] = [];
  const h: PointerGestureHandlers = {};
  // Handlers not named stay undefined, so the classifier sees them as absent, not as silent.
  for (const name of handlers) h[name] = (p: GesturePoint) => void calls.push(`${name} ${p.x},${p.y}`);
  const c = new PressClassifier(() => h, { slop: 8, longPressMs: 500 });
  for (const s of steps) {
    // Once `cancel` and `wait` are ruled out, the step's name is also the name of the method to
    // call.
    if (s[0] === 'cancel') c.cancel();
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else c[s[0]]({ x: s[1], y: s[2] });
  }
  return calls;
}

const all: (keyof PointerGestureHandlers)[] = ['onTap', 'onLongPress', 'onDragStart', 'onDragMove', 'onDragEnd'];
/**
 * With this set, a press that moves too far has no drag to become and must yield no call at all.
 */
const pressOnly: (keyof PointerGestureHandlers)[] = ['onTap', 'onLongPress'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PressClassifier', () => {
  // With a slop of 8, the wobble from 10,10 to 15,15 covers about 7.07 and stays a tap, while 10
  // to 19 covers 9 and starts a drag. The sample that starts a drag is expected as `onDragStart`
  // alone, with `onDragMove` only from the next one.
  it.each<[string, (keyof PointerGestureHandlers)[], Step[], string[]]>([
    ['a press released in place is a tap', all, [['down', 10, 10], ['up', 12, 10]], ['onTap 12,10']],
    ['a wobble within the slop is still a tap', all, [['down', 10, 10], ['move', 15, 15], ['up', 14, 14]], ['onTap 14,14']],
    [
      'movement beyond the slop is a drag from there on, and no tap',
      all,
      [['down', 10, 10], ['move', 19, 10], ['move', 40, 12], ['up', 60, 12]],
      ['onDragStart 19,10', 'onDragMove 40,12', 'onDragEnd 60,12'],
    ],
    ['without drag handlers a moved press is dropped', pressOnly, [['down', 10, 10], ['move', 30, 10], ['up', 10, 10]], []],
    ['a press held for the long-press time is a long press, and no tap', pressOnly, [['down', 5, 6], ['wait', 500], ['up', 5, 6]], ['onLongPress 5,6']],
    ['a press released before the long-press time is a tap only', pressOnly, [['down', 5, 6], ['wait', 499], ['up', 5, 6], ['wait', 10]], ['onTap 5,6']],
    ['a drag never turns into a long press', all, [['down', 0, 0], ['move', 20, 0], ['wait', 800], ['up', 20, 0]], ['onDragStart 20,0', 'onDragEnd 20,0']],
    ['a cancelled press is no tap', all, [['down', 0, 0], ['cancel'], ['up', 0, 0]], []],
    ['a cancelled drag ends where it was last', all, [['down', 0, 0], ['move', 30, 0], ['cancel']], ['onDragStart 30,0', 'onDragEnd 30,0']],
  ])('%s', (_, handlers, steps, expected) => {
    expect(run(handlers, steps)).toEqual(expected);
  });
});
