/*
 * Checks the starting geometry for a portrait phone, a landscape phone and a landscape tablet,
 * then the square board.
 */
import { describe, expect, it } from 'vitest';
import { boardGeometry, editorStartGeometry } from './startGeometry';

describe('start geometry', () => {
  it.each([
    ['portrait phone: centred', { windowWidth: 390, windowHeight: 844, landscape: false, isPad: false }, { width: 390, frontHeight: 195, backHeight: 390, canvasTop: 324.5, scalePrevious: 1 }],
    ['landscape phone: top -20, zoom 0.8', { windowWidth: 844, windowHeight: 390, landscape: true, isPad: false }, { width: 844, frontHeight: 422, backHeight: 844, canvasTop: -20, scalePrevious: 0.8 }],
    ['landscape tablet: top 50, zoom 1', { windowWidth: 1180, windowHeight: 820, landscape: true, isPad: true }, { width: 1180, frontHeight: 590, backHeight: 1180, canvasTop: 50, scalePrevious: 1 }],
  ])('%s', (_, w, expected) => {
    // Ratios are width over height, front 2 and back 1: 390 wide gives 195 and 390. Only the front
    // height centres the canvas, (844 - 195) / 2 = 324.5.
    expect(editorStartGeometry(w, 2, 1)).toEqual(expected);
  });

  it('the board is square and centred on 512 points, not on its own height', () => {
    // (844 - 512) / 2 = 166; centring the 390 height would give 227.
    expect(boardGeometry({ windowWidth: 390, windowHeight: 844, landscape: false, isPad: false })).toEqual({ frontHeight: 390, backHeight: 390, canvasTop: 166 });
  });
});
