/*
 * Drives the real editor with pointer events and checks what the interactive layer draws for it. A
 * recording context turns each stroke, fill and text into one line holding its style and
 * coordinates, so colour, width, order and geometry are compared together. Pointer positions are
 * given below TOP, while the recorded points are in canvas units, so a press at TOP + 10 appears
 * as y 10.
 */
import { describe, expect, it } from 'vitest';
import type { MarkContext } from '../../../domain/marks/drawRule';
import { editorUnderTest, TOP } from '../engine/testing';
import { drawOverlay } from './overlayLayer';

/** A 2D context that writes down what is drawn: each stroke or fill with its style and points. */
function recorder() {
  const ops: string[] = [];
  let points: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textBaseline: 'alphabetic',
    // Starts a new list, so each recorded stroke or fill holds just the points of its own path.
    beginPath: () => void (points = []),
    moveTo: (x: number, y: number) => void points.push(`${x},${y}`),
    lineTo: (x: number, y: number) => void points.push(`${x},${y}`),
    stroke: () => void ops.push(`stroke ${ctx.strokeStyle} w${ctx.lineWidth} ${points.join(' ')}`),
    fill: () => void ops.push(`fill ${ctx.fillStyle} ${points.join(' ')}`),
    fillText: (t: string, x: number, y: number) => void ops.push(`text ${ctx.fillStyle} ${ctx.font} "${t}" ${x},${y}`),
    // A fixed 10 units per character, whatever the font, keeps line breaks predictable.
    measureText: (t: string) => ({ width: t.length * 10 }),
    save: () => {},
    restore: () => {},
  };
  return { ctx: ctx as unknown as MarkContext, ops };
}

function overlayOf(ed: ReturnType<typeof editorUnderTest>): string[] {
  const r = recorder();
  drawOverlay(r.ctx, ed.c);
  return r.ops;
}

describe('interactive layer', () => {
  it('while an area is drawn its outline is 1 point wide whatever the stroke width, framed with a margin of 4', () => {
    const ed = editorUnderTest({ activeMode: 'area' });
    const g = ed.recognizer;
    g.pointerDown({ id: 1, x: 10, y: TOP + 10 });
    g.pointerMove({ id: 1, x: 30, y: TOP + 10 });
    g.pointerMove({ id: 1, x: 30, y: TOP + 30 });
    // The points span 10 to 30 both ways, and the margin of 4 widens that to 6 to 34. The frame
    // comes first, then the live outline, closed back to its start.
    expect(overlayOf(ed)).toEqual([
      'stroke red w1 6,6 6,34 34,34 34,6 6,6',
      'stroke lightblue w1 10,10 30,10 30,30 10,10',
    ]);
    g.pointerUp({ id: 1, x: 30, y: TOP + 30 });
    // committed: only the frame is left on this layer (the filled area is on the static layer)
    expect(overlayOf(ed)).toEqual(['stroke red w1 6,6 6,34 34,34 34,6 6,6']);
  });

  it('in stroke mode the frame margin follows the stroke width, and the live stroke is that wide', () => {
    const ed = editorUnderTest({ activeMode: 'stroke' });
    ed.recognizer.pointerDown({ id: 1, x: 10, y: TOP + 10 });
    ed.recognizer.pointerMove({ id: 1, x: 30, y: TOP + 10 });
    ed.engine.setStrokeWidth(20);
    // Half the stroke width of 20 gives a margin of 10: x 10 to 30 becomes 0 to 40, and the flat y
    // of 10 becomes 0 to 20.
    expect(overlayOf(ed)).toEqual(['stroke red w1 0,0 0,20 40,20 40,0 0,0', 'stroke lightblue w20 10,10 30,10']);
  });

  it('a live rect is filled; in move mode no frame is drawn, and it shows again in another mode', () => {
    const ed = editorUnderTest();
    ed.recognizer.pointerDown({ id: 1, x: 10, y: TOP + 10 });
    ed.recognizer.pointerMove({ id: 1, x: 30, y: TOP + 20 });
    // Entry 0 is the selection frame; entry 1 is the live element.
    expect(overlayOf(ed)[1]).toBe('fill lightblue 10,10 10,20 30,20 30,10 10,10');
    ed.recognizer.pointerUp({ id: 1, x: 30, y: TOP + 20 });
    ed.tap(20, TOP + 15);
    ed.c.activeMode.value = 'move';
    // An empty result could also mean that nothing is active. The frame coming back in rect mode
    // below rules that out.
    expect(overlayOf(ed)).toEqual([]);
    ed.c.activeMode.value = 'rect';
    expect(overlayOf(ed)).toEqual(['stroke red w1 6,6 6,24 34,24 34,6 6,6']);
  });

  it('a text being typed is drawn at its corner in the active colour and size, wrapped at the canvas width', () => {
    const ed = editorUnderTest({ activeMode: 'text' });
    ed.tap(50, TOP + 40);
    ed.engine.setFontSize(20);
    ed.engine.typeText('abc def ' + 'x'.repeat(36));
    const texts = overlayOf(ed).filter((op) => op.startsWith('text'));
    // The whole text measures 440 and the run of x 360, so the break falls at the space, which is
    // not drawn. The second line sits 25 lower.
    expect(texts).toEqual(['text lightblue 20px sans-serif "abc def" 50,40', `text lightblue 20px sans-serif "${'x'.repeat(36)}" 50,65`]);
  });
});
