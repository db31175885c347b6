// The line chart drawn with uPlot. This module (and uPlot with it) loads when a chart is first
// drawn, so nothing of it is parsed before the charts page opens.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { X_BOUNDS, bottomAxisLabel, leftAxisLabel, unitSplits, type DaySeries } from './chartRules';

export interface ChartModel {
  series: DaySeries;
  y: { min: number; max: number };
}

/** Where the finger or pointer is: the sample's hour and values, for the readout. */
export interface ChartCursor {
  x: number;
  temp: number | null;
  setpoint: number | null;
  left: number;
}

const WHITE = '#fff';
const AXIS_FONT = '12px Inter, system-ui, sans-serif';
const SETPOINT_FILL = 'rgba(255, 255, 255, 0.3)';

function data(series: DaySeries): uPlot.AlignedData {
  return [series.x, series.temps, series.setpoints];
}

function options(model: () => ChartModel, width: number, height: number, onCursor: (c: ChartCursor | undefined) => void): uPlot.Options {
  const { spline, stepped } = uPlot.paths;
  const axis = (side: 2 | 3, size: number, gap: number, labels: (v: number) => string): uPlot.Axis => ({
    side,
    size,
    stroke: WHITE,
    font: AXIS_FONT,
    gap,
    grid: { show: false },
    ticks: { show: false },
    border: { show: false },
    splits: (u) => {
      const s = u.scales[side === 2 ? 'x' : 'y'];
      return unitSplits(s.min ?? 0, s.max ?? 0);
    },
    values: (_u, splits) => splits.map(labels),
  });
  return {
    width,
    height,
    legend: { show: false },
    // Room on the right for the last time mark, on top for the highest degree mark.
    padding: [12, 22, 4, 0],
    scales: {
      x: { time: false, range: () => [X_BOUNDS.min, X_BOUNDS.max] },
      y: { range: () => [model().y.min, model().y.max] },
    },
    axes: [axis(2, 24, 8, bottomAxisLabel), axis(3, 36, 4, leftAxisLabel)],
    cursor: { y: false, drag: { x: false, y: false }, points: { size: 8, fill: WHITE } },
    series: [
      {},
      { stroke: WHITE, width: 2.5, paths: spline?.(), points: { show: false }, spanGaps: false },
      // The set point as steps: no line, the area under it lightly filled down to 0.
      { stroke: 'transparent', width: 1, fill: SETPOINT_FILL, fillTo: 0, paths: stepped?.({ align: 1 }), points: { show: false }, spanGaps: false },
    ],
    hooks: {
      setCursor: [
        (u) => {
          const i = u.cursor.idx;
          if (i === null || i === undefined) return onCursor(undefined);
          const x = u.data[0][i];
          onCursor({ x, temp: (u.data[1][i] as number | null) ?? null, setpoint: (u.data[2][i] as number | null) ?? null, left: u.valToPos(x, 'x') + u.over.offsetLeft });
        },
      ],
    },
  };
}

/** A drawn chart: give it new samples or a new size, or remove it. */
export interface DrawnChart {
  update(model: ChartModel): void;
  resize(width: number, height: number): void;
  destroy(): void;
}

export function drawChart(target: HTMLElement, model: ChartModel, width: number, height: number, onCursor: (c: ChartCursor | undefined) => void): DrawnChart {
  let current = model;
  const plot = new uPlot(options(() => current, width, height, onCursor), data(current.series), target);
  return {
    update(next) {
      current = next;
      // The scales are ranged again from the new model.
      plot.setData(data(next.series), true);
    },
    resize(w, h) {
      plot.setSize({ width: w, height: h });
    },
    destroy() {
      plot.destroy();
    },
  };
}
