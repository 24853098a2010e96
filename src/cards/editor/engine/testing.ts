import { GestureSetRecognizer } from '../../../platform/gestures/gestureSet';
import type { Mark } from '../../../domain/marks/mark';
import { CardEditorEngine, type EngineOptions } from './CardEditorEngine';
import type { EditorStart } from './cells';

/** The canvas of the engine tests: 400 x 300 (back 400 x 200) with its top edge 100 down the touch area. */
export const TOP = 100;

export function testStart(s: Partial<EditorStart> = {}): EditorStart {
  return {
    frontMarks: [],
    backMarks: [],
    activeColor: 'lightblue',
    activeMode: 'rect',
    scalePrevious: 1,
    width: 400,
    frontHeight: 300,
    backHeight: 200,
    canvasTop: TOP,
    ...s,
  };
}

/** Text boxes of 10 points per character a line, 20 points a line: enough to check the box rule. */
export const gridMeasure: EngineOptions['measureText'] = (text, fontSize) => {
  const lines = text.split('\n');
  return { width: Math.max(...lines.map((l) => l.length)) * 10, height: lines.length * fontSize };
};

type Pt = [number, number];

/**
 * An engine behind a real gesture recogniser, driven by pointer streams in touch-area points, and
 * a log of the text field's focus calls.
 */
export function editorUnderTest(start: Partial<EditorStart> = {}) {
  const engine = new CardEditorEngine(testStart(start), { measureText: gridMeasure });
  const inputCalls: string[] = [];
  engine.input = {
    focus: () => inputCalls.push('focus'),
    blur: () => {
      inputCalls.push('blur');
      engine.endTextEditing();
    },
  };
  const g = new GestureSetRecognizer(() => engine.gestureHandlers(), { slop: 8 });
  let nextId = 1;
  const drag = (points: Pt[]) => {
    const id = nextId++;
    g.pointerDown({ id, x: points[0][0], y: points[0][1] });
    for (const [x, y] of points.slice(1)) g.pointerMove({ id, x, y });
    const [x, y] = points[points.length - 1];
    g.pointerUp({ id, x, y });
  };
  const tap = (x: number, y: number) => drag([[x, y]]);
  /** Two fingers from a to b each, in `steps` moves, then both lifted. */
  const pinch = (a0: Pt, a1: Pt, b0: Pt, b1: Pt, steps = 4) => {
    const a = nextId++;
    const b = nextId++;
    g.pointerDown({ id: a, x: a0[0], y: a0[1] });
    g.pointerDown({ id: b, x: b0[0], y: b0[1] });
    for (let i = 1; i <= steps; i++) {
      const f = i / steps;
      g.pointerMove({ id: a, x: a0[0] + (a1[0] - a0[0]) * f, y: a0[1] + (a1[1] - a0[1]) * f });
      g.pointerMove({ id: b, x: b0[0] + (b1[0] - b0[0]) * f, y: b0[1] + (b1[1] - b0[1]) * f });
    }
    g.pointerUp({ id: a, x: a1[0], y: a1[1] });
    g.pointerUp({ id: b, x: b1[0], y: b1[1] });
  };
  const marks = (): Mark[] => engine.cells.marks.value;
  const shown = (): string[] => marks().filter((m) => !engine.cells.undoStack.value.includes(m.key)).map((m) => m.key);
  return { engine, c: engine.cells, drag, tap, pinch, marks, shown, inputCalls, recognizer: g };
}
