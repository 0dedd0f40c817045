/**
 * Chart.js configurations of the study tracks: two lines with gaps under a fixed vertical axis
 * (the scrolling plot without its axis labels, and the copy the axis is read from), and the
 * homework ring.
 */
import type { ChartConfig } from '@/ui/chart/chart';
import type { HomeworkRing, LineSeries } from './track';

export const LINE_COLOURS = { mine: '#3d8af7', other: '#ffa23a' } as const;
export const RING_COLOURS = ['#3d8af7', '#ffa23a'] as const;
export const CHART_HEIGHT = 250;

/** Each point's width: seven points fill the screen's available width less 70 px. */
export function pointWidth(available: number): number {
  return Math.max(0, (available - 70) / 7);
}

/** A line chart's width: its labels times the point width. */
export function lineWidth(labels: number, available: number): number {
  return Math.round(labels * pointWidth(available));
}

/** A chart of 40 px per label, never narrower than the visible area. */
export function labelWidth(labels: number, available: number, perLabel = 40): number {
  return Math.max(available, labels * perLabel);
}

export interface LineOptions {
  yTitle: string;
  /** Its horizontal axis title, when it has one. */
  xTitle?: string;
  /** One legend per line: the first line draws `mine`, the second `other`. */
  legends: readonly string[];
  /** The copy the fixed axis is read from (axis labels shown, no tooltips). */
  axisCopy?: boolean;
  /** A scale without labels, also on the fixed axis. */
  bareScale?: boolean;
}

/** Two points holding the series' smallest and largest value (under the first and last label). */
function scalePoints(points: LineSeries['points']): LineSeries['points'] {
  if (points.length <= 2) return points;
  const values = points.flatMap((p) => [p.mine, p.other]).filter((v): v is number => v !== null);
  const low = values.length ? Math.min(...values) : null;
  const high = values.length ? Math.max(...values) : null;
  return [
    { label: points[0]!.label, mine: low, other: null, tip: null },
    { label: points[points.length - 1]!.label, mine: high, other: null, tip: null },
  ];
}

/** Two straight lines with a gap at each empty point; tooltips are the points' own texts. */
export function lineConfig(series: LineSeries, options: LineOptions): ChartConfig<'line'> {
  const { axis } = series;
  const copy = options.axisCopy === true;
  // The axis copy only needs the scale: the smallest and the largest value give the same one.
  const points = copy ? scalePoints(series.points) : series.points;
  const range = axis ? { min: axis[0], max: axis[axis.length - 1], ticks: { stepSize: axis[1]! - axis[0]! } } : {};
  return {
    type: 'line',
    data: {
      labels: points.map((p) => p.label),
      datasets: options.legends.slice(0, 2).map((label, i) => {
        const colour = i === 0 ? LINE_COLOURS.mine : LINE_COLOURS.other;
        return {
          label,
          data: points.map((p) => (i === 0 ? p.mine : p.other)),
          borderColor: colour,
          backgroundColor: colour,
          tension: 0,
          spanGaps: false,
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { right: 8 } },
      scales: {
        // Labels never turn, so the plot and its axis copy keep the same height.
        x: {
          // Label sizes from a sample: a long track has labels of one format.
          ticks: { maxRotation: 0, minRotation: 0, autoSkip: false, sampleSize: 8 },
          title: { display: !!options.xTitle, text: options.xTitle ?? '' },
        },
        y: {
          ...range,
          ticks: { ...(range.ticks ?? {}), display: copy && !options.bareScale },
          title: { display: copy, text: options.yTitle },
        },
      },
      plugins: {
        legend: { display: false },
        datalabels: { display: false },
        tooltip: {
          enabled: !copy,
          mode: 'index',
          intersect: false,
          titleFont: { size: 12 },
          bodyFont: { size: 12 },
          displayColors: false,
          filter: (item: { dataIndex: number; datasetIndex: number }) =>
            item.datasetIndex === 0 && points[item.dataIndex]?.tip != null,
          callbacks: {
            title: () => '',
            label: (item: { dataIndex: number }) => points[item.dataIndex]?.tip ?? '',
          },
        },
      },
    },
  } as ChartConfig<'line'>;
}

/** A ring of parts: no tooltips, no taps; its centre caption is markup over the canvas. */
export function doughnutConfig(parts: readonly number[], colours: readonly string[]): ChartConfig<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: parts.map((_, i) => String(i)),
      datasets: [{ data: [...parts], backgroundColor: [...colours], borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      animation: false,
      cutout: '70%',
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false }, datalabels: { display: false } },
    },
  } as ChartConfig<'doughnut'>;
}

/** The homework ring: on time, and the rest. */
export const ringConfig = (ring: HomeworkRing): ChartConfig<'doughnut'> => doughnutConfig(ring.parts, RING_COLOURS);

/** A pie whose slices carry their own label lines (name, then share). */
export function labelledPieConfig(
  values: readonly number[],
  colours: readonly string[],
  label: (index: number) => string[],
): ChartConfig<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: values.map((_, i) => label(i)[0] ?? ''),
      datasets: [{ data: [...values], backgroundColor: [...colours], borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      animation: false,
      events: [],
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        datalabels: {
          color: '#ffffff',
          textAlign: 'center',
          font: { size: 11 },
          formatter: (_value: unknown, context: { dataIndex: number }) => label(context.dataIndex),
        },
      },
    },
  } as ChartConfig<'pie'>;
}
