import { BarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { screenWindow } from '../platform/device';
import { forestViewModel } from './forestViewModel';
import { LEGEND_ORDER, SERIES_ORDER, type ChartSeries } from './ratingHistory';
import { rating2Str } from '../domain/rating';

echarts.use([BarChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

/** Label to shown, per series. */
export type LegendSelection = Record<string, boolean>;

export interface NotebookChartViewProps {
  year: number;
  /** 1 = January; any whole number, taken on the calendar. */
  month: number;
  selected: LegendSelection;
  onSelectChanged: (selected: LegendSelection) => void;
}

const ROUNDED_TOP = [20, 20, 0, 0];

/** Bar data with a rounded top on each day's topmost non-zero segment. */
export function stackedBarData(series: readonly ChartSeries[]): Array<Array<number | { value: number; itemStyle: { borderRadius: number[] } }>> {
  const days = Math.max(0, ...series.map((s) => s.data.length));
  const topOf: number[] = [];
  for (let d = 0; d < days; d++) {
    topOf[d] = -1;
    series.forEach((s, i) => {
      if ((s.data[d] ?? 0) !== 0) topOf[d] = i;
    });
  }
  return series.map((s, i) => s.data.map((v, d) => (topOf[d] === i ? { value: v, itemStyle: { borderRadius: ROUNDED_TOP } } : v)));
}

/** A stacked bar chart of one month's ratings, drawn as SVG; the legend hides and shows series. */
export function NotebookChartView({ year, month, selected, onSelectChanged }: NotebookChartViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const selection = useRef(selected);
  selection.current = selected;
  const report = useRef(onSelectChanged);
  report.current = onSelectChanged;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let series = forestViewModel.generateMonthSeries(year, month);
    if (series.length === 0) series = SERIES_ORDER.map((r) => ({ name: rating2Str(r), data: [0] }));
    const data = stackedBarData(series);
    const chart = echarts.init(el, 'light', {
      renderer: 'svg',
      width: screenWindow.width,
      height: screenWindow.height / 2 - screenWindow.height / 11,
    });
    chart.setOption({
      animation: false,
      tooltip: { trigger: 'axis' },
      // Above the bars, in the room the grid leaves at the top (below they would cover the day labels).
      legend: { top: 0, data: [...LEGEND_ORDER], selected: { ...selection.current } },
      grid: { left: 36, right: 16, top: 40, bottom: 28 },
      xAxis: { type: 'category', data: Array.from({ length: 31 }, (_, i) => String(i + 1)) },
      yAxis: { type: 'value', minInterval: 1 },
      series: series.map((s, i) => ({ name: s.name, type: 'bar', stack: 'ratings', data: data[i] })),
    });
    chart.on('legendselectchanged', (e) => {
      const event = e as { selected?: LegendSelection };
      if (event.selected) report.current({ ...event.selected });
    });
    return () => chart.dispose();
  }, [year, month]);

  return <div ref={host} data-testid="forest-chart" style={{ width: '100%', height: '100%' }} />;
}
