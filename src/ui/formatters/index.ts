import { registries } from '@/shell/registry';
import { dateStyle, lineDate, threeNumber, time, timestampToDate } from './dates';
import { classReportCard, correctReportCard, reportCard } from './reportCards';
import { sectionNumeral } from './numerals';
import { arrayContain, hideHtml, transleTxtStyle } from './text';
import { trustHtml, trustUrl } from '@/shell/trust';

export * from './dates';
export * from './numerals';
export * from './reportCards';
export * from './text';
export * from './numbers';
export * from '@/shell/trust';

/** Every shared formatter by its registered name. */
export const formatters = {
  reportCard,
  correctReportCard,
  classReportCard,
  dateStyle,
  timestampToDate,
  time,
  lineDate,
  threeNumber,
  arrayContain,
  trustUrl,
  trustHtml,
  transleTxtStyle,
  hideHtml,
  sectionNumeral,
} as const;

export function registerFormatters(): void {
  for (const [name, fn] of Object.entries(formatters)) {
    registries.formatters.register(name, fn as (...args: never[]) => unknown);
  }
}
