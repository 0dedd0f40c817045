/**
 * Reading the submit-host record. Its hosts are server data: one is used only when the host
 * allow-list accepts it; a host off the list counts as missing (the ordinary route) and is
 * logged once.
 */
import type { ServerHost } from './contracts';

/** Readers of an open answer sheet's autosave period take this when the record has none. */
export const DEFAULT_SUBMIT_INTERVAL = 900;

export type SubmitHostField = 'submitScoreHost' | 'exSubmitHost' | 'seSubmitHost' | 'hwSubmitHost' | 'teachSubmitHost';

export interface SubmitHostCheck {
  isAllowedHost(url: string): boolean;
  warn(message: string): void;
}

/** The autosave period in seconds: the record's, else 900. */
export function submitIntervalOf(record: ServerHost | null | undefined): number {
  const n = Number(record?.submitInterval);
  return record?.submitInterval !== undefined && record.submitInterval !== '' && n > 0 ? n : DEFAULT_SUBMIT_INTERVAL;
}

/** Makes the reader of a record's hosts; each refused host is logged once per reader. */
export function submitHostReader(check: SubmitHostCheck) {
  const told = new Set<string>();
  return (record: ServerHost | null | undefined, field: SubmitHostField): string | undefined => {
    const host = record?.[field];
    if (typeof host !== 'string' || host === '') return undefined;
    if (check.isAllowedHost(host)) return host;
    if (!told.has(host)) {
      told.add(host);
      check.warn(`examService: ${field} ${host} is not a server of this deployment; the ordinary route is used`);
    }
    return undefined;
  };
}
