/*
 * Drives the image viewer's gesture handlers with simulated fingers and checks the resulting
 * offset and zoom. `ViewerPointers` feeds pointer events to the real recogniser, which calls the
 * handlers, which write the cells of a `ViewerTransform`; the tests read those cells back,
 * directly or projected to screen points by `onScreen`. The area is 400 by 800, so the picture's
 * centre rests at (200, 400).
 */
import { describe, expect, it } from 'vitest';
import { GestureSetRecognizer } from '../../platform/gestures/gestureSet';
import { viewerGestures, ViewerTransform } from './imageViewGestures';

const W = 400;
const H = 800;

/** Fingers on the viewer, through the shared recogniser with the viewer's handlers. */
class ViewerPointers {
  private readonly recognizer: GestureSetRecognizer;
  /**
   * Last position of each finger that is down, so that `pointerUp` needs only an id.
   */
  private readonly at = new Map<number, { x: number; y: number }>();

  constructor(transform: ViewerTransform) {
    const handlers = viewerGestures(transform);
    this.recognizer = new GestureSetRecognizer(() => handlers);
  }

  pointerDown(id: number, x: number, y: number): void {
    this.at.set(id, { x, y });
    this.recognizer.pointerDown({ id, x, y });
  }

  pointerMove(id: number, x: number, y: number): void {
    // An unknown id is not recorded here, but its move is still passed on, so the recogniser
    // itself has to ignore it.
    if (this.at.has(id)) this.at.set(id, { x, y });
    this.recognizer.pointerMove({ id, x, y });
  }

  pointerUp(id: number): void {
    const p = this.at.get(id) ?? { x: 0, y: 0 };
    this.at.delete(id);
    this.recognizer.pointerUp({ id, ...p });
  }
}

const state = (t: ViewerTransform) => ({ dx: t.dx.value, dy: t.dy.value, scale: t.scaleCurrent.value });

/** Where a point of the picture, given relative to the picture's centre at rest, lies on the screen. */
const onScreen = (t: ViewerTransform, u: { x: number; y: number }) => ({
  x: W / 2 + t.dx.value + t.scaleCurrent.value * u.x,
  y: H / 2 + t.dy.value + t.scaleCurrent.value * u.y,
});

describe('pinch', () => {
  // Going from 100 px apart to 200 gives zoom 2. The focal point lies (100, -200) from the centre,
  // so the offset ends at (-100, 200), and the point `u` is drawn at 200 - 100 + 2 * 100 = 300
  // across.
  it('keeps the picture point under the starting focal point there, across updates and pinches', () => {
    const t = new ViewerTransform(W, H);
    const p = new ViewerPointers(t);
    // The picture point under (300, 200) at rest.
    const u = { x: 300 - W / 2, y: 200 - H / 2 };
    p.pointerDown(1, 250, 200);
    p.pointerDown(2, 350, 200);
    for (const half of [60, 80, 100]) {
      p.pointerMove(1, 300 - half, 200);
      p.pointerMove(2, 300 + half, 200);
      const at = onScreen(t, u);
      expect(at.x).toBeCloseTo(300, 9);
      expect(at.y).toBeCloseTo(200, 9);
    }
    expect(t.scaleCurrent.value).toBeCloseTo(2, 9);
    p.pointerUp(1);
    p.pointerUp(2);
    // Back to 1 because the next pinch reports its scale from its own start; a leftover 2 would
    // halve the zoom on its first update.
    expect(t.scalePrevious.value).toBe(1);

    // A second pinch, elsewhere, goes on from zoom 2 and holds its own focal point.
    const v = { x: (100 - W / 2 - t.dx.value) / 2, y: (600 - H / 2 - t.dy.value) / 2 };
    p.pointerDown(3, 100, 550);
    p.pointerDown(4, 100, 650);
    p.pointerMove(3, 100, 575);
    p.pointerMove(4, 100, 625);
    expect(t.scaleCurrent.value).toBeCloseTo(1, 9);
    expect(onScreen(t, v).x).toBeCloseTo(100, 9);
    expect(onScreen(t, v).y).toBeCloseTo(600, 9);
  });

  // The starting focal point (200, 400) is the centre of the area, so a scale reported between the
  // two moves leaves the offset at exactly 0.
  it('the focal point is taken at the start only: fingers moving together zoom, they do not pan', () => {
    const t = new ViewerTransform(W, H);
    const p = new ViewerPointers(t);
    p.pointerDown(1, 100, 400);
    p.pointerDown(2, 300, 400);
    p.pointerMove(1, 150, 500);
    p.pointerMove(2, 350, 500);
    // Same distance: no zoom, and no move either.
    expect(state(t)).toEqual({ dx: 0, dy: 0, scale: 1 });
    expect([t.focalX.value, t.focalY.value]).toEqual([200, 400]);
  });

  it.each<[string, (p: ViewerPointers) => void]>([
    ['three fingers', (p) => {
      p.pointerDown(1, 100, 100);
      p.pointerDown(2, 200, 100);
      p.pointerDown(3, 300, 300);
      p.pointerMove(1, 50, 100);
      p.pointerMove(3, 350, 350);
    }],
    ['two fingers, one lifted, the other moving', (p) => {
      p.pointerDown(1, 100, 100);
      p.pointerDown(2, 200, 100);
      p.pointerUp(2);
      p.pointerDown(3, 300, 100);
      p.pointerUp(3);
      p.pointerUp(1);
      // Pointer 2 was lifted earlier and no finger is down by now, so this move belongs to no
      // gesture.
      p.pointerMove(2, 400, 400);
    }],
    ['a pointer never put down', (p) => p.pointerMove(9, 10, 10)],
  ])('%s change nothing', (_name, gesture) => {
    const t = new ViewerTransform(W, H);
    gesture(new ViewerPointers(t));
    expect(state(t)).toEqual({ dx: 0, dy: 0, scale: 1 });
  });
});

describe('pan', () => {
  // The pinch halves the distance from 100 to 50 about the area's centre, giving zoom 0.5 with no
  // offset. The pan then runs from (150, 400) to (1650, -1600), and its total must arrive although
  // the first move is only 3 px: the pan's start handler adds what was travelled before the
  // recogniser reported it.
  it('moves by the whole one-finger movement, slop included, unbounded; a zoom below 1 is kept', () => {
    const t = new ViewerTransform(W, H);
    const p = new ViewerPointers(t);
    p.pointerDown(1, 150, 400);
    p.pointerDown(2, 250, 400);
    p.pointerMove(2, 200, 400);
    expect(t.scaleCurrent.value).toBeCloseTo(0.5, 9);
    p.pointerUp(2);
    p.pointerUp(1);
    const before = state(t);
    p.pointerDown(3, 150, 400);
    p.pointerMove(3, 153, 400);
    p.pointerMove(3, 150 + 1000, 400 - 2000);
    p.pointerMove(3, 150 + 1500, 400 - 2000);
    p.pointerUp(3);
    expect(state(t)).toEqual({ dx: before.dx + 1500, dy: before.dy - 2000, scale: before.scale });
    expect(t.css()).toBe(`translate(${before.dx + 1500}px, ${before.dy - 2000}px) scale(0.5)`);
  });
});
