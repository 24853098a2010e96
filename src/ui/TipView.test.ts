/*
 * Checks the style function of the usage hint without rendering anything: the side each position
 * sets, and the size worked out from the text.
 */
import { describe, expect, it } from 'vitest';
import { tipBubbleStyle } from './TipView';

describe('tipBubbleStyle', () => {
  it.each([
    ['top', { top: -30 }],
    ['bottom', { bottom: -30 }],
    // ends exactly at the control's left edge
    ['left', { left: -150 }],
    ['right', { right: -150 }],
    ['center', { left: 10 }],
  ])('a hint of 10 characters at "%s" lies at %j, 150 x 30', (position, place) => {
    const style = tipBubbleStyle('点这里开始学习吧!!', position);
    const { top, bottom, left, right, width, height, boxSizing } = style;
    // Sides left undefined are dropped, so a second side set by mistake would fail the row.
    expect(Object.fromEntries(Object.entries({ top, bottom, left, right }).filter(([, v]) => v !== undefined))).toEqual(place);
    expect({ width, height, boxSizing }).toEqual({ width: 150, height: 30, boxSizing: 'border-box' });
  });

  it('counts the width in UTF-16 units', () => {
    // The emoji takes two UTF-16 units, so the text has length 4 and the width is 60.
    expect(tipBubbleStyle('😀ab', 'top').width).toBe(4 * 15);
  });
});
