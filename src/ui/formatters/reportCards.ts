/** Report-card builders: score bands, averages and shared ranks of per-student results. */

/** Five counters, index 0 (below 60 %) to 4 (90 % and more). */
export type Stage = [number, number, number, number, number];

export interface ReportAttempt {
  type?: number | string;
  score?: number | string | null;
  scoreRate?: number | string | null;
  aeid?: unknown;
  date?: unknown;
}

export interface ReportEntry {
  uid?: unknown;
  uname?: unknown;
  number?: unknown;
  date?: unknown;
  aeid?: unknown;
  score?: number | string | null;
  scoreRate?: number | string | null;
  result?: ReportAttempt[];
}

export interface ReportRow {
  date?: unknown;
  uid?: unknown;
  uname?: unknown;
  number: number;
  aeid?: unknown;
  score: number;
  firstScore?: number;
  scoreRate?: number;
  ranking: number;
}

export interface ReportCard {
  firstAverage: number;
  average: number;
  firstAverageRate: number;
  averageRate: number;
  firstStage: Stage;
  stage: Stage;
  result: { list: ReportRow[] };
}

export interface CorrectReportCard {
  stage: Stage;
  result: { list: ReportRow[]; average: number; averageRate: number };
}

export interface ClassReportRow {
  uid?: unknown;
  uname?: unknown;
  aeid?: unknown;
  score: number;
  ranking: number;
}

export interface ClassReportCard {
  stage: Stage;
  average: number;
  averageRate: number;
  result: { list: ClassReportRow[] };
}

const emptyStage = (): Stage => [0, 0, 0, 0, 0];

/** A value as a number; anything that is not a number counts as 0. */
function num(value: unknown): number {
  if (value === '' || value == null) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Band of a percentage: 4 from 90, 3 from 80, 2 from 70, 1 from 60, else (or not a number) 0. */
export function rateBand(rate: unknown): number {
  if (rate === '' || rate == null) return 0;
  const r = Number(rate);
  if (!Number.isFinite(r)) return 0;
  if (r >= 90) return 4;
  if (r >= 80) return 3;
  if (r >= 70) return 2;
  if (r >= 60) return 1;
  return 0;
}

/** Band of a score against the full score (a full score of 0 puts every non-negative score in band 4). */
export function scoreBand(score: unknown, fullScore: unknown): number {
  if (score === '' || score == null) return 0;
  const s = Number(score);
  const full = Number(fullScore);
  if (!Number.isFinite(s) || !Number.isFinite(full)) return 0;
  if (s >= 0.9 * full) return 4;
  if (s >= 0.8 * full) return 3;
  if (s >= 0.7 * full) return 2;
  if (s >= 0.6 * full) return 1;
  return 0;
}

/** Sorts highest score first (stable: equal scores keep their input order) and sets shared ranks. */
export function rankByScore<T extends { score: number; ranking: number }>(rows: T[]): T[] {
  rows.sort((a, b) => b.score - a.score);
  rows.forEach((row, i) => {
    row.ranking = i > 0 && row.score === rows[i - 1].score ? rows[i - 1].ranking : i + 1;
  });
  return rows;
}

function rowDate(entry: ReportEntry): unknown {
  return entry.result && entry.result.length > 0 ? entry.result[0].date : entry.date;
}

const average = (sum: number, count: number): number => (count > 0 ? sum / count : 0);

/**
 * Homework result summary. Attempt type 1 is the first attempt, 2 the final one, 3 both; an entry
 * with exactly one attempt has that attempt's type set to 3 (callers rely on reading it back).
 */
export function reportCard(list: ReportEntry[] | null | undefined): ReportCard {
  const entries = Array.isArray(list) ? list : [];
  const firstStage = emptyStage();
  const stage = emptyStage();
  let firstSum = 0;
  let firstRateSum = 0;
  let sum = 0;
  let rateSum = 0;
  const rows: ReportRow[] = [];

  for (const entry of entries) {
    const attempts = Array.isArray(entry.result) ? entry.result : [];
    if (attempts.length === 1) attempts[0].type = 3;
    let first: ReportAttempt | undefined;
    let final: ReportAttempt | undefined;
    for (const attempt of attempts) {
      const type = Number(attempt.type);
      if (type === 1 || type === 3) {
        first = attempt;
        firstSum += num(attempt.score);
        firstRateSum += num(attempt.scoreRate);
        firstStage[rateBand(attempt.scoreRate)] += 1;
      }
      if (type === 2 || type === 3) {
        final = attempt;
        sum += num(attempt.score);
        rateSum += num(attempt.scoreRate);
        stage[rateBand(attempt.scoreRate)] += 1;
      }
    }
    rows.push({
      date: rowDate(entry),
      uid: entry.uid,
      uname: entry.uname,
      number: Number(entry.number),
      aeid: final ? final.aeid : first?.aeid,
      score: num(final?.score),
      firstScore: num(first?.score),
      scoreRate: num(final?.scoreRate),
      ranking: 0,
    });
  }

  rankByScore(rows);
  const n = entries.length;
  return {
    firstAverage: average(firstSum, n),
    average: average(sum, n),
    firstAverageRate: average(firstRateSum, n),
    averageRate: average(rateSum, n),
    firstStage,
    stage,
    result: { list: rows },
  };
}

/** Class test and exam summary: bands by score against the full score. */
export function correctReportCard(list: ReportEntry[] | null | undefined, fullScore: unknown): CorrectReportCard {
  const entries = Array.isArray(list) ? list : [];
  const stage = emptyStage();
  let sum = 0;
  let rateSum = 0;
  const rows: ReportRow[] = [];
  for (const entry of entries) {
    sum += num(entry.score);
    rateSum += num(entry.scoreRate);
    stage[scoreBand(entry.score, fullScore)] += 1;
    rows.push({
      date: rowDate(entry),
      uid: entry.uid,
      uname: entry.uname,
      number: Number(entry.number),
      aeid: entry.aeid,
      score: num(entry.score),
      ranking: 0,
    });
  }
  rankByScore(rows);
  const n = entries.length;
  return { stage, result: { list: rows, average: average(sum, n), averageRate: average(rateSum, n) } };
}

/** In-class test summary of the older classroom: bands by score rate. */
export function classReportCard(list: ReportEntry[] | null | undefined): ClassReportCard {
  const entries = Array.isArray(list) ? list : [];
  const stage = emptyStage();
  let sum = 0;
  let rateSum = 0;
  const rows: ClassReportRow[] = [];
  for (const entry of entries) {
    sum += num(entry.score);
    rateSum += num(entry.scoreRate);
    stage[rateBand(entry.scoreRate)] += 1;
    rows.push({ uid: entry.uid, uname: entry.uname, aeid: entry.aeid, score: num(entry.score), ranking: 0 });
  }
  rankByScore(rows);
  const n = entries.length;
  return { stage, average: average(sum, n), averageRate: average(rateSum, n), result: { list: rows } };
}
