/*
 * Checks the parts of the captcha drawing that work without a canvas: the background pixels, the
 * placing and turning of a character, and the comparison with the typed text. The background is
 * filled once into a plain buffer that its tests only read.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_COLORS, CAPTCHA_CORNERS, captchaMatches, fillCornerBlend, placeGlyph, turnMatrix } from './captchaPicture';

const pixel = (data: Uint8ClampedArray, w: number, x: number, y: number) => Array.from(data.slice((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('the captcha background', () => {
  // Odd sides put a pixel exactly in the middle: (5, 3) has u = 5/10 and v = 3/6, both 0.5.
  const w = 11;
  const h = 7;
  const data = new Uint8ClampedArray(w * h * 4);
  fillCornerBlend(data, w, h);

  it('carries each corner colour at its corner, opaque', () => {
    const [tl, tr, br, bl] = CAPTCHA_CORNERS;
    expect(pixel(data, w, 0, 0)).toEqual([...tl, 255]);
    expect(pixel(data, w, w - 1, 0)).toEqual([...tr, 255]);
    expect(pixel(data, w, w - 1, h - 1)).toEqual([...br, 255]);
    expect(pixel(data, w, 0, h - 1)).toEqual([...bl, 255]);
  });

  it('blends only the diagonal corners along the diagonal, and the edge corners along an edge', () => {
    const [tl, tr, br] = CAPTCHA_CORNERS;
    // The middle of the diagonal is the even mix of top left and bottom right, from either triangle.
    const mid = pixel(data, w, 5, 3);
    // A precision of -0.5 allows a difference of about 1.58, enough for the rounding to whole
    // bytes.
    for (let c = 0; c < 3; c++) expect(mid[c]).toBeCloseTo((tl[c] + br[c]) / 2, -0.5);
    // The middle of the top edge mixes only its two corners.
    const top = pixel(data, w, 5, 0);
    for (let c = 0; c < 3; c++) expect(top[c]).toBeCloseTo((tl[c] + tr[c]) / 2, -0.5);
  });
});

describe('the characters', () => {
  it('places each within its quarter band, sized 55 to 65, in one of the twelve colours', () => {
    // Used up in the order placeGlyph draws them: x, y, size, colour, then three angles. So y = 90
    // × 0.5 = 45 and the size is 55 + 10 × 0.25 = 57.5.
    const values = [0.999, 0.5, 0.25, 0.75, 0, 0, 0];
    let k = 0;
    const g = placeGlyph(2, 270, 150, () => values[k++ % values.length]);
    expect(g.x).toBeCloseTo((270 / 4.5) * (2 + 0.4995));
    expect(g.y).toBeCloseTo(45);
    expect(g.fontSize).toBeCloseTo(57.5);
    expect(CAPTCHA_COLORS).toContain(g.color);
  });

  it('turns about Z alone as a plain rotation, and about X alone as a vertical squeeze', () => {
    const a = Math.PI / 6;
    const z = turnMatrix(0, 0, a);
    [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a)].forEach((v, i) => expect(z[i]).toBeCloseTo(v));
    const x = turnMatrix(a, 0, 0);
    [1, 0, 0, Math.cos(a)].forEach((v, i) => expect(x[i]).toBeCloseTo(v));
  });

  it('matches the typed text to the code with letter case ignored', () => {
    // A trailing blank breaks the match, and an empty code matches nothing, not even empty text.
    const cases: [string, string[], boolean][] = [
      ['A7b2', ['a', '7', 'b', '2'], true],
      ['a7b', ['a', '7', 'b', '2'], false],
      ['a7b2 ', ['a', '7', 'b', '2'], false],
      ['', [], false],
    ];
    for (const [typed, code, expected] of cases) expect(captchaMatches(typed, code), typed).toBe(expected);
  });
});
