/*
 * Checks on a small stack of series that stackedBarData rounds one segment per day.
 */
import { describe, expect, it } from 'vitest';
import { stackedBarData } from './NotebookChartView';

const rounded = (v: number) => ({ value: v, itemStyle: { borderRadius: [20, 20, 0, 0] } });

describe('rounded bar tops', () => {
  it('rounds only the topmost non-zero segment of each day', () => {
    // Series in stacking order: Easy, Good, Hard, Again, Manual; three days.
    const data = stackedBarData([
      { name: '都记得', data: [2, 0, 0] },
      { name: '忘得少', data: [0, 0, 0] },
      { name: '忘得多', data: [0, 0, 0] },
      { name: '全忘了', data: [0, 4, 0] },
      { name: '到期', data: [1, 0, 0] },
    ]);
    // Day one's top is the last non-zero series, 1; day two's is 4; day three has only zeros, so
    // nothing is rounded.
    expect(data).toEqual([
      [2, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, rounded(4), 0],
      [rounded(1), 0, 0],
    ]);
  });
});
