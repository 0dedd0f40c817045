/**
 * The app's one chart module: Chart.js with the value-label plugin, loaded on the first chart
 * drawn (never in a start chunk). A screen draws on a canvas, updates the data and destroys the
 * chart when it leaves; `ChartCanvas.vue` does all three for a view.
 */
import type { Chart as ChartInstance, ChartConfiguration, ChartType } from 'chart.js';

type ChartClass = typeof ChartInstance;

export type ChartConfig<T extends ChartType = ChartType> = ChartConfiguration<T>;

export interface ChartHandle {
  /** Replaces the data (and options, when given) and redraws. */
  update(config: ChartConfig): void;
  destroy(): void;
  /** The Chart.js instance (tests and figures read it). */
  readonly chart: ChartInstance;
}

let library: Promise<ChartClass> | null = null;

/** Loads Chart.js and the value-label plugin once; a failed load is tried again next time. */
export function loadChartLibrary(): Promise<ChartClass> {
  library ??= Promise.all([import('chart.js'), import('chartjs-plugin-datalabels')])
    .then(([chartJs, labels]) => {
      chartJs.Chart.register(...chartJs.registerables, labels.default);
      return chartJs.Chart;
    })
    .catch((error: unknown) => {
      library = null;
      throw error;
    });
  return library;
}

/** Draws a chart on `canvas`. */
export async function createChart(canvas: HTMLCanvasElement, config: ChartConfig): Promise<ChartHandle> {
  const Chart = await loadChartLibrary();
  const chart = new Chart(canvas, config as ChartConfiguration);
  return {
    chart,
    update(next) {
      chart.data = next.data as typeof chart.data;
      if (next.options) chart.options = next.options as typeof chart.options;
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
}
