/** `tab.stuWQAnalysis`: the wrong causes of one subject as a pie, and its chapters often wrong. */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, listOf, recordOf } from '@/core/request/reply';
import { RequestError } from '@/core/request/service';
import type { ChartConfig } from '@/ui/chart/chart';
import { tipRefusal, uidParam } from './book';

/** Slice colours by cause code. */
export const CAUSE_COLOURS: Readonly<Record<string, string>> = {
  1: '#4f81bd',
  2: '#c0504d',
  3: '#9bbb59',
  4: '#8064a2',
  5: '#4bacc6',
};

/** The fixed legend under the pie, in its own order. */
export const CAUSE_LEGEND: ReadonlyArray<{ text: string; colour: string }> = [
  { text: '审题错误', colour: '#4f81bd' },
  { text: '知识错误', colour: '#9bbb59' },
  { text: '计算错误', colour: '#c0504d' },
  { text: '方法错误', colour: '#8064a2' },
  { text: '其他', colour: '#4bacc6' },
];

export interface PieData {
  labels: string[];
  /** null: the code has no count. */
  values: Array<number | null>;
  colours: string[];
}

/** Slices ordered by cause code: the label of `type`, the count of `analysis`, the code's colour. */
export function pieData(stats: { type?: unknown; analysis?: unknown }): PieData {
  const type = isRecord(stats.type) ? stats.type : {};
  const counts = isRecord(stats.analysis) ? stats.analysis : {};
  const codes = Object.keys(type).sort((a, b) => Number(a) - Number(b));
  return {
    labels: codes.map((c) => String(type[c] ?? '')),
    values: codes.map((c) => {
      const n = Number(counts[c]);
      return Object.hasOwn(counts, c) && Number.isFinite(n) ? n : null;
    }),
    colours: codes.map((c) => CAUSE_COLOURS[c] ?? '#999999'),
  };
}

export const hasValues = (pie: PieData): boolean => pie.values.some((v) => v !== null && v > 0);

/** The pie as the chart module draws it: no lines between slices, the library's legend off. */
export function pieConfig(pie: PieData): ChartConfig<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: pie.labels,
      datasets: [{ data: pie.values as number[], backgroundColor: pie.colours, borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      animation: false,
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        datalabels: { color: '#ffffff', formatter: (v: unknown) => (v === null || v === undefined ? '' : String(v)) },
      },
    },
  } as ChartConfig<'pie'>;
}

export function stuWQAnalysisCtrl(kit: ScreenKit) {
  const params = kit.nav.params as { subject?: string; subjectID?: string };
  const m = reactive({
    title: `${params.subject ?? ''}错题本`,
    isLoaded: false,
    dataNone: false,
    dataError: false,
    sections: [] as string[],
    pie: null as PieData | null,
    legend: CAUSE_LEGEND,
    async load(): Promise<void> {
      try {
        const data = recordOf(
          await kit.request.call('wrong/analysis', { ...uidParam(kit), subjectID: params.subjectID }),
        );
        m.dataError = false;
        m.dataNone = !data;
        if (data) {
          m.sections = listOf<{ name?: unknown }>(data.sections).map((s) => String(s.name ?? ''));
          m.pie = pieData(data);
        }
        m.isLoaded = true;
      } catch (error) {
        if (error instanceof RequestError) m.dataError = true;
        tipRefusal(kit, error);
      }
    },
    hasValues(): boolean {
      return !!m.pie && hasValues(m.pie);
    },
    chart(): ChartConfig<'pie'> | null {
      return m.pie ? pieConfig(m.pie) : null;
    },
  });
  kit.view.onFirstEnter(() => void m.load());
  return m;
}
