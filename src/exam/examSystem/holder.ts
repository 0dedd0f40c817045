/**
 * `teaExamSystem`: what the teacher's examination screens hand one another (a subject's scores,
 * the marking progress and task lists). Emptied by `clearCache` at a sign-out, so the next user
 * never reads the last one's records.
 */

/** One examinee's score of a subject paper, filled by the result summary. */
export interface ReportRow {
  uid: number | string;
  score: number | string | null;
  rank?: number | string;
  aeid?: number | string;
  [field: string]: unknown;
}

/** A marking progress row: `cNum` of `cTotal` answers marked for exercise `eId`. */
export interface CorrectRow {
  eId: number | string;
  cNum: number | string;
  cTotal: number | string;
  [field: string]: unknown;
}

export interface TeaExamSystem {
  report: ReportRow[];
  examCorrectData: CorrectRow[];
  correctTaskList: unknown[];
  _taskList: unknown[];
  /**
   * With an exercise id the position of its row in `examCorrectData`; without one the position
   * of the first row not fully marked; undefined when there is no such row.
   */
  getIndex(eId?: number | string | null): number | undefined;
  clearCache(): void;
}

export function createTeaExamSystem(): TeaExamSystem {
  const holder: TeaExamSystem = {
    report: [],
    examCorrectData: [],
    correctTaskList: [],
    _taskList: [],
    getIndex(eId) {
      const rows = holder.examCorrectData;
      const at =
        eId === undefined || eId === null || eId === ''
          ? rows.findIndex((r) => Number(r.cNum) !== Number(r.cTotal))
          : rows.findIndex((r) => String(r.eId) === String(eId));
      return at >= 0 ? at : undefined;
    },
    clearCache() {
      holder.report = [];
      holder.examCorrectData = [];
      holder.correctTaskList = [];
      holder._taskList = [];
    },
  };
  return holder;
}
