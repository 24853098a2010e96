/*
 * Checks that the capture band's handles keep their share of the height when the view changes
 * height, and that presses and drags afterwards work from the new places.
 */
import { describe, expect, it } from 'vitest';
import { dragBand, fitBandToHeight, makeBandCells, pressBand, releaseBand } from './bandCells';

const handles = (c: ReturnType<typeof makeBandCells>) => [c.leftTop.value, c.leftBottom.value];

describe('the capture band when the view changes height', () => {
  // In the third case 300 and 360 scale by 0.5 to 150 and 180, only 30 apart, so they become 165 ±
  // 25.5.
  it.each<[string, number, [number, number] | undefined, number, [number, number]]>([
    ['start positions stay the start positions', 844, undefined, 390, [97.5, 292.5]],
    ['a dragged band keeps its share of the height', 800, [100, 500], 400, [50, 250]],
    ['handles that would come within 50 are spread about their middle', 800, [300, 360], 400, [139.5, 190.5]],
    ['the same height changes nothing', 800, [100, 500], 800, [100, 500]],
    ['a view of no height (not laid out) changes nothing', 800, [100, 500], 0, [100, 500]],
  ])('%s', (_, from, dragged, to, expected) => {
    const c = makeBandCells(from);
    if (dragged) {
      c.leftTop.value = dragged[0];
      c.leftBottom.value = dragged[1];
    }
    fitBandToHeight(c, from, to);
    expect(handles(c)).toEqual(expected);
  });

  it('after a fit the handles are pressed and dragged where they now show', () => {
    const c = makeBandCells(844);
    fitBandToHeight(c, 844, 390);
    // The press lands on the upper handle's middle; the drag to 105 then puts its top at 105 - 25
    // = 80.
    pressBand(c, 97.5 + 25);
    dragBand(c, 80 + 25);
    releaseBand(c);
    expect(handles(c)).toEqual([80, 292.5]);
  });
});
