/*
 * Runs the drawing rule against a recording context and compares the ordered list of text lines it
 * leaves. The expected path parts come from `moveTo` and `lineTo`, so these tests hold where
 * `Path2D` is undefined and the points are read by `readPath`.
 */
import { describe, expect, it } from 'vitest';
import { drawMarks, type MarkContext } from './drawRule';
import { initMark, type Mark } from './mark';

/** A context that writes down what is drawn, with the style in effect at each draw. */
function recorder() {
  const ops: string[] = [];
  let path: string[] = [];
  // The draw functions read the style back from `ctx` itself, so a style assigned after a draw
  // call would not show in its line.
  const ctx = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', font: '', textBaseline: 'alphabetic',
    beginPath: () => { path = []; },
    moveTo: (x: number, y: number) => path.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => path.push(`L${x},${y}`),
    fill: () => ops.push(`fill ${ctx.fillStyle} ${path.join(' ')}`),
    stroke: () => ops.push(`stroke ${ctx.strokeStyle} w${ctx.lineWidth} ${path.join(' ')}`),
    fillText: (t: string, x: number, y: number) => ops.push(`text ${ctx.fillStyle} ${ctx.font} "${t}" ${x},${y}`),
    measureText: (t: string) => ({ width: [...t].length * 10 }) as TextMetrics,
    save: () => {},
    restore: () => {},
  };
  return { ctx: ctx as unknown as MarkContext, ops };
}

/**
 * The colour equals the key, so each recorded line names its mark; `extra` is spread last and
 * wins.
 */
const mark = (key: string, nodeType: string, extra: Partial<Mark> = {}): Mark => ({
  ...initMark(), key, nodeType: nodeType as Mark['nodeType'], visible: true, color: key, path: 'M 0 0 L 1 1 ', ...extra,
});

describe('drawing rule', () => {
  it('draws by zIndex, ties in list order, skipping undone, invisible and unknown kinds', () => {
    const { ctx, ops } = recorder();
    const marks = [
      mark('a', 'rect', { zIndex: 5 }),
      mark('b', 'stroke', { zIndex: 2, pathStrokeWidth: 7 }),
      mark('c', 'area', { zIndex: 5 }),
      mark('d', 'rect', { zIndex: 1 }),
      mark('e', 'rect', { zIndex: 0, visible: false }),
      mark('f', 'circle', { zIndex: 0 }),
      mark('g', 'default', { zIndex: 0 }),
      mark('h', 'area', { zIndex: 9 }),
    ];
    // "d" is undone and "x" matches no mark. "b" (2) comes first, "a" and "c" tie at 5, "h" (9)
    // ends.
    drawMarks(ctx, marks, ['d', 'x'], 400);
    expect(ops).toEqual([
      'stroke b w7 M0,0 L1,1',
      'fill a M0,0 L1,1',
      'fill c M0,0 L1,1',
      'fill h M0,0 L1,1',
    ]);
  });

  it('lays a text out at its corner and wraps it at the drawing width', () => {
    const { ctx, ops } = recorder();
    // At 10 per character the text is 50 wide, more than 30, so it breaks; the second line sits 25
    // lower.
    drawMarks(ctx, [mark('t', 'text', { text: 'ab cd', fontSize: 20, skiaX: 3, skiaY: 4 })], [], 30);
    expect(ops).toEqual(['text t 20px sans-serif "ab" 3,4', 'text t 20px sans-serif "cd" 3,29']);
  });
});
