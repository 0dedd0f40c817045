/**
 * The school dashboard's figures: the seven-day login window and its line chart, the resource pie,
 * the teaching rows and the ranking boards, as the chart module and the views draw them.
 */
import { listOf } from '@/core/request/reply';
import { formatDate } from '@/device/phoneUtils';
import type { ChartConfig } from '@/ui/chart/chart';

/** Six days: the window is today and the six days before it. */
export const SIX_DAYS_MS = 518_400_000;

/** From today's local midnight six days back to the moment of the call. */
export function loginWindow(now: number): { begin: number; end: number } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return { begin: midnight.getTime() - SIX_DAYS_MS, end: now };
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface LoginDay {
  date?: unknown;
  stuTotal?: unknown;
  teaTotal?: unknown;
  parTotal?: unknown;
}

export interface LoginChart {
  labels: string[];
  series: Array<{ label: string; colour: string; data: number[] }>;
  /** One tooltip text per day. */
  tooltips: string[];
  sums: { total: number; teachers: number; students: number; parents: number };
}

/** The series in drawing order: students, teachers, parents, total. */
export const LOGIN_SERIES = [
  { label: '学生', colour: '#8C98A0' },
  { label: '教师', colour: '#D57370' },
  { label: '家长', colour: '#9AC3C8' },
  { label: '总量', colour: '#E4AF9E' },
] as const;

/** The legend above the chart, in its own order. */
export const LOGIN_LEGEND = [LOGIN_SERIES[3], LOGIN_SERIES[2], LOGIN_SERIES[1], LOGIN_SERIES[0]];

export function loginChart(list: unknown): LoginChart {
  const days = listOf<LoginDay>(list).map((d) => {
    const [stu, tea, par] = [num(d.stuTotal), num(d.teaTotal), num(d.parTotal)];
    return { label: formatDate(num(d.date), 'MM/dd'), stu, tea, par, all: stu + tea + par };
  });
  const pick = [
    (d: (typeof days)[0]) => d.stu,
    (d: (typeof days)[0]) => d.tea,
    (d: (typeof days)[0]) => d.par,
    (d: (typeof days)[0]) => d.all,
  ];
  const sum = (f: (d: (typeof days)[0]) => number) => days.reduce((s, d) => s + f(d), 0);
  return {
    labels: days.map((d) => d.label),
    series: LOGIN_SERIES.map((s, i) => ({ ...s, data: days.map(pick[i]) })),
    tooltips: days.map((d) => `${d.label},教师：${d.tea},学生：${d.stu},家长：${d.par},总量：${d.all}`),
    sums: { total: sum(pick[3]), teachers: sum(pick[1]), students: sum(pick[0]), parents: sum(pick[2]) },
  };
}

/** The login lines: straight, unfilled, 250 high at the view's width, one tooltip per day. */
export function loginLineConfig(chart: LoginChart): ChartConfig<'line'> {
  return {
    type: 'line',
    data: {
      labels: chart.labels,
      datasets: chart.series.map((s) => ({
        label: s.label,
        data: s.data,
        borderColor: s.colour,
        backgroundColor: s.colour,
        fill: false,
        tension: 0,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        datalabels: { display: false },
        tooltip: {
          titleFont: { size: 12 },
          bodyFont: { size: 12 },
          displayColors: false,
          filter: (item) => item.datasetIndex === 0,
          callbacks: { title: () => '', label: (item) => chart.tooltips[item.dataIndex] ?? '' },
        },
      },
    },
  } as ChartConfig<'line'>;
}

/** Slice colours by position; a thirteenth kind gets none. */
export const SLICE_COLOURS = [
  '#42afdf',
  '#e93689',
  '#eddfb1',
  '#ffc100',
  '#c783cd',
  '#83cb60',
  '#ed7c30',
  '#2a78ab',
  '#389fad',
  '#e53c4c',
  '#4c3c22',
  '#3aa970',
] as const;

export interface ResourceFigure {
  title?: unknown;
  total?: unknown;
  weekTotal?: unknown;
}

export interface ResourcePie {
  labels: string[];
  values: number[];
  colours: Array<string | undefined>;
  weekTotal: number;
  total: number;
}

export function resourcePie(list: unknown): ResourcePie {
  const rows = listOf<ResourceFigure>(list);
  return {
    labels: rows.map((r) => String(r.title ?? '')),
    values: rows.map((r) => num(r.total)),
    colours: rows.map((_, i) => SLICE_COLOURS[i]),
    weekTotal: rows.reduce((s, r) => s + num(r.weekTotal), 0),
    total: rows.reduce((s, r) => s + num(r.total), 0),
  };
}

/** "name share%": the slice's share of the whole, to two decimals at most. */
export function sliceLabel(pie: ResourcePie, index: number): string {
  const all = pie.values.reduce((s, v) => s + v, 0);
  const share = all ? Math.round((pie.values[index] / all) * 10000) / 100 : 0;
  return `${pie.labels[index]} ${share}%`;
}

/**
 * The pie, 220 high: its radius 40 % of the area's smaller side, its centre halfway across and 55 %
 * down (the area's top padding moves it there), a tooltip, no legend, the labels at size 12.
 */
export function resourcePieConfig(pie: ResourcePie, height = 220): ChartConfig<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: pie.labels,
      datasets: [{ data: pie.values, backgroundColor: pie.colours as string[], borderWidth: 1 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Of the half side: 40 % of the smaller side.
      radius: '80%',
      layout: { padding: { top: Math.round(height * 0.1) } },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: true },
        datalabels: {
          anchor: 'end',
          align: 'end',
          clamp: true,
          font: { size: 12 },
          formatter: (_v: unknown, ctx: { dataIndex: number }) => sliceLabel(pie, ctx.dataIndex),
        },
      },
    },
  } as ChartConfig<'pie'>;
}

/** Fill colours of the known teaching kinds. */
export const TEACHING_COLOURS: Readonly<Record<string, string>> = {
  备课: '#EECC65',
  作业: '#8BC3F2',
  上课记录: '#73D2B4',
  班测: '#8BD186',
  考试: '#F2AF72',
  试卷: '#E89595',
};

export interface TeachingRow {
  title: string;
  total: number;
  weekTotal: number;
  colour?: string;
  /** The upward arrow: something was added this week. */
  up: boolean;
}

export function teachingRows(list: unknown): TeachingRow[] {
  return listOf<ResourceFigure>(list).map((r) => {
    const title = String(r.title ?? '');
    const weekTotal = num(r.weekTotal);
    return { title, total: num(r.total), weekTotal, colour: TEACHING_COLOURS[title], up: weekTotal > 0 };
  });
}

export interface RankRecord {
  rank?: unknown;
  portraits?: string;
  userName?: string;
  className?: string;
  total?: unknown;
}

/** Medal colours of ranks 1 to 3 (gold, silver, bronze). */
export const MEDAL_COLOURS: Readonly<Record<number, string>> = { 1: '#f5b631', 2: '#b8c2cc', 3: '#d98c52' };

/** A medal for ranks 1 to 3; other ranks show their number. */
export const medalOf = (rank: unknown): string | undefined => MEDAL_COLOURS[Number(rank)];

/**
 * A board: the first three entries on the podium (second, first, third) and every later entry as a
 * row with its own rank, so one tied at a podium rank is still listed.
 */
export function rankBoard(list: unknown): { podium: Array<RankRecord | undefined>; rows: RankRecord[] } {
  const entries = listOf<RankRecord>(list);
  return { podium: [entries[1], entries[0], entries[2]], rows: entries.slice(3) };
}
