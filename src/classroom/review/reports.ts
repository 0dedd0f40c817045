/**
 * The report screens of a reviewed lesson's practice test: the test situation
 * (`tab.teaClassSituation`: summary and score chart), the report card (`tab.teaClassReportCard`)
 * and the score rate per question (`tab.teaClassScoreRate`), which opens the answer detail.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, listOf, msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { correctReportCard, type ReportEntry, type ReportRow, type Stage } from '@/ui/formatters/reportCards';
import { returnLT100 } from '@/ui/formatters/numbers';
import { threeNumber } from '@/ui/formatters/dates';
import type { ChartConfig } from '@/ui/chart/chart';
import { joinPathList } from '@/analytics/contracts';

export const BUCKET_LABELS = ['0-59', '60-69', '70-79', '80-89', '90-100'] as const;
const BUCKET_BOUNDS: ReadonlyArray<readonly [number, number]> = [
  [0, 59],
  [60, 69],
  [70, 79],
  [80, 89],
  [90, 100],
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const oneDecimal = (value: unknown): string => {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(1);
};

/** A bar's tooltip: the score range of its bucket against the full marks, and its count. */
export function bucketTooltip(bucket: number, fullMarks: unknown, count: number): string {
  const full = Math.trunc(Number(fullMarks) || 0);
  const [low, high] = BUCKET_BOUNDS[bucket].map((b) => Math.trunc((full * b) / 100));
  return `分数：${low}-${high},人数：${count}`;
}

/** The bar chart of the five buckets. */
export function situationChart(stage: Stage, fullMarks: unknown, colour?: string): ChartConfig<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: [...BUCKET_LABELS],
      datasets: [{ data: [...stage], backgroundColor: colour, maxBarThickness: 36 }],
    },
    options: {
      responsive: true,
      animation: false,
      scales: {
        y: { beginAtZero: true, ticks: { precision: 0 }, title: { display: true, text: '人数（人）' } },
        x: { title: { display: true, text: '得分率（%）' } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            title: () => '',
            label: (item) => bucketTooltip(item.dataIndex, fullMarks, Number(item.raw)),
          },
        },
      },
    },
  };
}

/** The summary lines of the situation screen. */
export function situationSummary(rows: ReportEntry[], total: unknown) {
  const full = Number(total) || 0;
  const card = correctReportCard(rows, full);
  return {
    card,
    rateText: `${returnLT100(card.result.averageRate)}%`,
    averageText: oneDecimal(card.result.average),
    fullText: oneDecimal(full),
    stage: card.stage,
    full,
  };
}

/** Sorting of the two sort screens: the sorted column flips, another column starts descending. */
export interface SortState<K extends string> {
  key: K;
  asc: boolean;
}

export function nextSort<K extends string>(sort: SortState<K>, key: K): SortState<K> {
  return sort.key === key ? { key, asc: !sort.asc } : { key, asc: false };
}

/** A stable sort of `rows` by a numeric value; a missing value goes after every number when ascending. */
function sortedBy<T>(rows: readonly T[], value: (row: T) => number, asc: boolean): T[] {
  const key = (row: T) => {
    const v = value(row);
    return Number.isFinite(v) ? v : Number.POSITIVE_INFINITY;
  };
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const d = key(a.row) - key(b.row);
      return (d === 0 || Number.isNaN(d) ? 0 : asc ? d : -d) || a.i - b.i;
    })
    .map((e) => e.row);
}

/** "003" for 3, "---" for a student without a number. */
export function studentNo(number: unknown): string {
  const n = Number(number);
  return number === '' || number === null || number === undefined || !Number.isFinite(n) || n <= 0
    ? '---'
    : threeNumber(n);
}

/** Students' numbers as the report card sorts them (none: not a number). */
const numberOf = (row: ReportRow): number => (studentNo(row.number) === '---' ? Number.NaN : Number(row.number));

function paramsOf(kit: ScreenKit) {
  const p = kit.nav.params as Record<string, unknown>;
  return { teachingID: p.teachingID, examID: p.examID, title: text(p.title) };
}

/** A failed call: the page frame's reload control and, when asked, the envelope's `msg`. */
function failed(kit: ScreenKit, m: { dataError: boolean }, error: unknown, tip: boolean): void {
  m.dataError = true;
  whenRefused(error, (reply) => {
    if (tip) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
  });
}

export function teaClassSituationCtrl(kit: ScreenKit) {
  const { teachingID, examID, title } = paramsOf(kit);
  const review = kit.services.get('$classReview');
  const m = reactive({
    title,
    isLoaded: false,
    dataError: false,
    dataNone: false,
    rateText: '',
    averageText: '',
    fullText: '',
    stage: null as Stage | null,
    fullMarks: 0,
    /** The chart in the bars' colour (the view reads it from the theme). */
    chart(colour?: string): ChartConfig | null {
      return m.stage ? (situationChart(m.stage, m.fullMarks, colour) as ChartConfig) : null;
    },
    openReportCard(): void {
      kit.nav.go('tab.teaClassReportCard', { teachingID, examID });
    },
    openScoreRate(): void {
      kit.nav.go('tab.teaClassScoreRate', { teachingID, examID });
    },
  });
  kit.view.onFirstEnter(async () => {
    review.scoreSituation = { list: [] };
    try {
      const data = dataOf<{ result?: unknown; total?: unknown }>(
        await review.report('classStat/examResult', { teachingID, examID }),
      );
      m.isLoaded = true;
      if (!data) {
        m.dataNone = true;
        return;
      }
      const summary = situationSummary(listOf<ReportEntry>(data.result), data.total);
      review.scoreSituation = { list: summary.card.result.list };
      m.rateText = summary.rateText;
      m.averageText = summary.averageText;
      m.fullText = summary.fullText;
      m.stage = summary.stage;
      m.fullMarks = summary.full;
    } catch (error) {
      failed(kit, m, error, true);
    }
  });
  return m;
}

export type CardKey = 'number' | 'score';

export function teaClassReportCardCtrl(kit: ScreenKit) {
  // Whatever the situation screen stored when this one opened.
  const list = [...(kit.services.get('$classReview').scoreSituation?.list ?? [])];
  const m = reactive({
    title: '成绩单',
    isLoaded: true,
    dataError: false,
    dataNone: list.length === 0,
    sort: { key: 'number', asc: true } as SortState<CardKey>,
    get rows(): ReportRow[] {
      const by = m.sort.key === 'number' ? numberOf : (row: ReportRow) => Number(row.score);
      return sortedBy(list, by, m.sort.asc);
    },
    sortBy(key: CardKey): void {
      m.sort = nextSort(m.sort, key);
    },
    /** The column's arrow points up while it sorts ascending. */
    up(key: CardKey): boolean {
      return m.sort.key === key && m.sort.asc;
    },
    studentNo,
    scoreText: oneDecimal,
    /** One student's results, with the names and answer sheets of the shown order to page through. */
    open(index: number): void {
      const rows = m.rows;
      kit.nav.go('tab.personTestResults', {
        index,
        names: joinPathList(rows.map((r) => r.uname)),
        aeids: joinPathList(rows.map((r) => r.aeid)),
      });
    },
  });
  return m;
}

export interface RateRow {
  rate?: unknown;
  exerNo?: unknown;
  exerciseType?: unknown;
  subNo?: unknown;
  /** Position in the reply, from 1. */
  number: number;
}

export interface PaperExercise {
  id?: unknown;
  exerNo?: unknown;
}

const SUB_TYPES = new Set([4, 6, 7, 8]);
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** "第3题", "第3-2题" for the sub-questions of types 4, 6, 7 and 8; `shown` is the row's place, from 1. */
export function rateLabel(row: RateRow, shown: number): string {
  const no = present(row.exerNo) ? text(row.exerNo) : String(shown);
  const sub = SUB_TYPES.has(Number(row.exerciseType)) ? `-${text(row.subNo)}` : '';
  return `第${no}${sub}题`;
}

/**
 * The answer-detail page (from 1) of a score-rate row: the first exercise of the paper whose
 * number is the row's; the row's position only when none is. The per-sub-question rows make the
 * position run ahead of the paper.
 */
export function pageOfRate(row: RateRow, exercises: readonly PaperExercise[]): number {
  if (present(row.exerNo)) {
    const at = exercises.findIndex((e, i) => String(present(e.exerNo) ? e.exerNo : i + 1) === String(row.exerNo));
    if (at >= 0) return at + 1;
  }
  return row.number;
}

export type RateKey = 'number' | 'rate';

export function teaClassScoreRateCtrl(kit: ScreenKit) {
  const { teachingID, examID } = paramsOf(kit);
  const review = kit.services.get('$classReview');
  let exercises: PaperExercise[] = [];
  let rates: RateRow[] = [];
  const m = reactive({
    title: '题目得分率',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    sort: { key: 'number', asc: true } as SortState<RateKey>,
    /** Bumped when the rows arrive (the rows themselves are kept outside the reactive record). */
    version: 0,
    get rows(): RateRow[] {
      void m.version;
      const by = m.sort.key === 'number' ? (r: RateRow) => r.number : (r: RateRow) => Number(r.rate);
      return sortedBy(rates, by, m.sort.asc);
    },
    sortBy(key: RateKey): void {
      m.sort = nextSort(m.sort, key);
    },
    up(key: RateKey): boolean {
      return m.sort.key === key && m.sort.asc;
    },
    label: rateLabel,
    percent: (row: RateRow): number => returnLT100(row.rate),
    open(row: RateRow): void {
      kit.nav.go('tab.teaClassAnswerDetail', {
        teachingID,
        examID,
        number: pageOfRate(row, exercises),
        itemIDs: exercises.map((e) => text(e.id)).join(','),
      });
    },
  });
  kit.view.onFirstEnter(async () => {
    let paper: { topic?: unknown } | undefined;
    try {
      paper = dataOf(await review.report('homework/examDetail', { examID }));
    } catch (error) {
      return failed(kit, m, error, false);
    }
    if (!paper) {
      m.isLoaded = true;
      m.dataNone = true;
      return;
    }
    exercises = listOf<{ exercises?: unknown }>(paper.topic).flatMap((t) => listOf<PaperExercise>(t.exercises));
    try {
      const data = dataOf<{ rates?: unknown }>(await review.report('classStat/getRate', { teachingID, examID }));
      m.isLoaded = true;
      rates = listOf<Omit<RateRow, 'number'>>(data?.rates).map((r, i) => ({ ...r, number: i + 1 }));
      m.dataNone = rates.length === 0;
      m.version++;
    } catch (error) {
      failed(kit, m, error, true);
    }
  });
  return m;
}
